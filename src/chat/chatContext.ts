import type { KeyValueStore } from '../platform/types';

/** The header data of the active conversation that its opener already shows; never stored. */
export interface ChatCache {
  chat_active_user_name: string;
  chat_active_user_thumb: string;
  chat_active_add_name: string;
  chat_active_add_thumb: string;
  chat_active_add_price: string;
}

/** The memory half of the active conversation; the two ids and the unsent text live in the store. */
export interface ChatMemory extends ChatCache {
  /** Copies of the two stored ids, taken at every show of the chat. */
  id_anuncio: string;
  id_usuario: string;
  /** Messages shown by the chat's last load. */
  num_mensajes: number;
  /** Ad id of a first contact not yet reported, or empty. */
  actualiza_contacto: string;
}

export const CHAT_KEYS = {
  idAnuncio: 'active_chat_idanuncio',
  idUsuario: 'active_chat_idusuario',
  currentMessage: 'current_message_chat',
} as const;

/** Other user of a conversation that came through the web site's contact form. */
export const WEB_CONTACT = 'web';

const emptyCache = (): ChatCache => ({
  chat_active_user_name: '',
  chat_active_user_thumb: '',
  chat_active_add_name: '',
  chat_active_add_thumb: '',
  chat_active_add_price: '',
});

/** The one `ChatContext` memory of the app. */
export const chatContext: ChatMemory = {
  ...emptyCache(),
  id_anuncio: '',
  id_usuario: '',
  num_mensajes: 0,
  actualiza_contacto: '',
};

export interface ChatOpening {
  idAnuncio: string;
  idUsuario: string;
  /** The opener's header data; absent empties all five, so the chat screen loads them. */
  cache?: ChatCache;
}

/**
 * What every opener does before going to `xatDetails`: both ids to the store and the five cached values
 * filled or emptied. Returns false when the store failed (the caller may still open the screen).
 */
export function fillChatContext(store: KeyValueStore, opening: ChatOpening): boolean {
  Object.assign(chatContext, opening.cache ?? emptyCache());
  try {
    store.set(CHAT_KEYS.idAnuncio, opening.idAnuncio);
    store.set(CHAT_KEYS.idUsuario, opening.idUsuario);
    return true;
  } catch {
    return false;
  }
}
