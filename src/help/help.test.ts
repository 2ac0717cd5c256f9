/*
 * Drives the help menu, the help pages, the contact form and the support chat entry as a user
 * would, against a faked service. A test builds a fixture, sets the answer of a service method
 * under its name in `routes`, opens a screen by its hash, and lets pending work finish with
 * `settle` before checking. A method left without a route acts as a failed request, which the
 * failure tests rely on. The menu's route has to be in place before the page opens, while a form's
 * or an entry's route may be set up to the tap.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_KEYS, chatContext } from '../chat/chatContext';
import { chatFixture, type ChatFixture } from '../chat/testSupport';
import { settings } from '../settings';
import { REFUSED, SENT } from './contact';
import { LOAD_ERROR } from './helpPages';
import { abrirChatAyuda } from '.';

/**
 * Each entry covers a case: a normal id with an inline handler, a script link with an empty id,
 * the three ids that outsidePage knows, and an item holding only elements that must vanish.
 */
const MENU = [
  '<li><a href="#" data-id="publicar" onclick="alert(1)">Cómo publicar</a></li>',
  '<li><a href="javascript:alert(1)" data-id="">Vacía</a></li>',
  '<li><a href="#" data-id="face">Facebook</a></li>',
  '<li><a href="#" data-id="twitter">Twitter</a></li>',
  '<li><a href="#" data-id="elblog">Blog</a></li>',
  '<li><img src="x" onerror="alert(1)"><script>alert(2)</script></li>',
].join('');

/**
 * Functions rather than constants, because the elements exist only once the help page has been
 * opened.
 */
const menu = () => document.getElementById('contenidoAyudaMenu') as HTMLElement;
const entry = (text: string) => [...menu().querySelectorAll('a')].find((a) => a.textContent === text)!;

async function openHelp(f: ChatFixture): Promise<void> {
  // Set before the page opens, since the menu is requested while the screen is being built.
  f.routes.devuelveMenuAyuda = () => MENU;
  await f.go('#ayudaPage');
}

describe('the help menu', () => {
  it('is sanitised with the entry ids kept, and loaded once per run', async () => {
    const f = chatFixture();
    await openHelp(f);
    // Six items give five ids, as the last item has no link. The empty id survives as '' rather
    // than being dropped.
    expect([...menu().querySelectorAll('a')].map((a) => a.getAttribute('data-id'))).toEqual([
      'publicar',
      '',
      'face',
      'twitter',
      'elblog',
    ]);
    expect(menu().querySelector('script, img, [onclick], [onerror]')).toBeNull();
    expect(entry('Vacía').getAttribute('href')).toBeNull();
    await f.go('#employeeListPage');
    await f.go('#ayudaPage');
    // Two visits, one request: the second shows the menu that the first one loaded.
    expect(f.sent('devuelveMenuAyuda')).toHaveLength(1);
  });

  it.each([
    ['Facebook', settings.facebookPageURL],
    ['Twitter', settings.twitterPageURL],
    ['Blog', settings.blogURL],
  ])('%s opens its page in the system browser and asks the service nothing', async (text, address) => {
    const f = chatFixture();
    await openHelp(f);
    entry(text).click();
    await f.settle();
    expect(f.sharing.calls).toEqual([{ kind: 'browser', target: address }]);
    // openEntry returns for these ids before it counts the tap or shows the loader, so no help
    // page is asked for.
    expect(f.sent('devuelveAyudaContenido')).toHaveLength(0);
    expect(location.hash).toBe('#ayudaPage');
  });

  it('an entry without id does nothing', async () => {
    const f = chatFixture();
    await openHelp(f);
    // The id '' is no outside page, and openEntry then stops at its check for an empty id.
    entry('Vacía').click();
    await f.settle();
    expect(f.sent('devuelveAyudaContenido')).toHaveLength(0);
    expect(f.sharing.calls).toEqual([]);
  });

  it('a help entry loads its sanitised page and opens it', async () => {
    const f = chatFixture();
    await openHelp(f);
    f.routes.devuelveAyudaContenido = () =>
      '<h3>Publicar</h3><p onclick="x()">Pulsa <b>publicar</b><iframe src="//evil"></iframe></p>';
    entry('Cómo publicar').click();
    await f.settle();
    expect(f.sent('devuelveAyudaContenido')[0]).toEqual([
      ['quehacer', 'publicar'],
      ['metodo', 'devuelveAyudaContenido'],
    ]);
    expect(location.hash).toBe('#ayudaPageContenido');
    const page = document.getElementById('contenidoAyuda')!;
    // The handler and the iframe are gone, while the heading, the paragraph and the bold text stay
    // as sent.
    expect(page.innerHTML).toBe('<h3>Publicar</h3><p>Pulsa <b>publicar</b></p>');
    expect(f.shell.loader.visible).toBe(false);
  });

  it('failures show "Error al cargar contenido": the menu stays empty, a page keeps the menu', async () => {
    const f = chatFixture();
    // No route is set, so the menu request fails and devuelveMenuAyuda returns null.
    await f.go('#ayudaPage');
    expect(f.toasts()).toEqual([LOAD_ERROR]);
    expect(menu().children).toHaveLength(0);

    // A second fixture, this time with a menu but no route for the page, so only the entry's
    // request fails. The exact list of one toast shows that the menu loaded without error.
    const g = chatFixture();
    await openHelp(g);
    entry('Cómo publicar').click();
    await g.settle();
    expect(g.toasts()).toEqual([LOAD_ERROR]);
    expect(location.hash).toBe('#ayudaPage');
    expect(g.shell.loader.visible).toBe(false);
  });
});

describe('the contact form', () => {
  const email = () => document.getElementById('email_contact') as HTMLInputElement;
  const text = () => document.getElementById('textarea_contact') as HTMLTextAreaElement;
  const send = () => document.getElementById('contactarBtn') as HTMLButtonElement;
  // Reads only the visible messages, in page order: the e-mail's comes before the message's,
  // although contactRules lists them the other way round.
  const messages = () =>
    [...document.querySelectorAll('#contactanosPage .field-error:not([hidden])')].map((m) => m.textContent);

  it.each([
    ['both empty', '', '', ['Rellena tu email', 'Falta el mensaje']],
    ['no message', 'ana@example.es', '', ['Falta el mensaje']],
    ['a malformed address', 'ana@', 'Hola', ['Introduce tu email correctamente']],
  ])('%s: nothing is sent and the field messages show', async (_name, address, body, shown) => {
    const f = chatFixture();
    await f.go('#contactanosPage');
    email().value = address;
    text().value = body;
    send().click();
    await f.settle();
    expect(messages()).toEqual(shown);
    expect(f.sent('contactanosMet')).toHaveLength(0);
  });

  it('takes at most 70 characters of e-mail', async () => {
    const f = chatFixture();
    await f.go('#contactanosPage');
    expect(email().maxLength).toBe(70);
  });

  it.each([
    ['"ok"', 'ok', SENT],
    ['anything else', 'ko', REFUSED],
  ])('an answer %s shows its alert, then the feed', async (_name, answer, alert) => {
    const f = chatFixture();
    await f.go('#contactanosPage');
    // May be set after the page is open, because nothing is sent before the tap.
    f.routes.contactanosMet = () => answer;
    email().value = 'ana@example.es';
    text().value = 'La app va genial';
    send().click();
    await f.settle();
    expect(f.dialogs()).toEqual([alert]);
    // The page has not changed yet: send is still waiting for the alert to be closed.
    expect(location.hash).toBe('#contactanosPage');
    f.closeDialog();
    await f.settle();
    expect(location.hash).toBe('#employeeListPage');
    const req = f.platform.http.requests.find((r) => r.body?.includes('contactanosMet'))!;
    expect(req.method).toBe('POST');
    // Decoding the body back into pairs checks the names, the order and the values with their
    // spaces and @ restored.
    expect([...new URLSearchParams(req.body)]).toEqual([
      ['metodo', 'contactanosMet'],
      ['textarea_cont', 'La app va genial'],
      ['email_cont', 'ana@example.es'],
      ['dataType', 'jsonp'],
    ]);
  });

  it('a failed send hides the loading layer and keeps what was typed', async () => {
    const f = chatFixture();
    await f.go('#contactanosPage');
    email().value = 'ana@example.es';
    text().value = 'No lo pierdas';
    // Without a route the post fails, so send returns before the alert and before the form is
    // reset.
    send().click();
    await f.settle();
    expect(f.shell.loader.visible).toBe(false);
    expect(f.dialogs()).toEqual([]);
    expect([email().value, text().value]).toEqual(['ana@example.es', 'No lo pierdas']);
    expect(location.hash).toBe('#contactanosPage');
  });
});

describe('the support chat entry', () => {
  it('signed in: ad 9 with user 1732, the header emptied, straight to the chat', async () => {
    const f = chatFixture();
    // A name left from another chat, so that the check below proves it is cleared.
    chatContext.chat_active_add_name = 'Otro anuncio';
    abrirChatAyuda(f.shell);
    // Checked before settle: the ids are stored during the call itself, not by the chat screen
    // later.
    expect(f.platform.store.get(CHAT_KEYS.idAnuncio)).toBe('9');
    expect(f.platform.store.get(CHAT_KEYS.idUsuario)).toBe('1732');
    expect(chatContext.chat_active_add_name).toBe('');
    await f.settle();
    expect(location.hash).toBe('#xatDetails');
  });

  it('a visitor signs in first, with the chat as the page to return to', async () => {
    const f = chatFixture({ signedIn: false });
    await f.go('#contactanosPage');
    document.getElementById('abrirChatAyuda')!.click();
    await f.settle();
    expect(location.hash).toBe('#page_pre_register');
    // The support ids are stored before the check for a user, so the chat has its context when the
    // visitor comes back to this page.
    expect(f.shell.flags.last_pagina_sin_registro).toBe('#xatDetails');
  });
});
