/** One ad as `anuncioDetalle` answers it, read field by field: a missing or odd field only drops its own line. */
import { isSet } from '../browse/adSummary';

export const PHOTO_SLOTS = 14;

export interface AdDetail {
  id_anuncio: string;
  nombre: string;
  precio: string;
  /** Formatted content: only ever shown through the sanitiser. */
  descript: string;
  descript_pelao: string;
  /** `foto_1` … `foto_14`, null for an empty slot; an empty `foto_1` takes `foto_main`. */
  fotos: Array<string | null>;
  foto_main: string;
  num_fotos: number;
  background_size: string;
  userId: string;
  userName: string;
  thumb: string;
  chat: boolean;
  email: string;
  cellPhone: string;
  tlf_verificado: boolean;
  renovar: boolean;
  visitas: string;
  contactado: string;
  favoritos: string;
  modificado: string;
  provincia_nombre: string | null;
  localidad_nombre: string | null;
  /** As the service gave them, for the stored coordinates. */
  lat: string;
  lon: string;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function nullableText(value: unknown): string | null {
  return value === null || value === undefined ? null : text(value);
}

function photo(value: unknown): string | null {
  const address = text(value).trim();
  return address === '' ? null : address;
}

/** The ad of an answer: its first element, when the answer is a list and that element has a `nombre`. */
export function parseAdDetail(answer: unknown): AdDetail | null {
  if (!Array.isArray(answer) || answer.length === 0) return null;
  const raw = answer[0] as unknown;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const nombre = text(r.nombre);
  if (nombre === '') return null;
  const fotos: Array<string | null> = [];
  for (let n = 1; n <= PHOTO_SLOTS; n++) fotos.push(photo(r[`foto_${n}`]));
  const fotoMain = text(r.foto_main).trim();
  if (fotos[0] === null && fotoMain !== '') fotos[0] = fotoMain;
  const count = Number(text(r.num_fotos));
  return {
    id_anuncio: text(r.id_anuncio),
    nombre,
    precio: text(r.precio),
    descript: text(r.descript),
    descript_pelao: text(r.descript_pelao),
    fotos,
    foto_main: fotoMain,
    num_fotos: Number.isInteger(count) && count > 0 ? Math.min(count, PHOTO_SLOTS) : 0,
    background_size: text(r.background_size),
    userId: text(r.userId),
    userName: text(r.userName),
    thumb: text(r.thumb),
    chat: isSet(r.chat),
    email: text(r.email).trim(),
    cellPhone: text(r.cellPhone).trim(),
    tlf_verificado: isSet(r.tlf_verificado),
    renovar: isSet(r.renovar),
    visitas: text(r.visitas),
    contactado: text(r.contactado),
    favoritos: text(r.favoritos),
    modificado: text(r.modificado),
    provincia_nombre: nullableText(r.provincia_nombre),
    localidad_nombre: nullableText(r.localidad_nombre),
    lat: text(r.lat),
    lon: text(r.lon),
  };
}

/** Sellers below this id are the marketplace's own and always show its picture. */
export const STAFF_BELOW = 100;

/**
 * The seller's picture on an ad with a first picture: the marketplace's own picture for staff, the
 * default one for a seller without picture, else the seller's.
 */
export function sellerPicture(userId: string, thumb: string): string {
  const id = Number(userId);
  if (userId !== '' && Number.isFinite(id) && id < STAFF_BELOW) return 'img/gato4.png';
  return thumb === '' || thumb === '0' ? 'img/gato3.png' : thumb;
}
