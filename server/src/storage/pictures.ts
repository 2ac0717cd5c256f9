/**
 * Stored pictures. Every file name on disk is ours: ad pictures are `{uploads}/ads/{random}.jpg`,
 * each with its card-sized rendition `{uploads}/cards/{random}.jpg` (same name), profile pictures
 * `{uploads}/profiles/{userId}.jpg` with the id taken from the database. Request input is only ever
 * a lookup key in the database, never part of a path.
 *
 * Public addresses: ad pictures `{base}img/ads/{adId}/{n}_{random}.jpg` (the image number is the only
 * digit run directly before an underscore; `{random}` is hex without underscores), their renditions
 * `{base}img/ads/{adId}/card/{n}_{random}.jpg`, profile pictures `{base}cdn/bvt_usuarios/{userId}.jpg`.
 *
 * A rendition belongs to its stored file: turning a picture makes a new file with a new rendition,
 * and a file leaves the disk together with its rendition. Files stored before renditions existed
 * get theirs on the first request for it.
 */
import { mkdirSync } from 'node:fs';
import { access, readdir, rename, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { randomHex } from '../auth/tokens';
import { type DB, writeTransaction } from '../db/database';
import { ProtocolError, badRequest } from '../protocol/answers';

export interface PictureStore {
  db: DB;
  uploads: string;
  maxBytes: number;
  /** Bytes of ad pictures one account may keep; 0 for no bound. */
  quotaBytes: number;
  /** Renditions being made on request, by stored file, so that each is made once. */
  cardsInFlight: Map<string, Promise<boolean>>;
}

export interface StoredAdPicture {
  n: number;
  /** Public file name `{n}_{random}.jpg`. */
  name: string;
  /** Path of the address below the base: `img/ads/{adId}/{name}`. */
  path: string;
}

export const AD_PICTURE_SIZE = { width: 1280, height: 1280 } as const;
/**
 * The smallest box a card rendition covers: feed cards are about 190 CSS px wide with a 4:3
 * photo, so 400 x 300 stays sharp up to a device pixel ratio of 2.
 */
export const CARD_PICTURE_SIZE = { width: 400, height: 300 } as const;
const CARD_QUALITY = 70;
export const PROFILE_PICTURE_SIZE = { width: 640, height: 640 } as const;
export const MAX_AD_PICTURES = 14;
const MAX_INPUT_PIXELS = 40_000_000;

const AD_NAME = /^(\d{1,2})_[0-9a-f]{8,64}\.jpg$/;
const STORED_FILE = /^[0-9a-f]{16,64}\.jpg$/;

export const QUOTA_MESSAGE =
  'Has llegado al límite de espacio para fotos de tu cuenta. Borra fotos o anuncios que ya no uses.';

export function pictureStore(
  db: DB,
  options: { uploads: string; maxUploadBytes: number; pictureQuotaBytes?: number },
): PictureStore {
  mkdirSync(join(options.uploads, 'ads'), { recursive: true });
  mkdirSync(join(options.uploads, 'cards'), { recursive: true });
  mkdirSync(join(options.uploads, 'profiles'), { recursive: true });
  return {
    db,
    uploads: options.uploads,
    maxBytes: options.maxUploadBytes,
    quotaBytes: options.pictureQuotaBytes ?? 0,
    cardsInFlight: new Map(),
  };
}

/**
 * Checks that the bytes are a picture by decoding them, turns it upright, fits it in the box and
 * re-encodes it as JPEG. Too large or undecodable input is refused with HTTP 400.
 */
export async function decodeAsImage(
  buffer: Buffer,
  maxBytes: number,
  box: { width: number; height: number } = AD_PICTURE_SIZE,
): Promise<Buffer> {
  if (buffer.length === 0) throw badRequest('Falta la imagen');
  if (buffer.length > maxBytes) throw badRequest('La imagen es demasiado grande');
  try {
    return await sharp(buffer, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize({ ...box, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 82, mozjpeg: false })
      .toBuffer();
  } catch {
    throw badRequest('El archivo no es una imagen válida');
  }
}

/**
 * The card rendition of a stored picture: scaled down (never up) to cover the card box, turned
 * upright should the source still carry an orientation, JPEG at quality 70 through mozjpeg (about
 * a sixth smaller than plain libjpeg at this size, for a millisecond or two more).
 */
export async function cardRendition(jpeg: Buffer): Promise<Buffer> {
  return sharp(jpeg, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({ ...CARD_PICTURE_SIZE, fit: 'outside', withoutEnlargement: true })
    .jpeg({ quality: CARD_QUALITY, mozjpeg: true })
    .toBuffer();
}

export function adPicturePath(adId: string, name: string): string {
  return `img/ads/${adId}/${name}`;
}

/** Address path of the card rendition of an ad picture. */
export function cardPicturePath(adId: string, name: string): string {
  return `img/ads/${adId}/card/${name}`;
}

export function profilePicturePath(userId: number): string {
  return `cdn/bvt_usuarios/${userId}.jpg`;
}

const fullPath = (store: PictureStore, file: string) => join(store.uploads, 'ads', file);
const cardPath = (store: PictureStore, file: string) => join(store.uploads, 'cards', file);
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );
const isUsed = (store: PictureStore, file: string) =>
  store.db.prepare('SELECT 1 FROM ad_photos WHERE file = ? LIMIT 1').get(file) !== undefined;

/**
 * Writes a JPEG and its card rendition under a fresh name and returns that name. Rows that share
 * the file (the seed's picture pool) share the rendition too.
 */
export async function writeStoredFile(store: PictureStore, jpeg: Buffer): Promise<string> {
  const card = await cardRendition(jpeg);
  const file = `${randomHex(16)}.jpg`;
  await writeFile(fullPath(store, file), jpeg, { flag: 'wx' });
  try {
    await writeFile(cardPath(store, file), card, { flag: 'wx' });
  } catch (err) {
    await unlink(fullPath(store, file)).catch(() => undefined);
    throw err;
  }
  return file;
}

/** Removes stored files (with their renditions) that no picture row uses any more. */
export async function removeUnusedFiles(store: PictureStore, files: Iterable<string>): Promise<void> {
  for (const file of new Set(files)) {
    if (!STORED_FILE.test(file) || isUsed(store, file)) continue;
    await unlink(fullPath(store, file)).catch(() => undefined);
    await unlink(cardPath(store, file)).catch(() => undefined);
  }
}

const removeIfUnused = (store: PictureStore, file: string) => removeUnusedFiles(store, [file]);

function checkImageNumber(n: number): void {
  if (!Number.isInteger(n) || n < 1 || n > MAX_AD_PICTURES) throw badRequest('Número de imagen no válido');
}

const fileBytes = async (path: string) => (await stat(path).catch(() => ({ size: 0 }))).size;

/** Refuses a picture that would take the ad's seller past the quota (picture n's old bytes aside). */
function checkQuota(store: PictureStore, adId: string, n: number, bytes: number): void {
  if (store.quotaBytes <= 0) return;
  const used = store.db
    .prepare(
      `SELECT coalesce(sum(p.bytes), 0) FROM ad_photos p JOIN ads a ON a.id = p.ad_id
       WHERE a.user_id = (SELECT user_id FROM ads WHERE id = ?) AND NOT (p.ad_id = ? AND p.n = ?)`,
    )
    .pluck()
    .get(adId, adId, n) as number;
  if (used + bytes > store.quotaBytes) throw new ProtocolError(413, QUOTA_MESSAGE);
}

/** Puts the picture row (replacing picture n) and forgets the file it replaced. */
async function putAdPicture(
  store: PictureStore,
  adId: string,
  n: number,
  file: string,
): Promise<StoredAdPicture> {
  const name = `${n}_${randomHex(8)}.jpg`;
  let previous: string | undefined;
  try {
    const bytes = (await fileBytes(fullPath(store, file))) + (await fileBytes(cardPath(store, file)));
    writeTransaction(store.db, () => {
      checkQuota(store, adId, n, bytes);
      const old = store.db.prepare('SELECT file FROM ad_photos WHERE ad_id = ? AND n = ?').get(adId, n) as
        { file: string } | undefined;
      previous = old?.file;
      store.db
        .prepare(
          `INSERT INTO ad_photos (ad_id, n, name, file, bytes) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (ad_id, n) DO UPDATE SET name = excluded.name, file = excluded.file, bytes = excluded.bytes`,
        )
        .run(adId, n, name, file, bytes);
    });
  } catch (err) {
    await removeIfUnused(store, file);
    throw err;
  }
  if (previous && previous !== file) await removeIfUnused(store, previous);
  return { n, name, path: adPicturePath(adId, name) };
}

/** Stores picture number n of an ad (the ad row must exist), replacing an earlier one. */
export async function storeAdPicture(
  store: PictureStore,
  adId: string,
  n: number,
  buffer: Buffer,
): Promise<StoredAdPicture> {
  checkImageNumber(n);
  const jpeg = await decodeAsImage(buffer, store.maxBytes, AD_PICTURE_SIZE);
  const file = await writeStoredFile(store, jpeg);
  return putAdPicture(store, adId, n, file);
}

/** The stored picture of an ad by its public file name, or undefined. */
export function findAdPicture(
  db: DB,
  adId: string,
  name: string,
): { n: number; name: string; file: string } | undefined {
  if (!AD_NAME.test(name)) return undefined;
  return db.prepare('SELECT n, name, file FROM ad_photos WHERE ad_id = ? AND name = ?').get(adId, name) as
    { n: number; name: string; file: string } | undefined;
}

/** The public file name at the end of a picture address (`.../img/ads/{adId}/{name}?...`), if any. */
export function pictureNameFromAddress(address: string): string | undefined {
  const path = address.split(/[?#]/)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  return AD_NAME.test(last) ? last : undefined;
}

/**
 * Turns picture n of an ad by a multiple of 90 degrees (positive is clockwise) into a new file under
 * a new name; answers the new picture, or undefined when the ad has no picture n.
 */
export async function rotateAdPicture(
  store: PictureStore,
  adId: string,
  n: number,
  degrees: number,
): Promise<StoredAdPicture | undefined> {
  checkImageNumber(n);
  if (!Number.isInteger(degrees) || degrees % 90 !== 0) throw badRequest('Ángulo no válido');
  const row = store.db.prepare('SELECT file FROM ad_photos WHERE ad_id = ? AND n = ?').get(adId, n) as
    { file: string } | undefined;
  if (!row || !STORED_FILE.test(row.file)) return undefined;
  const source = await readFile(fullPath(store, row.file));
  const turned = await sharp(source)
    .rotate(((degrees % 360) + 360) % 360)
    .jpeg({ quality: 82 })
    .toBuffer();
  const file = await writeStoredFile(store, turned);
  return putAdPicture(store, adId, n, file);
}

/** Removes picture n of an ad; true when there was one. */
export async function deleteAdPicture(store: PictureStore, adId: string, n: number): Promise<boolean> {
  const row = store.db.prepare('SELECT file FROM ad_photos WHERE ad_id = ? AND n = ?').get(adId, n) as
    { file: string } | undefined;
  if (!row) return false;
  store.db.prepare('DELETE FROM ad_photos WHERE ad_id = ? AND n = ?').run(adId, n);
  await removeIfUnused(store, row.file);
  return true;
}

/** Removes every picture of an ad (call when the ad itself is deleted). */
export async function deleteAllAdPictures(store: PictureStore, adId: string): Promise<void> {
  const files = storedFilesOf(store.db, adId);
  store.db.prepare('DELETE FROM ad_photos WHERE ad_id = ?').run(adId);
  await removeUnusedFiles(store, files);
}

/** The stored files of an ad's pictures. */
export function storedFilesOf(db: DB, adId: string): string[] {
  return db.prepare('SELECT file FROM ad_photos WHERE ad_id = ?').pluck().all(adId) as string[];
}

/** Disk path of a stored ad picture found by its public name, or undefined. */
export function adPictureFile(store: PictureStore, adId: string, name: string): string | undefined {
  const row = findAdPicture(store.db, adId, name);
  return row && STORED_FILE.test(row.file) ? fullPath(store, row.file) : undefined;
}

/** Makes the missing rendition of a stored file; false when the file cannot be read as a picture. */
async function makeCard(store: PictureStore, file: string): Promise<boolean> {
  const temp = `${cardPath(store, file)}.${randomHex(6)}.tmp`;
  try {
    await writeFile(temp, await cardRendition(await readFile(fullPath(store, file))), { flag: 'wx' });
    await rename(temp, cardPath(store, file));
  } catch {
    await unlink(temp).catch(() => undefined);
    return false;
  }
  // The picture may have been deleted meanwhile: its rendition goes as well.
  if (!isUsed(store, file)) await removeIfUnused(store, file);
  return true;
}

/**
 * Disk path of the card rendition of an ad picture found by its public name, made now when the
 * file has none yet; the full picture's path when no rendition can be made; undefined when the ad
 * has no such picture.
 */
export async function adCardFile(
  store: PictureStore,
  adId: string,
  name: string,
): Promise<{ path: string; card: boolean } | undefined> {
  const row = findAdPicture(store.db, adId, name);
  if (!row || !STORED_FILE.test(row.file)) return undefined;
  const path = cardPath(store, row.file);
  if (await exists(path)) return { path, card: true };
  let making = store.cardsInFlight.get(row.file);
  if (!making) {
    making = makeCard(store, row.file).finally(() => store.cardsInFlight.delete(row.file));
    store.cardsInFlight.set(row.file, making);
  }
  return (await making) ? { path, card: true } : { path: fullPath(store, row.file), card: false };
}

/** Stores the profile picture of an account and marks the account as having one. */
export async function storeProfilePicture(
  store: PictureStore,
  userId: number,
  buffer: Buffer,
): Promise<string> {
  const user = store.db.prepare('SELECT id FROM users WHERE id = ?').get(userId) as
    { id: number } | undefined;
  if (!user) throw badRequest('Usuario desconocido');
  const jpeg = await decodeAsImage(buffer, store.maxBytes, PROFILE_PICTURE_SIZE);
  const target = join(store.uploads, 'profiles', `${Math.trunc(user.id)}.jpg`);
  const temp = `${target}.${randomHex(6)}.tmp`;
  await writeFile(temp, jpeg);
  await rename(temp, target);
  store.db.prepare("UPDATE users SET picture = 'stored' WHERE id = ?").run(user.id);
  return profilePicturePath(user.id);
}

/** Disk path of an account's stored profile picture, or undefined. */
export function profilePictureFile(store: PictureStore, userId: number): string | undefined {
  const row = store.db.prepare('SELECT id, picture FROM users WHERE id = ?').get(userId) as
    { id: number; picture: string } | undefined;
  return row && row.picture === 'stored'
    ? join(store.uploads, 'profiles', `${Math.trunc(row.id)}.jpg`)
    : undefined;
}

/** Address of an account's picture: ours, an outside one given at registration, or ''. */
export function userPictureAddress(baseURL: string, user: { id: number; picture: string }): string {
  if (user.picture === 'stored') return baseURL + profilePicturePath(user.id);
  if (/^https?:\/\//.test(user.picture)) return user.picture;
  return '';
}

const TEMP_FILE = /\.[0-9a-f]{12}\.tmp$/;

/**
 * Removes what an interrupted write left behind: stored files (with renditions) that no picture
 * row names, half-written temporary files, and profile pictures of accounts that no longer have
 * one. Run when nothing else writes the store (at start); answers how many files went.
 */
export async function sweepOrphanFiles(store: PictureStore): Promise<number> {
  let removed = 0;
  const remove = async (path: string) => {
    await unlink(path).then(
      () => removed++,
      () => undefined,
    );
  };
  for (const folder of ['ads', 'cards'] as const) {
    const dir = join(store.uploads, folder);
    for (const file of await readdir(dir).catch(() => [] as string[])) {
      if (TEMP_FILE.test(file) || (STORED_FILE.test(file) && !isUsed(store, file)))
        await remove(join(dir, file));
    }
  }
  const profiles = join(store.uploads, 'profiles');
  const stored = new Set(
    store.db
      .prepare("SELECT id FROM users WHERE picture = 'stored'")
      .pluck()
      .all()
      .map((id) => `${id}.jpg`),
  );
  for (const file of await readdir(profiles).catch(() => [] as string[])) {
    if (TEMP_FILE.test(file) || (/^\d+\.jpg$/.test(file) && !stored.has(file)))
      await remove(join(profiles, file));
  }
  return removed;
}
