/** The conversation list's and the chat's records as the service gives them, read defensively. */
import { SUPPORT_AD_ID } from '../settings';
import { WEB_CONTACT, type ChatOpening } from './chatContext';

/** One row of the conversation list: the conversation's latest message. */
export interface ConversationRecord {
  id_mensaje: string;
  id_usuario_origen: string;
  id_usuario_destino: string;
  tipo: string;
  id_mensaje2: string;
  leido_destino: string;
  thumb: string;
  nombre_final: string;
  titulo_anuncio: string;
  nombre: string;
  mensaje: string;
  fechaM: string;
  id_anuncio: string;
  add_thumb: string;
  add_price: string;
}

/** One message of a conversation. */
export interface MessageRecord {
  id_usuario_origen: string;
  leido_destino: string;
  fechaM: string;
  mensaje: string;
  email: string;
  tlf: string;
  id_anuncio: string;
}

/** A field as text: numbers become their text, anything else (objects, null, absent) empty text. */
function field(record: Record<string, unknown>, name: string): string {
  const value = record[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a list answer holds: records, none ("empty"), or nothing usable ("failed"). */
export type ListAnswer<T> = { kind: 'records'; records: T[] } | { kind: 'empty' } | { kind: 'failed' };

function readList<T>(
  answer: unknown,
  names: readonly (keyof T & string)[],
  required: readonly (keyof T & string)[],
): ListAnswer<T> {
  if (answer === null || answer === '' || answer === undefined) return { kind: 'empty' };
  if (!Array.isArray(answer)) return { kind: 'failed' };
  if (answer.length === 0) return { kind: 'empty' };
  const records: T[] = [];
  for (const item of answer) {
    if (!isRecord(item)) continue;
    const record = Object.fromEntries(names.map((n) => [n, field(item, n)])) as T;
    if (required.some((n) => (record[n] as string) === '')) continue;
    records.push(record);
  }
  // Records are there, but none can be shown.
  return records.length === 0 ? { kind: 'failed' } : { kind: 'records', records };
}

const CONVERSATION_FIELDS = [
  'id_mensaje',
  'id_usuario_origen',
  'id_usuario_destino',
  'tipo',
  'id_mensaje2',
  'leido_destino',
  'thumb',
  'nombre_final',
  'titulo_anuncio',
  'nombre',
  'mensaje',
  'fechaM',
  'id_anuncio',
  'add_thumb',
  'add_price',
] as const;

const MESSAGE_FIELDS = [
  'id_usuario_origen',
  'leido_destino',
  'fechaM',
  'mensaje',
  'email',
  'tlf',
  'id_anuncio',
] as const;

/** The conversation list's answer; a record without its message or ad id gives no row. */
export function readConversations(answer: unknown): ListAnswer<ConversationRecord> {
  return readList<ConversationRecord>(answer, CONVERSATION_FIELDS, ['id_mensaje', 'id_anuncio']);
}

/** A conversation's answer; a record without its sender gives no bubble. */
export function readMessages(answer: unknown): ListAnswer<MessageRecord> {
  return readList<MessageRecord>(answer, MESSAGE_FIELDS, ['id_usuario_origen']);
}

/** The other party of a row: the sender or the receiver that is not me, else "web" for a web contact. */
export function otherParty(record: ConversationRecord, me: string): string {
  if (record.id_usuario_origen !== '' && record.id_usuario_origen !== me) return record.id_usuario_origen;
  if (record.id_usuario_destino !== '' && record.id_usuario_destino !== me) return record.id_usuario_destino;
  return record.tipo === WEB_CONTACT ? WEB_CONTACT : '';
}

/** Unread: the receiver has not read it and I did not send it. */
export function isUnread(record: ConversationRecord, me: string): boolean {
  return record.leido_destino === '0' && record.id_usuario_origen !== me;
}

/** The app's default picture of a person in the conversations. */
export const DEFAULT_CHAT_PICTURE = 'img/gato2.png';

/** The other party's picture, or the app's default picture when there is none. */
export function rowPicture(thumb: string): string {
  return thumb === '' || thumb === '0' ? DEFAULT_CHAT_PICTURE : thumb;
}

/** Whether the record is a message that came through the web site's contact form. */
export function isWebContact(record: ConversationRecord): boolean {
  return record.id_mensaje2 !== '';
}

/** The no-photo picture of the support conversation, under the image CDN. */
export function supportAdPicture(cdnURL: string): string {
  return `${cdnURL}images/sin_foto_3.jpg`;
}

/** What a row's tap puts into the chat's context. */
export function openingFromRow(record: ConversationRecord, me: string, cdnURL: string): ChatOpening {
  const web = isWebContact(record);
  const support = record.id_anuncio === SUPPORT_AD_ID;
  return {
    idAnuncio: web ? record.id_mensaje2 : record.id_anuncio,
    idUsuario: web ? WEB_CONTACT : otherParty(record, me),
    cache: {
      chat_active_user_name: record.nombre_final,
      chat_active_user_thumb: rowPicture(record.thumb),
      chat_active_add_name: record.titulo_anuncio,
      chat_active_add_thumb: support ? supportAdPicture(cdnURL) : record.add_thumb,
      chat_active_add_price: support ? '' : record.add_price,
    },
  };
}

/** Own message: sent by the signed-in user (compared as text). */
export function isOwn(message: MessageRecord, me: string): boolean {
  return message.id_usuario_origen === me;
}

/** Read by the other user: `leido_destino` is 1. */
export function isRead(message: MessageRecord): boolean {
  return message.leido_destino === '1';
}

/** The device's local time as hour and minute without leading zeros: 9:5 for 09:05. */
export function horaMensaje(now: Date = new Date()): string {
  return `${now.getHours()}:${now.getMinutes()}`;
}
