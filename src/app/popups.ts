/** The shell's popups: a sheet with a close button, added once to its host and reused. */
import '../styles/shell.css';
import { h, icon } from '../platform/dom';
import { closeIcon } from '../platform/icons';
import { Popup } from '../platform/overlays';

export interface ShellPopup {
  popup: Popup;
  box: HTMLElement;
}

/** A popup `id` inside `host`, named by the element `labelledBy` or by `label`; its content is the caller's. */
export function shellPopup(
  id: string,
  host: HTMLElement,
  name: { labelledBy?: string; label?: string },
  className = '',
): ShellPopup {
  const existing = popups.get(id);
  if (existing && existing.popup.el.isConnected) return existing;
  const box = h('div', { class: `popup-box shell-popup ${className}`.trim() });
  const el = h(
    'div',
    { id, 'aria-modal': 'true', 'aria-labelledby': name.labelledBy, 'aria-label': name.label },
    box,
  );
  const popup = new Popup(el);
  box.append(
    h(
      'button',
      {
        type: 'button',
        class: 'popup-close',
        'aria-label': 'Cerrar',
        on: { click: () => popup.close() },
      },
      icon(closeIcon),
    ),
  );
  host.append(el);
  const made = { popup, box };
  popups.set(id, made);
  return made;
}

const popups = new Map<string, ShellPopup>();
