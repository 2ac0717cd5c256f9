/** A dialog box over the screens; see `Dialogs` in feedback.ts. */
import { h } from './dom';
import { openDialogs } from './feedback';

/**
 * Counts up for as long as the module lives, so that two dialogs open at once don't share the ids
 * their aria attributes point to.
 */
let dialogCount = 0;

export function openDialog(
  root: HTMLElement,
  title: string,
  message: string,
  buttons: string[],
  input?: string,
): Promise<{ button: number; text: string }> {
  return new Promise((resolve) => {
    // Only undefined means no field; an empty string still gives an empty input.
    const field =
      input === undefined
        ? null
        : h('input', { class: 'dialog-input', type: 'text', 'aria-label': title || 'Texto' });
    if (field) field.value = input ?? '';
    const done = (button: number) => {
      const at = openDialogs.findIndex((d) => d.overlay === overlay);
      // dismissDialog() pops the entry before it calls `dismiss`, so nothing is found then.
      // Without the guard, splice(-1, 1) would take out the next open dialog instead.
      if (at >= 0) openDialogs.splice(at, 1);
      overlay.remove();
      resolve({ button, text: field?.value ?? '' });
    };
    // Named by its title, or by its message when it has none; the message describes it.
    const id = `dialog-${++dialogCount}`;
    // Buttons are numbered from 1, as 0 is kept for dismissal: with ['Cancelar', 'OK'], OK
    // resolves as 2.
    const box = h(
      'div',
      {
        class: 'dialog',
        role: 'alertdialog',
        'aria-modal': 'true',
        'aria-labelledby': title ? `${id}-title` : `${id}-message`,
        'aria-describedby': title ? `${id}-message` : undefined,
      },
      title ? h('h2', { id: `${id}-title`, class: 'dialog-title' }, title) : null,
      h('p', { id: `${id}-message`, class: 'dialog-message' }, message),
      field,
      h(
        'div',
        { class: 'dialog-buttons' },
        ...buttons.map((label, i) =>
          h('button', { type: 'button', class: 'dialog-button', on: { click: () => done(i + 1) } }, label),
        ),
      ),
    );
    const overlay = h('div', { class: 'dialog-overlay' }, box);
    root.append(overlay);
    openDialogs.push({ overlay, dismiss: () => done(0) });
    // Focus works only on an attached element, hence after the append; without a field the first
    // button gets it.
    (field ?? box.querySelector('button'))?.focus();
  });
}
