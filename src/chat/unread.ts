/**
 * The unread counter with its two badges and the message count of one conversation. Loaded with the
 * first screen: the feed and the menu show the badges from the start.
 */
import type { Shell } from '../app/app';
import { timings } from '../app/timings';
import { whileBlocked } from '../platform/widgets/inputBlock';
import { WS_FORM } from '../service/paths';

/** Badge on the feed's menu button and count bubble beside "Mensajes" in the side panel. */
export const BADGE_IDS = ['num_notis', 'mis_mensajes_count'] as const;

const counters = new WeakMap<Shell, { notis: number }>();

function counter(shell: Shell): { notis: number } {
  let c = counters.get(shell);
  if (!c) {
    c = { notis: 0 };
    counters.set(shell, c);
  }
  return c;
}

/** The number shown in the badges; 0 while they are hidden. */
export function notis(shell: Shell): number {
  return counter(shell).notis;
}

/** A count as the service or a caller gives it: a whole number or its text; anything else is none. */
export function countOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value)) return Number(value);
  return null;
}

/**
 * Updates the counter and both badges: 0 hides them; any other number replaces the counter or, without
 * `replace`, adds to it. A value that is no count changes nothing.
 */
export function actualizaNotis(
  shell: Shell,
  number: unknown,
  replace = false,
  doc: Document = document,
): void {
  const n = countOf(number);
  if (n === null) return;
  const c = counter(shell);
  c.notis = n === 0 ? 0 : replace ? n : c.notis + n;
  for (const id of BADGE_IDS) {
    const badge = doc.getElementById(id);
    if (!badge) continue;
    badge.textContent = String(c.notis);
    badge.hidden = c.notis === 0;
    if (c.notis === 0) badge.removeAttribute('aria-label');
    else badge.setAttribute('aria-label', `${c.notis} sin leer`);
  }
}

/** Asks the service for the user's unread messages and shows them; a failure keeps the badges. */
export async function check_mensajes_nuevos(shell: Shell, userId: string): Promise<void> {
  const result = await shell.client.get(
    WS_FORM,
    [
      ['metodo', 'check_mensajes_nuevos'],
      ['id_usuario', userId],
      ['dataType', 'json'],
    ],
    'json',
    { timeoutMs: timings.chatRequestTimeout },
  );
  if (result.ok && result.value !== null) actualizaNotis(shell, result.value, true);
}

/**
 * The number of messages of a conversation, as text, with input blocked until the answer (at most
 * 10 s); empty text when the request failed, so that it differs from any count shown.
 */
export function cuentaMensajes(
  shell: Shell,
  otherUser: string,
  ownUser: string,
  adId: string,
): Promise<string> {
  return whileBlocked(async () => {
    const result = await shell.client.get(
      WS_FORM,
      [
        ['metodo', 'recupera_mensajes'],
        ['devuelve_count', '1'],
        ['id_usuario_1', ownUser],
        ['id_usuario_2', otherUser],
        ['id_anuncio', adId],
        ['dataType', 'jsonp'],
      ],
      'text',
      { timeoutMs: timings.chatRequestTimeout },
    );
    return result.ok ? result.value.trim() : '';
  });
}
