// Reports of ads with inappropriate content, kept for review.
import { nowSeconds, prepared } from '../db/statements';
import { notFound, text } from '../protocol/answers';
import { defineMethod } from '../protocol/registry';

// No ea or session is demanded, so visitors can report too.
defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'denunciarAnuncio',
  handler: (ctx) => {
    const adId = ctx.params.id('id_anuncio');
    const ad = prepared<[string], { id: string }>(
      ctx.db,
      "SELECT id FROM ads WHERE id = ? AND status = 'active'",
    ).get(adId);
    // The query accepts active ads alone, so a draft gets the same 404 as an unknown id, and
    // nothing is stored.
    if (!ad) return notFound('El anuncio no existe');
    // The reporter is null when nobody is signed in.
    prepared(ctx.db, 'INSERT INTO ad_reports (ad_id, user_id, created_at) VALUES (?, ?, ?)').run(
      ad.id,
      ctx.userId,
      nowSeconds(),
    );
    return text('ok');
  },
});
