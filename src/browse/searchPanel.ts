/** The right panel's filter controls between the search box and "BUSCAR": the values being edited. */
import { h, icon } from '../platform/dom';
import { categoriesIcon, chevronRightIcon } from '../platform/icons';

/** A one-of-several choice: radio inputs sharing a name. */
export interface Choice {
  readonly inputs: readonly HTMLInputElement[];
  /** The chosen input, if any. */
  chosen(): HTMLInputElement | undefined;
  clear(): void;
}

/** The fields of the panel as the search and the chip bars read and reset them. */
export interface PanelFields {
  /** The search box `searc-basic`. */
  box: HTMLInputElement;
  /** Seller type: "" (all), "tipo_part", "tipo_prof". */
  tipo: Choice;
  /** Slider `slider2`, 0 to 500 km; 0 means no limit. */
  slider: HTMLInputElement;
  desde: HTMLInputElement;
  hasta: HTMLInputElement;
  /** Order: "distance asc", "precio asc", "fecha_alta desc". */
  orden: Choice;
  /** The "Categorías" entry. */
  categorias: HTMLAnchorElement;
  /** Puts the slider at a value and shows it beside the slider. */
  setDistance(km: number): void;
}

export const TIPOS = [
  ['tipo-todos', '', 'Todos'],
  ['tipo-part', 'tipo_part', 'Solo partículares'],
  ['tipo-prof', 'tipo_prof', 'Solo profesionales'],
] as const;

export const ORDENES = [
  ['orden-distancia', 'distance asc', 'distancia'],
  ['orden-precio', 'precio asc', 'el mejor precio'],
  ['orden-fecha', 'fecha_alta desc', 'Últimos publicados'],
] as const;

function choice(
  name: string,
  legend: string,
  options: ReadonlyArray<readonly [string, string, string]>,
): { el: HTMLElement; choice: Choice } {
  const inputs = options.map(([id, value]) =>
    h('input', { id, type: 'radio', name, value, class: 'pill-input' }),
  );
  const el = h(
    'fieldset',
    { class: 'filter-group' },
    h('legend', { class: 'filter-label' }, legend),
    h(
      'div',
      { class: 'pills' },
      ...options.map(([id, , text], i) =>
        h('label', { class: 'pill', for: id }, inputs[i]!, h('span', null, text)),
      ),
    ),
  );
  return {
    el,
    choice: {
      inputs,
      chosen: () => inputs.find((input) => input.checked),
      clear() {
        for (const input of inputs) input.checked = false;
      },
    },
  };
}

function priceField(id: string, placeholder: string, label: string): HTMLInputElement {
  return h('input', {
    id,
    type: 'number',
    inputmode: 'numeric',
    min: 0,
    step: 'any',
    placeholder,
    'aria-label': label,
    enterkeyhint: 'search',
    class: 'price-input',
  });
}

/**
 * Builds the controls into the panel's filter slot, in the panel's order: seller type, distance,
 * price, "Categorías", order. None chosen, slider at 0, prices empty.
 */
export function buildSearchPanel(filters: HTMLElement, box: HTMLInputElement): PanelFields {
  const tipo = choice('tipoBy', 'Limitar profesionales:', TIPOS);

  const slider = h('input', {
    id: 'slider2',
    type: 'range',
    min: 0,
    max: 500,
    step: 1,
    value: 0,
    class: 'distance-slider',
  });
  const shown = h('output', { id: 'slider2-valor', for: 'slider2', class: 'distance-value' }, '0');
  const setDistance = (km: number): void => {
    slider.value = String(km);
    shown.textContent = slider.value;
  };
  slider.addEventListener('input', () => {
    shown.textContent = slider.value;
  });
  const distance = h(
    'div',
    { class: 'filter-group' },
    h(
      'div',
      { class: 'filter-label-row' },
      h('label', { class: 'filter-label', for: 'slider2' }, 'Límite distancia (Km):'),
      shown,
    ),
    slider,
  );

  const desde = priceField('desde', 'Desde...', 'Precio desde');
  const hasta = priceField('hasta', 'Hasta...', 'Precio hasta');
  const price = h(
    'div',
    { class: 'filter-group', role: 'group', 'aria-labelledby': 'precio-label' },
    h('span', { id: 'precio-label', class: 'filter-label' }, 'Precio:'),
    h(
      'div',
      { class: 'price-row' },
      h('span', { class: 'price-field' }, desde, h('span', { class: 'price-unit' }, '€')),
      h('span', { class: 'price-field' }, hasta, h('span', { class: 'price-unit' }, '€')),
    ),
  );

  const categorias = h(
    'a',
    { class: 'filter-entry', href: '#categoriasListado' },
    icon(categoriesIcon, 'icon filter-entry-icon'),
    h('span', { class: 'filter-entry-text' }, 'Categorías'),
    icon(chevronRightIcon, 'icon filter-entry-chevron'),
  );

  const orden = choice('orderBy', 'Ordenar por:', ORDENES);

  filters.replaceChildren(tipo.el, distance, price, categorias, orden.el);
  return { box, tipo: tipo.choice, slider, desde, hasta, orden: orden.choice, categorias, setDistance };
}
