// Control characters (C0, DEL, C1) and the bidirectional embeddings, overrides and isolates, which
// can hide or reorder what a person reads.
// eslint-disable-next-line no-control-regex -- these are the characters being removed
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;
const BREAKS = /[\t\n\r]+/g;

/**
 * Text as it is stored for others to read: without control and bidi override characters. A
 * multi-line text keeps its tabs and line breaks (as \n); a one-line text has them as spaces.
 */
export function storedText(value: string, multiline = false): string {
  const kept = value.replace(CONTROLS, '');
  return multiline ? kept.replace(/\r\n?/g, '\n') : kept.replace(BREAKS, ' ');
}

const EMAIL = /^[^\s@<>"',;]+@[^\s@<>"',;]+\.[^\s@<>"',;]+$/;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}

/** A birth date as the profile form writes it (year-month-day), from that form or month/day/year. */
export function parseBirthDate(value: string): string | undefined {
  const v = value.trim();
  let y: number, m: number, d: number;
  let match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v);
  if (match) [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  else if ((match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(v)))
    [m, d, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  else return undefined;
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d)
    return undefined;
  if (y < 1900 || date.getTime() > Date.now()) return undefined;
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

const DAY = new Intl.DateTimeFormat('es-ES', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  timeZone: 'Europe/Madrid',
});
const MONTH = new Intl.DateTimeFormat('es-ES', { month: 'long', year: 'numeric', timeZone: 'Europe/Madrid' });

/** "05/03/2025" */
export function displayDate(seconds: number): string {
  return DAY.format(new Date(seconds * 1000));
}

/** "marzo de 2025" */
export function displayMonth(seconds: number): string {
  return MONTH.format(new Date(seconds * 1000));
}

/** A price in cents as a Spanish number: "25", "12,50", or '' without price. */
export function priceNumber(cents: number | null): string {
  if (cents === null || cents === 0) return '';
  const euros = Math.trunc(cents / 100);
  const rest = Math.abs(cents % 100);
  return rest === 0 ? `${euros}` : `${euros},${String(rest).padStart(2, '0')}`;
}

/** A price in cents as the ad page shows it: "25 €", "12,50 €", or '' without price. */
export function displayPrice(cents: number | null): string {
  const number = priceNumber(cents);
  return number === '' ? '' : `${number} €`;
}
