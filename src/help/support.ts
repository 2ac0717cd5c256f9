import type { Shell } from '../app/app';
import { fillChatContext } from '../chat/chatContext';
import { SUPPORT_AD_ID, SUPPORT_USER_ID } from '../settings';

/**
 * The support conversation (`abrirChatAyuda`, and "Envíanos un chat!" of the rate prompt): the chat
 * about the support ad with the support user, its header loaded by the chat. A visitor signs in first
 * and then lands in the chat.
 */
export function abrirChatAyuda(shell: Shell): void {
  fillChatContext(shell.platform.store, { idAnuncio: SUPPORT_AD_ID, idUsuario: SUPPORT_USER_ID });
  if (!shell.app.user) {
    shell.flags.last_pagina_sin_registro = '#xatDetails';
    shell.changePage('#page_pre_register');
    return;
  }
  shell.changePage('#xatDetails');
}
