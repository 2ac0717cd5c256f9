type Child = Node | string | number | null | undefined | false;
type Props = Record<string, unknown> & {
  class?: string;
  dataset?: Record<string, string>;
  style?: Partial<CSSStyleDeclaration> | string;
  on?: Record<string, (e: Event) => void>;
};

/**
 * Builds an element. String children become text nodes, so text from the service is never parsed as
 * markup. Props set attributes, except `class`, `dataset`, `style` and `on` (listeners).
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: Props | null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props) {
    for (const [key, value] of Object.entries(props)) {
      if (value === undefined || value === null || value === false) continue;
      if (key === 'class') el.className = String(value);
      else if (key === 'dataset') Object.assign(el.dataset, value);
      else if (key === 'style') {
        if (typeof value === 'string') el.setAttribute('style', value);
        else Object.assign(el.style, value);
      } else if (key === 'on') {
        for (const [type, fn] of Object.entries(value as Record<string, EventListener>))
          el.addEventListener(type, fn);
      } else el.setAttribute(key, value === true ? '' : String(value));
    }
  }
  append(el, ...children);
  return el;
}

export function append(el: Element | DocumentFragment, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    el.append(typeof child === 'number' ? String(child) : child);
  }
}

/** Each icon's markup parsed once; later icons are copies of it. */
const parsedIcons = new Map<string, DocumentFragment>();

/** Inline SVG icon from the bundled icon set, marked decorative. */
export function icon(svg: string, className = 'icon'): HTMLElement {
  const span = document.createElement('span');
  span.className = className;
  span.setAttribute('aria-hidden', 'true');
  let parsed = parsedIcons.get(svg);
  if (!parsed) {
    const template = document.createElement('template');
    template.innerHTML = svg;
    parsed = template.content;
    parsedIcons.set(svg, parsed);
  }
  span.append(document.importNode(parsed, true));
  return span;
}

/** An icon that plays its animation when shown and again at every tap (class `replay-icon`). */
export function replayIcon(svg: string, className: string): HTMLElement {
  const el = icon(svg, `icon replay-icon animated ${className}`);
  el.addEventListener('click', () => {
    el.classList.remove('animated');
    void el.offsetWidth;
    el.classList.add('animated');
  });
  return el;
}

/** Parses an option-list answer (`<option value="id">label</option>...`) into option elements. */
export function parseOptions(markup: string): HTMLOptionElement[] {
  // A template's content is inert: nothing in it runs or loads.
  const template = document.createElement('template');
  template.innerHTML = `<select>${markup}</select>`;
  return Array.from(template.content.querySelectorAll('option'), (o) => {
    const option = document.createElement('option');
    option.value = o.getAttribute('value') ?? o.textContent ?? '';
    option.textContent = o.textContent ?? '';
    return option;
  });
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function clear(el: Element): void {
  el.replaceChildren();
}
