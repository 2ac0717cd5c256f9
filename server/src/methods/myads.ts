// The owner's actions on an ad: renew (move it up the lists) and delete. Both check the owner
// credential `ea` of the ad's seller.
import { accountIdForEa } from '../auth';
import type { DB } from '../db/database';
import { type AdRow, findAd, isRenewable } from '../db/repos/ads';
import { nowSeconds, prepared } from '../db/statements';
import { badRequest, forbidden, notFound, text } from '../protocol/answers';
import { type MethodContext, defineMethod } from '../protocol/registry';
import { removeUnusedFiles, storedFilesOf } from '../storage/pictures';

/** The ad (a published one, or also a draft), when the request's `ea` belongs to its seller; refuses otherwise. */
export function ownedAd(ctx: MethodContext, adId: string, drafts = false): AdRow {
  const ad = findAd(ctx.db, adId);
  if (!ad || !(ad.status === 'active' || (drafts && ad.status === 'draft')))
    throw notFound('El anuncio no existe');
  const owner = accountIdForEa(ctx.db, ctx.params.text('ea', 200).trim());
  if (owner === null || owner !== ad.user_id) throw forbidden('No eres el propietario de este anuncio');
  return ad;
}

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'renovarAnuncio',
  required: ['ea'],
  handler: (ctx) => {
    const ad = ownedAd(ctx, ctx.params.id('id_anuncio'));
    if (String(ad.user_id) !== String(Number(ctx.params.id('id_usuario'))))
      throw forbidden('No eres el propietario de este anuncio');
    const now = nowSeconds();
    if (!isRenewable(ad.fecha_alta, now)) throw badRequest('Este anuncio aún no se puede renovar');
    prepared(ctx.db, 'UPDATE ads SET fecha_alta = ?, modificado = ? WHERE id = ?').run(now, now, ad.id);
    return text('ok');
  },
});

/** Removes the ad with everything that hangs on it; messages about it stay with their owners. */
export function deleteAdRecords(db: DB, adId: string): void {
  prepared(db, 'DELETE FROM favorites WHERE ad_id = ?').run(adId);
  prepared(db, 'DELETE FROM ad_contacts WHERE ad_id = ?').run(adId);
  prepared(db, 'DELETE FROM ads WHERE id = ?').run(adId);
}

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'borrarAnuncio',
  required: ['ea'],
  handler: async (ctx) => {
    const store = ctx.request.server.pictures;
    const files = ctx.tx(() => {
      const ad = ownedAd(ctx, ctx.params.id('id_anuncio'), true);
      const stored = storedFilesOf(ctx.db, ad.id);
      deleteAdRecords(ctx.db, ad.id);
      return stored;
    });
    // Picture rows went with the ad; a file may still serve another ad (the seed shares some).
    await removeUnusedFiles(store, files);
    return text('ok');
  },
});
