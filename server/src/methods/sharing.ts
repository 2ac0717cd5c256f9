// Public addresses of ads and user pages, and the short links that point at them.
import { randomInt } from 'node:crypto';
import type { DB } from '../db/database';
import { nowSeconds, prepared } from '../db/statements';
import { notFound, text } from '../protocol/answers';
import { defineMethod } from '../protocol/registry';

/**
 * The forms built here and in userPagePath are parsed again by PUBLIC_PATH and pageExists; a
 * change to one needs the same change in the others.
 */
export const adPagePath = (adId: string): string => `xxxxx-${adId}`;
export const userPagePath = (userId: number | string): string => `us_xxx_${userId}`;

/**
 * The group leaves out both slashes, so "/xxxxx-9/" yields "xxxxx-9". The anchors refuse deeper
 * paths.
 */
const PUBLIC_PATH = /^\/(xxxxx-\d{1,30}|us_xxx_\d{1,12})\/?$/;
/**
 * Omits l, o, I, O, 0 and 1, which are easily confused when read, leaving 56 characters.
 */
const CODE_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Wider than the alphabet above, but it must keep matching the length that randomCode produces.
 */
export const SHORT_CODE = /^[a-zA-Z0-9]{8}$/;

/** The page path ("xxxxx-12") of a public address of ours, whatever its host; undefined otherwise. */
export function publicPagePath(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const match = PUBLIC_PATH.exec(url.pathname);
  return match ? match[1] : undefined;
}

function randomCode(): string {
  let code = '';
  // randomInt excludes its upper bound, so the index runs from 0 to 55.
  for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The short code of a page path, made once and then reused. */
export function shortCodeFor(db: DB, path: string): string {
  const existing = prepared<[string], string>(db, 'SELECT code FROM short_links WHERE path = ?')
    .pluck()
    .get(path);
  if (existing) return existing;
  for (;;) {
    const code = randomCode();
    const taken = prepared<[string], number>(db, 'SELECT 1 FROM short_links WHERE code = ?')
      .pluck()
      .get(code);
    // A code already in use is dropped and another drawn, so an existing link is never redirected
    // to a new page.
    if (taken) continue;
    prepared(db, 'INSERT INTO short_links (code, path, created_at) VALUES (?, ?, ?)').run(
      code,
      path,
      nowSeconds(),
    );
    return code;
  }
}

/** Whether a page path names a published ad or an existing user. */
export function pageExists(db: DB, path: string): boolean {
  const ad = /^xxxxx-(\d{1,30})$/.exec(path);
  if (ad)
    return (
      prepared<[string], number>(db, "SELECT 1 FROM ads WHERE id = ? AND status = 'active'")
        .pluck()
        .get(ad[1]!) !== undefined
    );
  // User ids have at most 12 digits and convert to a number exactly; ad ids may have 30, so they
  // stay text.
  const user = /^us_xxx_(\d{1,12})$/.exec(path);
  return (
    user !== null &&
    prepared<[number], number>(db, 'SELECT 1 FROM users WHERE id = ?').pluck().get(Number(user[1])) !==
      undefined
  );
}

export function pathForShortCode(db: DB, code: string): string | undefined {
  // Malformed codes get the same undefined as unknown ones, without a query.
  if (!SHORT_CODE.test(code)) return undefined;
  return prepared<[string], string>(db, 'SELECT path FROM short_links WHERE code = ?').pluck().get(code);
}

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'urlanuncio',
  handler: (ctx) => {
    const adId = ctx.params.id('id_prod');
    const ad = prepared<[string], string>(ctx.db, "SELECT id FROM ads WHERE id = ? AND status = 'active'")
      .pluck()
      .get(adId);
    if (!ad) return notFound('El anuncio no existe');
    // Joined without a separator, so publicURL has to end with a slash.
    return text(ctx.publicURL + adPagePath(ad));
  },
});
