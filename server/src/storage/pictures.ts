/**
 * Stored pictures. Every file name on disk is ours: ad pictures are `{uploads}/ads/{random}.jpg`,
 * profile pictures `{uploads}/profiles/{userId}.jpg` with the id taken from the database. Request
 * input is only ever a lookup key in the database, never part of a path.
 *
 * Public addresses: ad pictures `{base}img/ads/{adId}/{n}_{random}.jpg` (the image number is the only
 * digit run directly before an underscore; `{random}` is hex without underscores), profile pictures
 * `{base}cdn/bvt_usuarios/{userId}.jpg`.
 */
import { mkdirSync } from 'node:fs';
import { rename, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { randomHex } from '../auth/tokens';
import type { DB } from '../db/database';
import { badRequest } from '../protocol/answers';

export interface PictureStore {
  db: DB;
  uploads: string;
  maxBytes: number;
}

export interface StoredAdPicture {
  n: number;
  /** Public file name `{n}_{random}.jpg`. */
  name: string;
  /** Path of the address below the base: `img/ads/{adId}/{name}`. */
  path: string;
}

export const AD_PICTURE_SIZE = { width: 1280, height: 1280 } as const;
export const PROFILE_PICTURE_SIZE = { width: 640, height: 640 } as const;
export const MAX_AD_PICTURES = 14;
const MAX_INPUT_PIXELS = 40_000_000;

const AD_NAME = /^(\d{1,2})_[0-9a-f]{8,64}\.jpg$/;
const STORED_FILE = /^[0-9a-f]{16,64}\.jpg$/;

export function pictureStore(db: DB, options: { uploads: string; maxUploadBytes: number }): PictureStore {
  mkdirSync(join(options.uploads, 'ads'), { recursive: true });
  mkdirSync(join(options.uploads, 'profiles'), { recursive: true });
  return { db, uploads: options.uploads, maxBytes: options.maxUploadBytes };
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

export function adPicturePath(adId: string, name: string): string {
  return `img/ads/${adId}/${name}`;
}

export function profilePicturePath(userId: number): string {
  return `cdn/bvt_usuarios/${userId}.jpg`;
}

/** Writes a JPEG under a fresh name in the ad pictures folder and returns that name. */
export async function writeStoredFile(store: PictureStore, jpeg: Buffer): Promise<string> {
  const file = `${randomHex(16)}.jpg`;
  await writeFile(join(store.uploads, 'ads', file), jpeg, { flag: 'wx' });
  return file;
}

async function removeIfUnused(store: PictureStore, file: string): Promise<void> {
  const used = store.db.prepare('SELECT 1 FROM ad_photos WHERE file = ? LIMIT 1').get(file);
  if (used || !STORED_FILE.test(file)) return;
  await unlink(join(store.uploads, 'ads', file)).catch(() => undefined);
}

function checkImageNumber(n: number): void {
  if (!Number.isInteger(n) || n < 1 || n > MAX_AD_PICTURES) throw badRequest('Número de imagen no válido');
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
    store.db.transaction(() => {
      const old = store.db.prepare('SELECT file FROM ad_photos WHERE ad_id = ? AND n = ?').get(adId, n) as
        { file: string } | undefined;
      previous = old?.file;
      store.db
        .prepare(
          `INSERT INTO ad_photos (ad_id, n, name, file) VALUES (?, ?, ?, ?)
           ON CONFLICT (ad_id, n) DO UPDATE SET name = excluded.name, file = excluded.file`,
        )
        .run(adId, n, name, file);
    })();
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
  const source = await readFile(join(store.uploads, 'ads', row.file));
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
  const files = store.db.prepare('SELECT file FROM ad_photos WHERE ad_id = ?').pluck().all(adId) as string[];
  store.db.prepare('DELETE FROM ad_photos WHERE ad_id = ?').run(adId);
  for (const file of new Set(files)) await removeIfUnused(store, file);
}

/** Disk path of a stored ad picture found by its public name, or undefined. */
export function adPictureFile(store: PictureStore, adId: string, name: string): string | undefined {
  const row = findAdPicture(store.db, adId, name);
  return row && STORED_FILE.test(row.file) ? join(store.uploads, 'ads', row.file) : undefined;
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
