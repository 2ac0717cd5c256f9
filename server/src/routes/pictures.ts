/*
 * Serves ad pictures, their card renditions, profile pictures and a tile for ads without photo.
 * The routes for stored pictures ask the storage module for a file and hand it to sendJpeg, which
 * answers 404 or streams it. What differs between them is chiefly how long a cache may keep the
 * answer. The tile is rendered from SVG on its first request and kept in memory.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';
import { adCardFile, adPictureFile, profilePictureFile } from '../storage/pictures';

/**
 * No file, a failed stat and a directory all end in the same 404, which carries no long-lived
 * cache header, so a picture that appears later can be fetched.
 */
async function sendJpeg(reply: FastifyReply, file: string | undefined, cache: string) {
  // Runs before anything is sent: it supplies the content length, and once streaming has begun the
  // status could no longer become 404.
  const found = file ? await stat(file).catch(() => undefined) : undefined;
  if (!file || !found?.isFile())
    return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
  return reply
    .type('image/jpeg')
    .header('content-length', found.size)
    .header('cache-control', cache)
    .header('x-content-type-options', 'nosniff')
    .send(createReadStream(file));
}

/**
 * One year in seconds: 365 × 86,400 = 31,536,000. Only for addresses whose bytes do not change.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

const adSchema = {
  params: {
    type: 'object',
    properties: { adId: { type: 'string', pattern: '^\\d{1,30}$' }, name: { type: 'string', maxLength: 80 } },
    required: ['adId', 'name'],
  },
} as const;

const profileSchema = {
  params: {
    type: 'object',
    properties: { file: { type: 'string', pattern: '^\\d{1,12}\\.jpg$' } },
    required: ['file'],
  },
} as const;

/** The image CDN's picture for an ad without photo: a light tile with a camera outline. */
const NO_PHOTO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
<rect width="400" height="300" fill="#e3e9f0"/>
<g fill="none" stroke="#9aa6b5" stroke-width="10" stroke-linejoin="round">
<path d="M140 110h28l14-22h36l14 22h28a12 12 0 0 1 12 12v80a12 12 0 0 1-12 12H140a12 12 0 0 1-12-12v-80a12 12 0 0 1 12-12z"/>
<circle cx="200" cy="160" r="30"/></g></svg>`;

/**
 * Holds the promise rather than the bytes, so requests arriving during the first rendering share
 * it.
 */
let noPhoto: Promise<Buffer> | undefined;

/** Stored ad and profile pictures, found through the database by their public names. */
export async function pictureRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { adId: string; name: string } }>(
    '/img/ads/:adId/:name',
    { schema: adSchema },
    (request, reply) =>
      // Names are never reused, so a stored picture never changes.
      sendJpeg(reply, adPictureFile(app.pictures, request.params.adId, request.params.name), IMMUTABLE),
  );
  app.get<{ Params: { adId: string; name: string } }>(
    '/img/ads/:adId/card/:name',
    { schema: adSchema },
    async (request, reply) => {
      const found = await adCardFile(app.pictures, request.params.adId, request.params.name);
      // The full picture stands in, revalidated on every use, while no rendition can be made.
      return sendJpeg(reply, found?.path, found?.card ? IMMUTABLE : 'no-cache');
    },
  );
  app.get('/cdn/images/sin_foto_3.jpg', async (_request, reply) => {
    noPhoto ??= sharp(Buffer.from(NO_PHOTO_SVG)).jpeg({ quality: 80 }).toBuffer();
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(await noPhoto);
  });
  // The address contains the user id and stays the same when the picture changes, hence
  // revalidation. parseInt stops at the dot, so '123.jpg' gives 123, where Number would give NaN.
  app.get<{ Params: { file: string } }>(
    '/cdn/bvt_usuarios/:file',
    { schema: profileSchema },
    (request, reply) =>
      sendJpeg(reply, profilePictureFile(app.pictures, Number.parseInt(request.params.file, 10)), 'no-cache'),
  );
}
