/**
 * Blocks a person's input while a request the screen waits on is out: a transparent shield over the
 * whole page takes every touch and click, and keys are swallowed before they reach any field.
 */
const KEY_EVENTS = ['keydown', 'keypress', 'keyup'] as const;

const holders = new WeakMap<Document, { count: number; shield: HTMLElement; swallow: (e: Event) => void }>();

/** Blocks input until the returned release runs; nested blocks release with the last one. */
export function blockInput(doc: Document = document): () => void {
  let held = holders.get(doc);
  if (!held) {
    const shield = doc.createElement('div');
    shield.className = 'input-block';
    shield.setAttribute('aria-hidden', 'true');
    Object.assign(shield.style, {
      position: 'fixed',
      inset: '0',
      zIndex: 'var(--z-shield, 10050)',
      touchAction: 'none',
    });
    const swallow = (e: Event): void => {
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    held = { count: 0, shield, swallow };
    holders.set(doc, held);
  }
  const h = held;
  if (h.count++ === 0) {
    doc.body.append(h.shield);
    doc.body.setAttribute('aria-busy', 'true');
    for (const type of KEY_EVENTS) doc.addEventListener(type, h.swallow, true);
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--h.count > 0) return;
    h.shield.remove();
    doc.body.removeAttribute('aria-busy');
    for (const type of KEY_EVENTS) doc.removeEventListener(type, h.swallow, true);
  };
}

/** Runs an awaited task with input blocked until it settles. */
export async function whileBlocked<T>(task: () => Promise<T>, doc: Document = document): Promise<T> {
  const release = blockInput(doc);
  try {
    return await task();
  } finally {
    release();
  }
}
