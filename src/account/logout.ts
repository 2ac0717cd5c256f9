import type { Shell } from '../app/app';
import { loggedOutUserRow, resetUserRow } from '../app/menu';
import { actualizaNotis } from '../chat/unread';
import { pushTokenInMemory } from './session';

/** Keys logout removes; `email`, `nacimiento`, `estado` and `fbId` stay until the next sign-in. */
export const LOGOUT_KEYS = ['userId', 'picture', 'token', 'nombre', 'idw', 'tel', 'ea', 'favoritos'] as const;

/**
 * "Cerrar Sesión". The shell's "Mensajes" and publish entries keep their signed-in state until the
 * next `checkUserLogin`.
 */
export function logout(shell: Shell, doc: Document = document): void {
  const list = doc.getElementById('listadoMisAnuncios');
  if (list) list.hidden = true;
  doc.getElementById('userInfo2')?.replaceChildren();
  for (const key of LOGOUT_KEYS) {
    try {
      shell.platform.store.remove(key);
    } catch {
      // A failing store: the in-memory state below still signs the user out for this run.
    }
  }
  shell.flags.last_pagina_sin_registro = '';
  resetUserRow(doc, loggedOutUserRow);
  shell.app.user = false;
  shell.app.savePushToken?.(pushTokenInMemory.value);
  shell.reshow();
  actualizaNotis(shell, 0, false, doc);
  shell.changePage('#page_pre_register');
}
