// Public pages of the web site: an ad with its contact form, and a user's ads. Plain HTML rendered
// here; every value from the database or the visitor is escaped.
import { spanishErrors } from './adform';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { type DB, writeTransaction } from '../db/database';
import { type AdRow, adPhotos, findAd, mainPhotos } from '../db/repos/ads';
import { findLocality, findProvince } from '../db/repos/geography';
import { type UserRow, findUserById, userPlace } from '../db/repos/users';
import { prepared } from '../db/statements';
import { leaveWebMessage, MAX_MESSAGE_LENGTH } from '../methods/messages';
import { adPagePath, userPagePath } from '../methods/sharing';
import { ProtocolError, escapeHtml as e } from '../protocol/answers';
import { adPicturePath, cardPicturePath, userPictureAddress } from '../storage/pictures';
import { displayDate, displayPrice, isEmail } from '../util/text';

/**
 * Goes into the title and the header link without escaping, so it must stay plain text free of
 * HTML characters.
 */
const SITE_NAME = 'Brocavent';
/**
 * Bound to the LIMIT of the user page's query, so that one page renders at most this many cards
 * however many ads the user has.
 */
const MAX_LISTED_ADS = 200;
/**
 * Checks the characters and the length, not whether the number exists: '+34 600 000 000' passes
 * with 15 characters, a letter fails. The empty string passes because the field is optional, and
 * the upper bound of 20 equals the input's maxlength.
 */
const TELEPHONE = /^[0-9 +().-]{0,20}$/;
/**
 * Everything not listed is blocked, scripts included, so a page that needs a script has to change
 * this first. The inline allowance is there for the style element that layout writes, and
 * form-action lets the contact form post back to this site.
 */
const CSP =
  "default-src 'none'; img-src 'self' https: data:; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * Inlined in the head of each page, so a page needs no stylesheet request. It is inserted
 * unescaped and must stay constant text.
 */
const STYLE = `body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;color:#222;background:#f4f6f8}
header{background:#007DC5;color:#fff;padding:12px 16px}header a{color:#fff;text-decoration:none;font-weight:bold}
main{max-width:720px;margin:0 auto;padding:16px;background:#fff}h1{font-size:1.4em;margin:.2em 0}
.price{font-size:1.3em;color:#007DC5;font-weight:bold}.photos{display:flex;gap:8px;overflow-x:auto}
.photos img{height:220px;border-radius:6px}.meta{color:#666;font-size:.9em}
form label{display:block;margin-top:10px}form input,form textarea{width:100%;box-sizing:border-box;padding:8px;font:inherit}
form button{margin-top:12px;padding:10px 18px;background:#007DC5;color:#fff;border:0;border-radius:4px;font:inherit;min-height:44px}
.error{color:#b00020}.ok{color:#1b7a1b}.ads{list-style:none;padding:0;display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:12px}
.ads a{color:inherit;text-decoration:none}.ads img,.ads .nophoto{width:100%;height:130px;object-fit:cover;border-radius:6px;background:#ddd}
.avatar{width:64px;height:64px;border-radius:50%;object-fit:cover;vertical-align:middle;margin-right:8px}`;

/**
 * Escapes the title but inserts the body as it comes. Callers therefore pass a raw title and
 * finished HTML: a title escaped beforehand would show its entities as text, and a raw value in
 * the body would be read as markup.
 */
function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(title)} - ${SITE_NAME}</title><style>${STYLE}</style></head>
<body><header><a href="/">${SITE_NAME}</a></header><main>
${body}
</main></body></html>`;
}

/**
 * Pages are kept out of caches because a refused form comes back with the visitor's email and
 * message in it, and because an ad can stop being active at any time.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', CSP)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(layout(title, body));
}

/** Plain text with its line breaks kept. */
const paragraphs = (value: string) => e(value).replace(/\r?\n/g, '<br>');

/**
 * A null id and an id without a row are both dropped before joining: 'Getafe' and 'Madrid' give
 * 'Getafe, Madrid', a province alone gives 'Madrid', and neither gives an empty string, which
 * adPage takes as no place to show.
 */
function adPlace(db: DB, ad: AdRow): string {
  const locality = ad.id_localidad === null ? undefined : findLocality(db, ad.id_localidad);
  const province = ad.id_provincia === null ? undefined : findProvince(db, ad.id_provincia);
  return [locality?.nombre, province?.nombre].filter(Boolean).join(', ');
}

/**
 * The property names are also the input names in the HTML and the keys of the posted body, so the
 * three change together. Values are held unescaped; contactForm escapes them on output.
 */
interface ContactForm {
  email: string;
  tlf: string;
  mensaje: string;
}

/**
 * The notice is inserted as HTML, so whoever builds it must escape it; the typed values are
 * escaped here, as otherwise a closing textarea tag in a message would end the field. The browser
 * can be bypassed, so its limits do not replace the checks in the POST handler.
 */
function contactForm(ad: AdRow, values: ContactForm, notice: string): string {
  return `<section><h2>Contacta con el vendedor</h2>${notice}
<form method="post" action="/${e(adPagePath(ad.id))}">
<label for="email">Tu email</label><input id="email" name="email" type="email" required maxlength="254" value="${e(values.email)}">
<label for="tlf">Tu teléfono (opcional)</label><input id="tlf" name="tlf" type="tel" maxlength="20" value="${e(values.tlf)}">
<label for="mensaje">Mensaje</label><textarea id="mensaje" name="mensaje" rows="5" required maxlength="${MAX_MESSAGE_LENGTH}">${e(values.mensaje)}</textarea>
<button type="submit">Enviar mensaje</button>
</form></section>`;
}

/**
 * Serves the first view, the refusal and the confirmation alike: only the form values and the
 * notice differ. Parts without data leave out their whole element rather than an empty one.
 */
function adPage(db: DB, ad: AdRow, form: ContactForm, notice = ''): string {
  const photos = adPhotos(db, ad.id)
    .map((p, i) => `<img src="/${e(adPicturePath(ad.id, p.name))}" alt="Foto ${i + 1} de ${e(ad.nombre)}">`)
    .join('');
  // An ad may have no user, or one whose row is not found; in both cases the seller line is left
  // out and the form still appears.
  const seller = ad.user_id === null ? undefined : findUserById(db, ad.user_id);
  const price = displayPrice(ad.precio_cents);
  const place = adPlace(db, ad);
  return `<article>
${photos ? `<div class="photos">${photos}</div>` : ''}
<h1>${e(ad.nombre)}</h1>
${price ? `<p class="price">${e(price)}</p>` : ''}
${ad.descripcion ? `<p>${paragraphs(ad.descripcion)}</p>` : ''}
<p class="meta">${place ? `${e(place)} · ` : ''}Actualizado el ${e(displayDate(ad.modificado))}</p>
${seller ? `<p>Vendido por <a href="/${e(userPagePath(seller.id))}">${e(seller.nombre)}</a></p>` : ''}
</article>
${contactForm(ad, form, notice)}`;
}

/**
 * Lists active ads only, as publishedAd does for single pages, so that a card does not lead to an
 * ad withheld there.
 */
function userPage(db: DB, user: UserRow): string {
  const ads = prepared<[number, number], { id: string; nombre: string; precio_cents: number | null }>(
    db,
    `SELECT id, nombre, precio_cents FROM ads WHERE user_id = ? AND status = 'active' ORDER BY fecha_alta DESC LIMIT ?`,
  ).all(user.id, MAX_LISTED_ADS);
  // Asks for the photos of all listed ads in one call instead of one call per card; an ad without
  // photo has no entry in the result.
  const photos = mainPhotos(
    db,
    ads.map((a) => a.id),
  );
  const picture = userPictureAddress('/', user);
  const place = userPlace(db, user);
  const items = ads
    .map((a) => {
      const photo = photos.get(a.id);
      // The empty block has the same height as a picture in the stylesheet, so cards with and
      // without photo line up.
      const img = photo
        ? `<img src="/${e(cardPicturePath(a.id, photo))}" alt="" loading="lazy">`
        : '<div class="nophoto"></div>';
      const price = displayPrice(a.precio_cents);
      return `<li><a href="/${e(adPagePath(a.id))}">${img}<div>${price ? `<b>${e(price)}</b> ` : ''}${e(a.nombre)}</div></a></li>`;
    })
    .join('\n');
  return `<h1>${picture ? `<img class="avatar" src="${e(picture)}" alt="">` : ''}${e(user.nombre)}</h1>
${place ? `<p class="meta">${e(place)}</p>` : ''}
<p>${ads.length === 1 ? '1 anuncio' : `${ads.length} anuncios`}</p>
${ads.length ? `<ul class="ads">${items}</ul>` : '<p>Este usuario no tiene anuncios publicados.</p>'}`;
}

/**
 * An unknown id and an ad in any other status give the same undefined, so the visitor gets the
 * same 404 for both.
 */
function publishedAd(db: DB, id: string): AdRow | undefined {
  const ad = findAd(db, id);
  return ad && ad.status === 'active' ? ad : undefined;
}

/**
 * The id stays a string all the way to the database: with up to 30 digits it could exceed 2^53,
 * beyond which Number loses digits.
 */
const adSchema = {
  params: {
    type: 'object',
    properties: { id: { type: 'string', pattern: '^\\d{1,30}$' } },
    required: ['id'],
  },
} as const;
/**
 * Twelve digits at most, so the Number conversion in the handler is exact.
 */
const userSchema = {
  params: {
    type: 'object',
    properties: { id: { type: 'string', pattern: '^\\d{1,12}$' } },
    required: ['id'],
  },
} as const;
/**
 * Wider than the form's own limits on purpose of the answer: a telephone of 25 characters passes
 * here, fails TELEPHONE in the handler and comes back as the page with the text kept. No field is
 * required, as the handler reads a missing one as empty.
 */
const contactSchema = {
  ...adSchema,
  body: {
    type: 'object',
    properties: {
      email: { type: 'string', maxLength: 1000 },
      tlf: { type: 'string', maxLength: 1000 },
      mensaje: { type: 'string', maxLength: 10_000 },
    },
  },
} as const;

/**
 * Shared between requests, so it must not be modified.
 */
const EMPTY_FORM: ContactForm = { email: '', tlf: '', mensaje: '' };
/**
 * Title and body in the order of sendPage's last two parameters; 'as const' makes it a tuple,
 * which the spread needs to type-check.
 */
const GONE = [
  'Anuncio no disponible',
  '<h1>Este anuncio ya no está disponible</h1><p><a href="/">Ver otros anuncios</a></p>',
] as const;

export default async function pageRoutes(app: FastifyInstance): Promise<void> {
  spanishErrors(app);
  const db = app.db;

  // The path has to agree with what adPagePath returns, since the cards and the form's action are
  // built from it.
  app.get<{ Params: { id: string } }>('/xxxxx-:id', { schema: adSchema }, (request, reply) => {
    const ad = publishedAd(db, request.params.id);
    if (!ad) return sendPage(reply, 404, ...GONE);
    return sendPage(reply, 200, ad.nombre, adPage(db, ad, EMPTY_FORM));
  });

  app.post<{ Params: { id: string }; Body: Partial<ContactForm> | undefined }>(
    '/xxxxx-:id',
    { schema: contactSchema },
    async (request, reply) => {
      // Looked up again, because the ad may have been withdrawn while the visitor was writing.
      const ad = publishedAd(db, request.params.id);
      if (!ad) return sendPage(reply, 404, ...GONE);
      // Taken before validation, so refused attempts count too, but after the lookup, so a
      // vanished ad costs the visitor nothing.
      await app.limits.take('writesPerAddress', request, request.ip);
      // The body may be absent altogether. Trimming comes before the checks, so a space pasted
      // after the email does not get it refused.
      const form: ContactForm = {
        email: String(request.body?.email ?? '').trim(),
        tlf: String(request.body?.tlf ?? '').trim(),
        mensaje: String(request.body?.mensaje ?? '').trim(),
      };
      // Shows the page again with what the visitor typed, so nothing has to be written twice.
      const refuse = (message: string) =>
        sendPage(reply, 400, ad.nombre, adPage(db, ad, form, `<p class="error">${e(message)}</p>`));
      if (!isEmail(form.email)) return refuse('Introduce tu email correctamente');
      if (!TELEPHONE.test(form.tlf)) return refuse('El teléfono no es válido');
      try {
        writeTransaction(db, () =>
          leaveWebMessage(db, ad.id, { email: form.email, tlf: form.tlf, body: form.mensaje }),
        );
      } catch (err) {
        // A ProtocolError carries a message meant for the user and becomes a refusal; anything
        // else is a failure and goes on to the error handler.
        if (err instanceof ProtocolError) return refuse(err.message);
        throw err;
      }
      const notice = '<p class="ok">Mensaje enviado. El vendedor te responderá por email o por teléfono.</p>';
      // The form comes back empty, so the message just sent is not submitted again by pressing the
      // button.
      return sendPage(reply, 200, ad.nombre, adPage(db, ad, EMPTY_FORM, notice));
    },
  );

  // The web site's app page, which the app's invitations link to: the app itself.
  app.get('/brocavent_app', (_request, reply) => reply.redirect('/', 302));

  app.get<{ Params: { id: string } }>('/us_xxx_:id', { schema: userSchema }, (request, reply) => {
    const user = findUserById(db, Number(request.params.id));
    if (!user) return sendPage(reply, 404, 'Usuario no encontrado', '<h1>Este usuario no existe</h1>');
    return sendPage(reply, 200, user.nombre, userPage(db, user));
  });
}
