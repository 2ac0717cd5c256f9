/** One ad as list answers give it, after checking every field read by the card. */
export interface AdSummary {
  id: string;
  nombre: string;
  /** Price as received, or empty when the ad shows no price. */
  precio: string;
  /** Distance as received, or null when absent. */
  distance: string | null;
  destacado: boolean;
  /** Main photo address, or empty when the ad has no photo. */
  foto_main: string;
  background_size: string;
}

/** What a list answer means to the feed. */
export type ListAnswer =
  { kind: 'ads'; left: AdSummary[]; right: AdSummary[] } | { kind: 'empty' } | { kind: 'malformed' };

type Raw = Record<string, unknown>;

function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Flags count as set only when equal to 1, as number or text. */
export function isSet(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** Absent, empty or numerically zero prices show nothing; any other price is shown as received. */
export function priceText(value: unknown): string {
  const text = scalarText(value)?.trim() ?? '';
  if (text === '') return '';
  const n = Number(text.replace(',', '.'));
  return n === 0 ? '' : text;
}

function adId(value: unknown): string | null {
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : null;
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return null;
}

/** A record without a usable `id` gives null and is skipped; other fields of the wrong type read as empty. */
export function parseAdSummary(raw: unknown): AdSummary | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const r = raw as Raw;
  const id = adId(r.id);
  if (id === null) return null;
  return {
    id,
    nombre: scalarText(r.nombre) ?? '',
    precio: priceText(r.precio),
    distance: r.distance === undefined || r.distance === null ? null : scalarText(r.distance),
    destacado: isSet(r.destacado),
    foto_main: scalarText(r.foto_main)?.trim() ?? '',
    background_size: scalarText(r.background_size) ?? '',
  };
}

function column(raw: unknown[]): AdSummary[] {
  const ads: AdSummary[] = [];
  for (const item of raw) {
    const ad = parseAdSummary(item);
    if (ad) ads.push(ad);
  }
  return ads;
}

/** Null or an empty array: no (more) ads; exactly two arrays: the left and right columns; anything else is malformed. */
export function parseListAnswer(value: unknown): ListAnswer {
  if (value === null || (Array.isArray(value) && value.length === 0)) return { kind: 'empty' };
  if (!Array.isArray(value) || value.length !== 2) return { kind: 'malformed' };
  const [left, right] = value as unknown[];
  if (!Array.isArray(left) || !Array.isArray(right)) return { kind: 'malformed' };
  return { kind: 'ads', left: column(left), right: column(right) };
}
