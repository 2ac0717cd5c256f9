/*
 * Checks that the shield and the key swallowing last as long as some block is held. Holds are
 * counted per document, so a test that kept one would affect the next, even though the body is
 * emptied in between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { blockInput, whileBlocked } from './inputBlock';

afterEach(() => {
  document.body.innerHTML = '';
});

function typed(field: HTMLElement): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  field.dispatchEvent(e);
  return e;
}

describe('blocking input', () => {
  it('covers the page and swallows keys until the last release', () => {
    const field = document.createElement('input');
    document.body.append(field);
    let heard = 0;
    field.addEventListener('keydown', () => heard++);
    const first = blockInput();
    const second = blockInput();
    expect(document.querySelectorAll('.input-block')).toHaveLength(1);
    expect(typed(field).defaultPrevented).toBe(true);
    first();
    // A repeated release counts once: the count goes 2, 1, 1, so the second block still stands.
    first();
    expect(document.querySelector('.input-block')).not.toBeNull();
    // The capture listener on the document stops the key before the field's own listener runs.
    typed(field);
    expect(heard).toBe(0);
    second();
    expect(document.querySelector('.input-block')).toBeNull();
    expect(typed(field).defaultPrevented).toBe(false);
    expect(heard).toBe(1);
  });

  it('releases when the awaited task fails', async () => {
    await expect(whileBlocked(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(document.querySelector('.input-block')).toBeNull();
    expect(document.body.hasAttribute('aria-busy')).toBe(false);
  });
});
