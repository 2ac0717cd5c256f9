/** The app comes back to the foreground: the open chat is counted again, elsewhere the unread badges. */
import { chatContext, cuentaMensajes } from '../chat';
import type { Shell } from './app';

export interface ResumeChat {
  /** The ids of the chat shown (copies taken at its last show). */
  openChat(): { id_anuncio: string; id_usuario: string };
  /** Messages shown by the chat's last load. */
  shownCount(): number;
  /** The conversation's message count as text, waiting for the answer with input blocked; empty text on failure. */
  cuentaMensajes(otherUser: string, ownUser: string, adId: string): Promise<string>;
}

export type ResumeAction = 'nothing' | 'chat-unchanged' | 'chat-reloaded' | 'unread-checked';

/** The resume rules; without the chat's count the open chat is left as it is. */
export async function onResume(shell: Shell, chat: ResumeChat | undefined): Promise<ResumeAction> {
  const { app, flags, screens } = shell;
  if (flags.vengo_de_push === 1) return 'nothing';
  const user = app.user;
  if (screens.active === 'xatDetails') {
    if (!user || !chat) return 'nothing';
    const open = chat.openChat();
    const count = await chat.cuentaMensajes(open.id_usuario, user.userId, open.id_anuncio);
    if (count.trim() === String(chat.shownCount())) return 'chat-unchanged';
    // Only while the chat is still the screen shown.
    if (screens.active === 'xatDetails') shell.reshow();
    return 'chat-reloaded';
  }
  if (!user || !user.userId) return 'nothing';
  app.check_mensajes_nuevos?.(user.userId);
  return 'unread-checked';
}

export function bindResume(shell: Shell, chat: ResumeChat | undefined): void {
  shell.platform.lifecycle.onResume(() => void onResume(shell, chat));
}

/** The open chat as the chat module keeps it, and its blocking count. */
export function chatForResume(shell: Shell): ResumeChat {
  return {
    openChat: () => ({ id_anuncio: chatContext.id_anuncio, id_usuario: chatContext.id_usuario }),
    shownCount: () => chatContext.num_mensajes,
    cuentaMensajes: (other, own, ad) => cuentaMensajes(shell, other, own, ad),
  };
}
