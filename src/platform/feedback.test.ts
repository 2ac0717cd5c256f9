/*
 * Checks the loading layer, the toasts and the dialogs through the elements they add to the page.
 * Each test builds its own object on document.body. The toast tests run on fake timers, so a
 * lifetime of seconds passes without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialogs, LoadingLayer, Toasts } from './feedback';

describe('loading layer', () => {
  it('a text hides the spinner; after hideLoader the next plain show has the spinner again', () => {
    const loader = new LoadingLayer(document.body);
    const spinner = loader.el.querySelector<HTMLElement>('.loader-spinner')!;
    const text = loader.el.querySelector<HTMLElement>('.loader-text')!;
    loader.show('Buscando tu posición\nespera');
    expect([loader.visible, spinner.hidden, text.hidden, text.textContent]).toEqual([
      true,
      true,
      false,
      'Buscando tu posición\nespera',
    ]);
    loader.hide();
    expect(loader.visible).toBe(false);
    // A plain show() only hides the text; it is the hide() before it that brought the spinner
    // back.
    loader.show();
    expect([spinner.hidden, text.hidden]).toEqual([false, true]);
  });
});

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lives 4000 ms', () => {
    const toasts = new Toasts(document.body);
    toasts.show('Bienvenido!');
    expect(document.body.textContent).toContain('Bienvenido!');
    // Both sides of the limit: still there at 3999 ms, gone at 4000.
    vi.advanceTimersByTime(3999);
    expect(document.querySelectorAll('.toast')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(document.querySelectorAll('.toast')).toHaveLength(0);
  });

  it.each([[''], [undefined], [null]])('shows nothing for %p', (message) => {
    const toasts = new Toasts(document.body);
    toasts.show(message);
    expect(document.querySelectorAll('.toast')).toHaveLength(0);
  });

  it('runs its action button', () => {
    const toasts = new Toasts(document.body);
    const run = vi.fn();
    toasts.show('Gps Sin activar', { label: 'Activar', run }, 7000);
    // The click removes the toast and then runs the action, long before the 7000 ms are over.
    document.querySelector<HTMLButtonElement>('.toast-action')!.click();
    expect(run).toHaveBeenCalledOnce();
  });
});

describe('dialogs', () => {
  it('answers the pressed button number and the typed text', async () => {
    const dialogs = new Dialogs(document.body);
    const answer = dialogs.prompt('Nombre', ' ', ['Guardar', 'Cancelar'], 'Ana');
    // Read in the same task as the prompt, which needs the dialog box's code to be loaded already;
    // otherwise open() imports it first and the input appears later.
    const input = document.querySelector<HTMLInputElement>('.dialog-input')!;
    expect(input.value).toBe('Ana');
    input.value = 'Ana María';
    document.querySelectorAll<HTMLButtonElement>('.dialog-button')[0]!.click();
    // Index 0 in the list is button number 1. The text is what the field holds at the press, not
    // the default 'Ana'.
    await expect(answer).resolves.toEqual({ button: 1, text: 'Ana María' });
    expect(document.querySelector('.dialog')).toBeNull();
  });
});
