/**
 * Messaging: the conversation list, the chat and the unread counter. The entry points are here and
 * small; the two screens load with their first use, the counter's requests with the first count.
 *
 * Entry points for the push, deep-link and resume handling: `openChat`, `cargaMensajes`,
 * `cargaMensajePush`, `chatBackRule`, `cuentaMensajes`, `muestraMisMensajes`, and
 * `chatHooks(shell).pushFinished`; the app's `check_mensajes_nuevos`. The badges' `actualizaNotis` is
 * unread.ts's own.
 */
import type { Shell } from '../app/app';
import type { AppModule } from '../app/install';
import { registerLazy } from '../app/lazyScreens';
import { feedHooks } from '../browse/feedHooks';
import { chatContext, fillChatContext } from './chatContext';
import type { PushedMessage } from './chat';

export { chatContext };
export { chatBackRule, chatHooks } from './hooks';
export type { PushedMessage };

const chatModule = () => import('./chat');
/** The unread counter's requests and badges: loaded with the first count, a signed-in user's first show. */
const unread = () => import('./unread');

function check_mensajes_nuevos(shell: Shell, userId: string): Promise<void> {
  return unread().then((m) => m.check_mensajes_nuevos(shell, userId));
}

export function cuentaMensajes(
  shell: Shell,
  otherUser: string,
  ownUser: string,
  adId: string,
): Promise<string> {
  return unread().then((m) => m.cuentaMensajes(shell, otherUser, ownUser, adId));
}

export const installChat: AppModule = (shell) => {
  shell.app.check_mensajes_nuevos = (userId) => void check_mensajes_nuevos(shell, userId);
  // The feed empties the chat's message list whenever it is shown.
  feedHooks(shell).freeLists.push(() => document.getElementById('listaMensajes')?.replaceChildren());
  registerLazy(shell, 'xatDetails', () => chatModule().then(({ chatScreen }) => chatScreen(shell)));
  registerLazy(shell, 'misMensajes', () =>
    import('./conversationList').then(({ misMensajesScreen }) => misMensajesScreen(shell)),
  );
};

/**
 * Opens the chat of an ad with a user, the header data to be loaded by the chat itself (a push, a
 * link). When the chat is the screen shown, it is shown again with the new conversation.
 */
export function openChat(shell: Shell, idAnuncio: string, idUsuario: string): void {
  fillChatContext(shell.platform.store, { idAnuncio, idUsuario });
  if (shell.screens.active === 'xatDetails') shell.reshow();
  else shell.changePage('#xatDetails');
}

/** Loads and shows the open chat's messages again. */
export async function cargaMensajes(
  shell: Shell,
  otherUser: string,
  ownUser: string,
  adId: string,
): Promise<void> {
  const chat = await chatModule();
  await chat.cargaMensajes(shell, otherUser, ownUser, adId);
}

/** Appends a pushed message to the open chat (the caller checks that it belongs to it). */
export async function cargaMensajePush(
  shell: Shell,
  otherUser: string,
  notification: PushedMessage,
): Promise<void> {
  const chat = await chatModule();
  chat.cargaMensajePush(shell, otherUser, notification);
}

/** Shows the conversation list again when it is the screen shown, which reloads it. */
export function muestraMisMensajes(shell: Shell): void {
  if (shell.screens.active === 'misMensajes') shell.reshow();
}
