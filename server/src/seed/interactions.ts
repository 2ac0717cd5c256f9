// Help pages for every database; for the demo set also favorites, conversations and messages left
// on the public pages, so the demo account has something to read at once.
import type { DB } from '../db/database';
import { prepared } from '../db/statements';
import { replaceFavorites } from '../methods/favorites';
import type { SeedContext } from './index';

/**
 * Seconds, the unit of `ctx.now`, so ages can be subtracted from it directly.
 */
const HOUR = 3600;
const DAY = 24 * HOUR;

interface HelpSeed {
  id: string;
  kind: 'page' | 'link';
  title: string;
  /**
   * Left out for links; the table then gets an empty text instead of null.
   */
  body?: string;
}

export const HELP_PAGES: readonly HelpSeed[] = [
  {
    id: 'publicar',
    kind: 'page',
    title: 'Cómo publicar un anuncio',
    body: `<p>Pulsa el botón de la cámara o «Publicar anuncio» en el menú.</p>
<ol><li>Añade hasta nueve fotos desde la cámara o la galería.</li>
<li>Escribe un título claro: con él te proponemos la categoría.</li>
<li>Indica el precio, la categoría y tu provincia y localidad.</li>
<li>Pulsa la marca de verificación para publicarlo.</li></ol>
<p>Tu anuncio aparece al momento en el listado y puedes compartirlo con tus amigos.</p>`,
  },
  {
    id: 'misanuncios',
    kind: 'page',
    title: 'Editar o borrar mis anuncios',
    body: `<p>En «Mis anuncios» ves todo lo que tienes publicado. Abre un anuncio tuyo y encontrarás
los botones <b>Editar</b> y <b>Borrar</b>.</p>
<p>Al editar puedes cambiar el texto, el precio, la categoría, el lugar y las fotos.</p>`,
  },
  {
    id: 'renovar',
    kind: 'page',
    title: 'Subir posiciones',
    body: `<p>Cuando tu anuncio lleva una semana publicado puedes pulsar <b>Subir Posiciones</b> y
volverá a aparecer entre los primeros del listado, sin coste.</p>`,
  },
  {
    id: 'mensajes',
    kind: 'page',
    title: 'Chat y mensajes',
    body: `<p>Desde la ficha de un anuncio pulsa el chat para escribir al vendedor. Tus conversaciones
están en «Mensajes»; las que no has leído llevan un punto rojo.</p>
<p>Los mensajes que te envían desde la web incluyen el email y, si lo dejaron, el teléfono de quien
te escribe: contéstale por esos medios.</p>`,
  },
  {
    id: 'favoritos',
    kind: 'page',
    title: 'Favoritos',
    body: `<p>Pulsa el corazón de un anuncio para guardarlo en «Favoritos». Tus favoritos se guardan en
tu cuenta y los verás en cualquier dispositivo en el que inicies sesión.</p>`,
  },
  {
    id: 'seguridad',
    kind: 'page',
    title: 'Consejos para comprar y vender con seguridad',
    body: `<ul><li>Queda en un lugar público y concurrido.</li>
<li>Revisa el producto antes de pagar.</li>
<li>No envíes dinero por adelantado a desconocidos.</li>
<li>Si un anuncio te parece sospechoso, denúncialo desde su ficha.</li></ul>`,
  },
  {
    id: 'wallapop',
    kind: 'page',
    title: 'Importar mis anuncios de Wallapop',
    body: `<p>En «Editar perfil» escribe la dirección de tu perfil de Wallapop
(<i>https://es.wallapop.com/user/tu_nombre_usuario-tu_id_usuario</i>) y guarda.
Después pulsa «Sinc. con Wallapop» en «Mis anuncios».</p>`,
  },
  {
    id: 'cuenta',
    kind: 'page',
    title: 'Mi cuenta y contraseña',
    body: `<p>Desde «Editar perfil» cambias tu nombre, teléfono, fecha de nacimiento, foto y contraseña.
Si olvidaste la contraseña, pulsa «¿Has olvidado tu contraseña?» al iniciar sesión y te enviaremos
un email para crear una nueva.</p>`,
  },
  { id: 'face', kind: 'link', title: 'Síguenos en Facebook' },
  { id: 'twitter', kind: 'link', title: 'Síguenos en Twitter' },
  { id: 'elblog', kind: 'link', title: 'Nuestro blog' },
];

/**
 * Array order becomes the stored position, so moving an entry in `HELP_PAGES` moves its page.
 * Running this again overwrites rows with the same id, but a page dropped from the list keeps its
 * old row.
 */
export function seedHelpPages(db: DB): void {
  const insert = prepared(
    db,
    'INSERT OR REPLACE INTO help_pages (id, kind, title, body, position) VALUES (?, ?, ?, ?, ?)',
  );
  HELP_PAGES.forEach((p, i) => insert.run(p.id, p.kind, p.title, p.body ?? '', i));
}

interface SeedMessage {
  ad: string;
  /**
   * Null for a message left on a public page; the writer is then known only by `email` and `tlf`.
   */
  from: number | null;
  to: number;
  body: string;
  /**
   * Age in seconds before the seed's `now`; a larger value means an older message.
   */
  ago: number;
  read: boolean;
  email?: string;
  tlf?: string;
}

function insertMessages(db: DB, now: number, messages: SeedMessage[]): void {
  const insert = prepared(
    db,
    `INSERT INTO messages (ad_id, sender_id, receiver_id, body, web_email, web_tlf, read, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Oldest first, so that message ids follow time as they do for messages sent later.
  for (const m of [...messages].sort((a, b) => b.ago - a.ago)) {
    // SQLite has no boolean type, so `read` is stored as 1 or 0, and missing contact details
    // become null.
    insert.run(m.ad, m.from, m.to, m.body, m.email ?? null, m.tlf ?? null, m.read ? 1 : 0, now - m.ago);
  }
}

/** Published ads of other sellers (not the demo account, not the support ad), with their seller. */
function othersAds(db: DB, ctx: SeedContext): Array<{ id: string; user_id: number }> {
  // The fixed order matters: picks, the `find` and the list of buyers all depend on row positions,
  // so an unordered result could change the demo data between runs.
  return prepared<[number, string], { id: string; user_id: number }>(
    db,
    `SELECT id, user_id FROM ads WHERE status = 'active' AND user_id IS NOT NULL AND user_id <> ? AND id <> ?
     ORDER BY seq`,
  ).all(ctx.demoUserId, ctx.supportAdId);
}

/**
 * Draws the ads first, then writes favorites, messages and contacts around them. The same `rng`
 * made the earlier seed data, so adding or removing a draw here changes the picks that follow it.
 */
function seedDemoInteractions(db: DB, ctx: SeedContext): void {
  const { rng, now, demoUserId: demo } = ctx;
  const others = othersAds(db, ctx);
  // Both limits protect later steps: the favorites loop needs at least six different ads to
  // finish, and three ads of the demo account are unpacked below. A smaller set gets no favorites,
  // messages or contacts, without an error.
  if (others.length < 10 || ctx.demoAdIds.length < 3) return;

  const favorites = new Set<string>();
  // The set drops repeated picks, so the loop may draw more than six times; it ends because there
  // are at least ten ads to draw from.
  while (favorites.size < 6) favorites.add(rng.pick(others).id);
  replaceFavorites(db, demo, [...favorites]);

  const bought = rng.pick(others);
  // Prefers an ad of another seller that is not already a favorite, so that the two conversations
  // differ. If none fits, the first ad is used, which can belong to the same seller.
  const asked = others.find((a) => a.user_id !== bought.user_id && !favorites.has(a.id)) ?? others[0]!;
  // Distinct sellers in order of their first ad, without the one the demo account is buying from.
  // If the ads belong to users 12, 30, 12 and 45 and the chosen ad is from 30, this gives 12 and
  // 45.
  const buyers = [...new Set(others.map((a) => a.user_id))].filter((u) => u !== bought.user_id).slice(0, 3);
  // The cast relies on the check for three demo ads at the top.
  const [mine1, mine2, mine3] = ctx.demoAdIds as [string, string, string];
  // With fewer than two other sellers, the seller of `bought` also plays the missing buyer, so the
  // sender is always an existing user and never null, which would mark a web message.
  const [b1, b2] = [buyers[0] ?? bought.user_id, buyers[1] ?? bought.user_id];

  // Grouped by conversation for reading; the insert sorts by age, so the support welcome, 30 days
  // old, is written first although it stands near the end. Within a conversation the ages must
  // shrink from line to line: a reply at `2 * DAY - HOUR` comes one hour after the question at `2
  // * DAY`.
  insertMessages(db, now, [
    // The demo account asks about someone's ad; the seller's last answer is unread.
    {
      ad: bought.id,
      from: demo,
      to: bought.user_id,
      body: 'Hola, ¿sigue disponible?',
      ago: 2 * DAY,
      read: true,
    },
    {
      ad: bought.id,
      from: bought.user_id,
      to: demo,
      body: 'Sí, todavía lo tengo.',
      ago: 2 * DAY - HOUR,
      read: true,
    },
    {
      ad: bought.id,
      from: demo,
      to: bought.user_id,
      body: '¿Lo dejarías un poco más barato?',
      ago: 5 * HOUR,
      read: true,
    },
    {
      ad: bought.id,
      from: bought.user_id,
      to: demo,
      body: 'Te lo dejo en 10 € menos si lo recoges hoy.',
      ago: 3 * HOUR,
      read: false,
    },
    // A buyer writes about one of the demo account's ads: two unread messages.
    {
      ad: mine1,
      from: b1,
      to: demo,
      body: 'Buenas, me interesa. ¿Dónde se podría ver?',
      ago: 90 * 60,
      read: false,
    },
    { ad: mine1, from: b1, to: demo, body: 'Puedo pasarme esta tarde.', ago: 80 * 60, read: false },
    // An older conversation, all read, the last word the demo account's own (not yet read by the buyer).
    { ad: mine2, from: b2, to: demo, body: '¿Haces envíos?', ago: 6 * DAY, read: true },
    {
      ad: mine2,
      from: demo,
      to: b2,
      body: 'Sí, por mensajería a cargo del comprador.',
      ago: 6 * DAY - 2 * HOUR,
      read: false,
    },
    // Another ad asked about by the demo account, answered and read.
    { ad: asked.id, from: demo, to: asked.user_id, body: '¿Aceptas cambios?', ago: 9 * DAY, read: true },
    {
      ad: asked.id,
      from: asked.user_id,
      to: demo,
      body: 'Lo siento, solo venta.',
      ago: 9 * DAY - 3 * HOUR,
      read: true,
    },
    // The support team's welcome.
    {
      ad: ctx.supportAdId,
      from: ctx.supportUserId,
      to: demo,
      body: '¡Bienvenido a Brocavent! Escríbenos aquí si necesitas ayuda.',
      ago: 30 * DAY,
      read: true,
    },
    // Messages left on the public pages of the demo account's ads.
    {
      ad: mine3,
      from: null,
      to: demo,
      body: 'Hola, lo he visto en la web. ¿Me llamas?',
      ago: 7 * HOUR,
      read: false,
      email: 'lucia.comprador@example.com',
      tlf: '611222333',
    },
    {
      ad: mine1,
      from: null,
      to: demo,
      body: '¿Está en buen estado? Gracias.',
      ago: 4 * DAY,
      read: true,
      email: 'pablo.web@example.com',
    },
  ]);
  // Contacts reported for the ads the demo account wrote about.
  const contact = prepared(
    db,
    'INSERT OR IGNORE INTO ad_contacts (ad_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  const count = prepared(db, 'UPDATE ads SET contactado = contactado + 1 WHERE id = ?');
  // The counter rises only when a contact row was really added: an ignored insert reports zero
  // changes, so an ad that already has this contact is not counted twice.
  for (const ad of [bought.id, asked.id]) if (contact.run(ad, demo, now - 9 * DAY).changes) count.run(ad);
}

/**
 * `seedDatabase` finds this export by name after the ads exist, which the demo part needs because
 * it reads them back from the database. `db.transaction` returns a function, hence the call at the
 * end; if any step throws, help pages and demo data are rolled back together.
 */
export function seedInteractions(db: DB, ctx: SeedContext): void {
  db.transaction(() => {
    seedHelpPages(db);
    if (ctx.kind === 'demo') seedDemoInteractions(db, ctx);
  })();
}
