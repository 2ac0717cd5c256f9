// Help menu and pages, and the feedback form of the contact screen.
import type { DB } from '../db/database';
import { queueMail } from '../db/repos/mail';
import { prepared } from '../db/statements';
import { badRequest, escapeHtml, html, notFound, text } from '../protocol/answers';
import { defineMethod } from '../protocol/registry';
import { isEmail, storedText } from '../util/text';

/** Where the feedback of the contact form goes (through the outbox). */
export const SUPPORT_ADDRESS = 'soporte@brocavent.test';
/**
 * Checked before the query, so a malformed id gets a 400 and a well-formed but unknown one a 404.
 */
const HELP_ID = /^[A-Za-z0-9_-]{1,40}$/;

/**
 * The menu query loads only id, kind and title; body is there only on an entry read by the page
 * handler.
 */
interface HelpEntry {
  id: string;
  kind: 'page' | 'link';
  title: string;
  body: string;
}

/** The menu's list items; each link carries its entry id. */
export function helpMenu(db: DB): string {
  // Entries that share a position are ordered by id, which keeps the menu stable.
  const entries = prepared<[], HelpEntry>(
    db,
    'SELECT id, kind, title FROM help_pages ORDER BY position, id',
  ).all();
  return entries
    .map((e) => `<li><a href="#" data-id="${escapeHtml(e.id)}">${escapeHtml(e.title)}</a></li>`)
    .join('\n');
}

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'devuelveMenuAyuda',
  handler: (ctx) => html(helpMenu(ctx.db)),
});

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'devuelveAyudaContenido',
  required: ['quehacer'],
  handler: (ctx) => {
    const id = ctx.params.text('quehacer', 40).trim();
    if (!HELP_ID.test(id)) throw badRequest('Valor no válido en quehacer');
    // Restricted to pages, so the id of a link gives a 404 although the menu lists it.
    const page = prepared<[string], HelpEntry>(
      ctx.db,
      "SELECT * FROM help_pages WHERE id = ? AND kind = 'page'",
    ).get(id);
    if (!page) return notFound('Página de ayuda no encontrada');
    // The title is escaped as plain text, while the body goes out as stored and so has to be HTML
    // already.
    return html(`<h3>${escapeHtml(page.title)}</h3>\n${page.body}`);
  },
});

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'contactanosMet',
  required: ['textarea_cont', 'email_cont'],
  handler: (ctx) => {
    const message = storedText(ctx.params.text('textarea_cont', 5000), true).trim();
    const email = ctx.params.text('email_cont', 254).trim();
    // The text was trimmed above, so a message of spaces alone is refused here even though the
    // field was sent.
    if (message === '') throw badRequest('Falta el mensaje');
    if (!isEmail(email)) throw badRequest('Introduce tu email correctamente');
    // The form declares no user field and also serves visitors. A signed-in sender is named by
    // account id, for example "usuario 1001".
    const from = ctx.userId === null ? 'visitante' : `usuario ${ctx.userId}`;
    queueMail(
      ctx.db,
      SUPPORT_ADDRESS,
      `Formulario de contacto de la app (${email})`,
      `De: ${email} (${from})\n\n${message}`,
    );
    return text('ok');
  },
});
