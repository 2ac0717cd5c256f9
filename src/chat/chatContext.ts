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

/** Ad id of the last first contact reported to the service; survives app restarts. */
export const LAST_CONTACT_KEY = 'last_anuncio_contactado';

function read(store: KeyValueStore, key: string): string {
  try {
    return store.get(key) ?? '';
  } catch {
    return '';
  }
}

function write(store: KeyValueStore, key: string, value: string): void {
  try {
    store.set(key, value);
  } catch {
    // A failing device store loses the value; the screen goes on with what it has.
  }
}

/** The two stored ids of the active conversation ("" when absent). */
export function readChatKeys(store: KeyValueStore): { idAnuncio: string; idUsuario: string } {
  return { idAnuncio: read(store, CHAT_KEYS.idAnuncio), idUsuario: read(store, CHAT_KEYS.idUsuario) };
}

/** The unsent text of the writing field, one value for every conversation. */
export function readCurrentMessage(store: KeyValueStore): string {
  return read(store, CHAT_KEYS.currentMessage);
}

export function writeCurrentMessage(store: KeyValueStore, text: string): void {
  write(store, CHAT_KEYS.currentMessage, text);
}

export function readLastContact(store: KeyValueStore): string {
  return read(store, LAST_CONTACT_KEY);
}

export function writeLastContact(store: KeyValueStore, adId: string): void {
  write(store, LAST_CONTACT_KEY, adId);
}

/**
 * The ad screen's contact button: a contact about an ad other than the last one reported is counted
 * with the first message sent afterwards.
 */
export function noteFirstContact(store: KeyValueStore, adId: string): void {
  if (adId !== '' && adId !== readLastContact(store)) chatContext.actualiza_contacto = adId;
}
