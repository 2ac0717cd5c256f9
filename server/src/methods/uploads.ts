// Ad photos and profile pictures: multipart uploads, turning a stored photo and deleting one.
// Every request is checked against the bearer token: only the ad's seller (or the account that
// reserved a draft) touches its photos, and only the account itself its profile picture.
import type { AdRow } from '../db/repos/ads';
import { findAd } from '../db/repos/ads';
import {
  type Answer,
  ProtocolError,
  badRequest,
  forbidden,
  notFound,
  text,
  unauthorized,
} from '../protocol/answers';
import { type MethodContext, defineMethod } from '../protocol/registry';
import {
  adPicturePath,
  deleteAdPicture,
  findAdPicture,
  pictureNameFromAddress,
  rotateAdPicture,
  storeAdPicture,
  storeProfilePicture,
} from '../storage/pictures';

/** Photo slots of the ad form. */
export const AD_PHOTO_SLOTS = 9;
const ANGLE = /^-?\d{1,4}$/;

/** The ad (draft or published) whose photos the token's account may change. */
function ownAd(ctx: MethodContext): AdRow {
  if (ctx.userId === null) throw unauthorized();
  const ad = findAd(ctx.db, ctx.params.id('id_anuncio'));
  if (!ad) throw notFound('El anuncio no existe');
  if (ad.user_id !== ctx.userId) throw forbidden('No eres el propietario de este anuncio');
  return ad;
}

function slotNumber(ctx: MethodContext, name: string): number {
  const n = ctx.params.int(name, 99);
  if (n < 1 || n > AD_PHOTO_SLOTS) throw badRequest('Número de imagen no válido');
  return n;
}

/** The bytes of the request's uploaded file; 400 when there is none or it is too large. */
async function uploadedBytes(ctx: MethodContext): Promise<Buffer> {
  try {
    const part = await ctx.request.file();
    if (!part) throw badRequest('Falta la imagen');
    return await part.toBuffer();
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw badRequest('La imagen es demasiado grande');
    if (err instanceof ProtocolError) throw err;
    throw badRequest('Envío de imagen no válido');
  }
}

async function uploadAdPhoto(ctx: MethodContext): Promise<Answer> {
  const ad = ownAd(ctx);
  const n = slotNumber(ctx, 'imgnum');
  const bytes = await uploadedBytes(ctx);
  const stored = await storeAdPicture(ctx.request.server.pictures, ad.id, n, bytes);
  return text(ctx.baseURL + stored.path);
}

/** Turns the picture named by its address; an angle of a whole turn keeps the same picture. */
async function rotateAdPhoto(ctx: MethodContext): Promise<Answer> {
  const ad = ownAd(ctx);
  const angle = ctx.params.text('grados', 10).trim();
  if (!ANGLE.test(angle) || Number(angle) % 90 !== 0 || Math.abs(Number(angle)) > 270) {
    throw badRequest('Ángulo no válido');
  }
  const name = pictureNameFromAddress(ctx.params.text('edita_img', 2000).trim());
  const picture = name === undefined ? undefined : findAdPicture(ctx.db, ad.id, name);
  if (!picture) throw notFound('La foto no existe');
  const degrees = Number(angle);
  if (degrees === 0) return text(ctx.baseURL + adPicturePath(ad.id, picture.name));
  const turned = await rotateAdPicture(ctx.request.server.pictures, ad.id, picture.n, degrees);
  if (!turned) throw notFound('La foto no existe');
  return text(ctx.baseURL + turned.path);
}

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'subirimg2',
  required: ['id_anuncio'],
  handler: async (ctx) => {
    if (ctx.request.isMultipart()) return uploadAdPhoto(ctx);
    if (ctx.params.has('edita_img')) return rotateAdPhoto(ctx);
    throw badRequest('Falta la imagen');
  },
});

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'subirimg3',
  user: 'id_user',
  handler: async (ctx) => {
    if (!ctx.request.isMultipart()) throw badRequest('Falta la imagen');
    const bytes = await uploadedBytes(ctx);
    const path = await storeProfilePicture(
      ctx.request.server.pictures,
      Number(ctx.params.id('id_user')),
      bytes,
    );
    return text(ctx.baseURL + path);
  },
});

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'borrarimg',
  handler: async (ctx) => {
    const ad = ownAd(ctx);
    const n = ctx.params.int('imgnum', 99);
    const removed = await deleteAdPicture(ctx.request.server.pictures, ad.id, n);
    return removed ? text('ok') : notFound('La foto no existe');
  },
});
