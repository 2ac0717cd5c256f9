/*
 * Drives the ad page through its real lifecycle against a fixture and checks what ends up in the
 * DOM, the store, the shared chat context and the recorded calls. A helper builds the service's
 * answer as text, and another opens the page with it: init, beforeShow, show, then a wait for the
 * answer to be drawn. Navigation is stubbed, so a test reads the requested destination instead of
 * leaving the page. The later groups call the small pure functions directly with tables of inputs
 * and results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatContext } from '../chat/chatContext';
import { TestMaps } from '../platform/testing';
import type { CreateSlider } from '../platform/slider';
import { settings } from '../settings';
import { sellerPicture } from './adDetail';
import { adPageScreen, chatBarText, contactMail } from './adPage';
import { headerOpacity } from './headerOpacity';
import { adFixture, settle } from './testSupport';

/**
 * Stands in for the real slider and never calls onChange, so the dots stay as render drew them,
 * with the first one current.
 */
const fakeSlider: CreateSlider = () => ({ index: 0, slideTo: () => undefined, destroy: () => undefined });

/**
 * Gives the detail answer as JSON text: a list holding one ad. The caller's fields are spread
 * last, so they win over the defaults, and a null given there replaces the default value.
 */
function answer(fields: Record<string, unknown> = {}) {
  const fotos: Record<string, string | null> = {};
  // All fourteen photo keys exist as null first; foto_1 and foto_2 are written after this spread,
  // so the default ad has exactly two photos.
  for (let n = 1; n <= 14; n++) fotos[`foto_${n}`] = null;
  return JSON.stringify([
    {
      id_anuncio: '812',
      nombre: 'Bici de montaña',
      precio: '120,50 €',
      descript: 'Muy <b>cuidada</b><br>Con casco',
      descript_pelao: 'Muy cuidada\nCon casco',
      ...fotos,
      foto_1: 'http://svc.test/img/ads/812/a.jpg',
      foto_2: 'http://svc.test/img/ads/812/b.jpg',
      foto_main: 'http://svc.test/img/ads/812/a.jpg',
      num_fotos: 2,
      background_size: '140%',
      userId: '300',
      userName: 'Ana',
      thumb: 'http://svc.test/cdn/bvt_usuarios/300.jpg',
      chat: 1,
      email: '',
      cellPhone: '',
      tlf_verificado: 0,
      renovar: 0,
      visitas: 15,
      contactado: 2,
      favoritos: 4,
      modificado: '03/12/2026',
      provincia_nombre: 'Madrid',
      localidad_nombre: 'Getafe',
      lat: 40.305,
      lon: -3.732,
      ...fields,
    },
  ]);
}

/**
 * The detail is the raw answer text or 'network-error' for a failed request. Without a user the
 * page is opened as a visitor.
 */
type Setup = { detail?: string | 'network-error'; user?: string; maps?: boolean; id?: string };

/**
 * Opens the page in the order it depends on: init builds the elements, beforeShow empties them,
 * show reads the stored id and sends the request. The store has to be filled before show, which
 * reads detailsId, detailsPhoto and backSize straight away.
 */
async function openAd({ detail = answer(), user, maps = true, id = '812' }: Setup = {}) {
  const f = adFixture([
    'employeeListPage',
    'employeedetails',
    'page_pre_register',
    'xatDetails',
    'galeria_div',
  ]);
  if (maps) f.platform.maps = new TestMaps();
  if (user) f.signIn({ userId: user });
  f.routes.anuncioDetalle = () => detail;
  // Replaced by a stub that does nothing, so a tap or a redirect is only recorded and the ad page
  // stays in place for the assertions.
  const changePage = vi.spyOn(f.shell, 'changePage').mockImplementation(() => undefined);
  f.platform.store.set('detailsId', id);
  f.platform.store.set('detailsPhoto', 'http://svc.test/img/ads/812/card/a.jpg');
  f.platform.store.set('backSize', '');
  const screen = document.getElementById('employeedetails')!;
  const def = adPageScreen(f.shell, fakeSlider);
  def.init!(screen);
  def.beforeShow!(new URLSearchParams(), screen);
  // The page draws an answer only while it is the active screen. Because the lifecycle methods are
  // called by hand here, the active screen has to be faked, or the answer would be dropped.
  vi.spyOn(f.shell.screens, 'active', 'get').mockReturnValue('employeedetails');
  def.show!(new URLSearchParams(), screen);
  await settle();
  /** What the elements read, icons left out. */
  const texts = (selector: string) =>
    [...screen.querySelectorAll(selector)].map((e) => {
      // Icons are removed from a copy, so reading the texts does not change the page under test.
      const copy = e.cloneNode(true) as Element;
      for (const svg of copy.querySelectorAll('.icon')) svg.remove();
      return copy.textContent;
    });
  // The definition is handed out too, so that a test can run beforeShow and show again on the same
  // screen.
  return { f, screen, def, changePage, texts };
}

// Puts back changePage and the active screen getter. Plain shared objects such as chatContext are
// not reset by this, so a test that depends on their earlier value sets it itself.
afterEach(() => vi.restoreAllMocks());

describe('the ad page render', () => {
  // The seller of the default ad is user 300, so signing in as 300 gives the owner's view and 41
  // that of another user. Each row expects one of three layouts: owner buttons, chat bar or
  // contact list. Flags appear as numbers and as strings, for example chat 0 and '0', and both
  // have to be understood.
  it.each([
    ['a visitor, chat 1', {}, undefined, { bar: 'Chat con Ana', contacts: [], owner: [] }],
    ['a visitor, chat 1 and no name', { userName: '' }, undefined, { bar: 'Chat', contacts: [], owner: [] }],
    [
      'another user, chat 0, mail and verified phone',
      { chat: 0, email: 'ana@example.es', cellPhone: '612345678', tlf_verificado: 1 },
      '41',
      {
        bar: null,
        contacts: [
          'Contactar por:',
          'Emailana@example.es',
          'Oficina612345678 (Teléfono Verificado)',
          'Enviar SMS612345678 (Teléfono Verificado)',
        ],
        owner: [],
      },
    ],
    [
      'a visitor, chat 0, unverified phone',
      { chat: '0', cellPhone: '612345678' },
      undefined,
      { bar: null, contacts: ['Contactar por:', 'Oficina612345678', 'Enviar SMS612345678'], owner: [] },
    ],
    [
      'chat 0 without mail or phone',
      { chat: 0 },
      undefined,
      { bar: null, contacts: ['Contactar por:'], owner: [] },
    ],
    [
      'the owner, renewable',
      { renovar: 1, chat: 0, email: 'a@b.es' },
      '300',
      { bar: null, contacts: [], owner: ['Destacar Anuncio', 'Subir Posiciones', 'Editar', 'Borrar'] },
    ],
    [
      'the owner, not renewable',
      { renovar: '0' },
      '300',
      { bar: null, contacts: [], owner: ['Destacar Anuncio', 'Editar', 'Borrar'] },
    ],
  ])('for %s', async (_case, fields, user, expected) => {
    const { screen, texts } = await openAd({ detail: answer(fields), user });
    // Without a bar the list is empty and its first entry undefined; the fallback turns that into
    // the null used in the table.
    expect(texts('.ad-chat-bar')[0] ?? null).toBe(expected.bar);
    // The page also puts an empty divider above the share row, which the :not(:empty) part leaves
    // out. The heading and the actions then come in document order.
    expect(texts('.ad-divider:not(:empty), .ad-action')).toEqual(expected.contacts);
    expect(texts('.ad-owner-button')).toEqual(expected.owner);
    // Always: title, heart, share icon and row, report link and id line.
    expect(texts('.ad-title')).toEqual(['Bici de montaña']);
    expect(screen.querySelector<HTMLElement>('#favorito')?.dataset.id).toBe('812');
    // beforeShow gave the header's share button an empty target, and drawing the ad gives it the
    // real id and title.
    expect(screen.querySelector<HTMLElement>('#shareAllBtn')?.hidden).toBe(false);
    expect([...screen.querySelectorAll<HTMLElement>('.ad-share')].map((b) => b.dataset.channel)).toEqual([
      'fm',
      'f',
      'w',
      'm',
      't',
    ]);
    expect(texts('.ad-report')).toEqual(['Denunciar el anuncio']);
    expect(texts('.ad-id')).toEqual(['Id: 812']);
  });

  it('draws price, formatted description, counters, place with its map, strip pages and dots', async () => {
    const { f, screen, texts } = await openAd();
    expect(texts('.ad-price')).toEqual(['120,50 €']);
    expect(screen.querySelector('.ad-descript b')?.textContent).toBe('cuidada');
    expect(texts('.ad-counter')).toEqual([
      'Visitas: 15',
      'Contactos: 2',
      'Favoritos: 4',
      'Modificado: 03/12/2026',
    ]);
    expect(texts('.ad-place')).toEqual(['Madrid, Getafe']);
    // The test maps write their arguments into the address: position, zoom 14 and a size of
    // 300x110, the values the page asks for.
    expect(screen.querySelector('.ad-map img')?.getAttribute('src')).toBe(
      'test-map:40.305,-3.732@14/300x110',
    );
    expect(screen.querySelector('.ad-map img')?.getAttribute('alt')).toBe('Mapa Anuncio Geolocalizado');
    // The answer holds the coordinates as numbers, while the store has to hold them as text.
    expect([f.platform.store.get('employee_lat'), f.platform.store.get('employee_lon')]).toEqual([
      '40.305',
      '-3.732',
    ]);
    const pages = [...screen.querySelectorAll<HTMLElement>('.strip-page')];
    expect(pages.map((p) => p.dataset.page)).toEqual(['1', '2']);
    expect(pages.map((p) => p.style.backgroundSize)).toEqual(['140%', '140%']);
    // Page 1 waits for its picture to load; page 2 shows its picture at once.
    expect(pages[0]!.style.backgroundImage).toBe('');
    expect(pages[1]!.style.backgroundImage).toContain('b.jpg');
    // The dots come from num_fotos, which is 2 here, and not from the number of strip pages.
    expect(screen.querySelectorAll('.ad-dot')).toHaveLength(2);
    expect(screen.querySelectorAll('.ad-dot.current')).toHaveLength(1);
    expect(screen.querySelector<HTMLElement>('.ad-details')!.hidden).toBe(false);
    expect(f.shell.loader.visible).toBe(false);
    expect(f.recorder.log).toContain('analytics.view Ficha');
  });

  // Each row takes away one part of the answer and names the elements that must then be absent.
  // Without a province the map goes as well, although the coordinates are still there.
  it.each([
    ['no price', { precio: '' }, '.ad-price', 0],
    ['no province', { provincia_nombre: null, localidad_nombre: null }, '.ad-place, .ad-map', 0],
    ['no pictures', { foto_1: null, foto_2: null, foto_main: '', num_fotos: 0 }, '.ad-strip, .ad-dot', 0],
  ])('drops only its own line with %s', async (_case, fields, selector, count) => {
    const { screen, texts } = await openAd({ detail: answer(fields) });
    expect(screen.querySelectorAll(selector)).toHaveLength(count);
    // The title shows that the rest of the ad was still drawn.
    expect(texts('.ad-title')).toEqual(['Bici de montaña']);
  });

  it('names only the province when there is no locality', async () => {
    const { texts } = await openAd({ detail: answer({ localidad_nombre: null }) });
    expect(texts('.ad-place')).toEqual(['Madrid']);
  });

  it('shows foto_main as the first strip page when foto_1 is empty', async () => {
    const { screen } = await openAd({
      detail: answer({ foto_1: '', foto_2: null, foto_main: 'http://svc.test/main.jpg', num_fotos: 1 }),
    });
    // The address is read from the data attribute because the first page gets its background only
    // after the picture has loaded.
    expect([...screen.querySelectorAll<HTMLElement>('.strip-page')].map((p) => p.dataset.src)).toEqual([
      'http://svc.test/main.jpg',
    ]);
  });

  // On an ad with photos the choice is left to sellerPicture, so seller 99 gets img/gato4.png in
  // spite of a picture of their own. On an ad without photos the answer's picture is used as it
  // is, unless it is empty or '0'.
  it.each([
    ['99 with a picture of their own', '99', 'http://svc.test/99.jpg', true, 'img/gato4.png'],
    ['100 without picture', '100', '0', true, 'img/gato3.png'],
    ['100 with a picture', '100', 'http://svc.test/100.jpg', true, 'http://svc.test/100.jpg'],
    ['99 on an ad without pictures', '99', 'http://svc.test/99.jpg', false, 'http://svc.test/99.jpg'],
    // Without pictures the answer's picture is shown; only a missing one takes the default, never an empty badge.
    ['100 without picture on an ad without pictures', '100', '', false, 'img/gato3.png'],
  ])('gives the seller %s its picture', async (_case, userId, thumb, photos, picture) => {
    // To be without pictures the ad must lose foto_main too, because that one takes the place of
    // an empty foto_1.
    const fields = photos ? { userId, thumb } : { userId, thumb, foto_1: null, foto_2: null, foto_main: '' };
    const { screen } = await openAd({ detail: answer(fields) });
    expect(screen.querySelector('.ad-seller img')?.getAttribute('src')).toBe(picture);
  });

  // The same choice without the page around it: 99 gets its fixed picture whatever the second
  // argument is, and 100 gets the default only for '' or '0'.
  it.each([
    ['99', 'http://svc.test/99.jpg', 'img/gato4.png'],
    ['99', '0', 'img/gato4.png'],
    ['100', '0', 'img/gato3.png'],
    ['100', '', 'img/gato3.png'],
    ['100', 'http://svc.test/100.jpg', 'http://svc.test/100.jpg'],
  ])('sellerPicture(%s, %j) is %s', (userId, thumb, picture) => {
    expect(sellerPicture(userId, thumb)).toBe(picture);
  });

  it('shows hostile description markup as formatting only', async () => {
    // Mixes permitted formatting with event handlers, a style, a script, an image, a frame and a
    // javascript: link, so that one description covers every kind checked below.
    const descript =
      '<b>ok</b><img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>' +
      '<a href="https://web.test/">web</a><p onclick="alert(4)" style="color:red">p</p><iframe src="https://e.test"></iframe>';
    const { screen } = await openAd({ detail: answer({ descript }) });
    const block = screen.querySelector('.ad-descript')!;
    expect(block.querySelector('b')?.textContent).toBe('ok');
    expect(block.querySelectorAll('img, script, iframe')).toHaveLength(0);
    // The first link keeps its element but loses its address, while the https link keeps it.
    expect([...block.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      null,
      'https://web.test/',
    ]);
    expect(block.querySelector('p')?.getAttributeNames()).toEqual([]);
  });

  it('opens links of the description in the system browser, not in the app', async () => {
    const { f, screen } = await openAd({
      detail: answer({ descript: '<a href="https://web.test/x">x</a>' }),
    });
    const link = screen.querySelector<HTMLAnchorElement>('.ad-descript a')!;
    // It has to bubble, because the page listens on the block around the description and not on
    // the link. It has to be cancelable, or preventDefault would leave defaultPrevented false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(f.sharing.last).toEqual({ kind: 'browser', target: 'https://web.test/x' });
  });

  it('clears and rebuilds every block when the same ad is opened again', async () => {
    const { f, screen, def } = await openAd();
    // Opens the page a second time without hide in between, so the clearing done by beforeShow
    // alone has to prevent duplicates.
    def.beforeShow!(new URLSearchParams(), screen);
    def.show!(new URLSearchParams(), screen);
    await settle();
    // Each show asks the service again, even for the same id.
    expect(f.sent('anuncioDetalle')).toHaveLength(2);
    // The selectors cover the photo area, the details, the action list and the chat bar, which
    // hangs directly on the screen and is removed by a step of its own.
    for (const selector of [
      '.ad-title',
      '.ad-chat-bar',
      '.ad-report',
      '.ad-seller',
      '.ad-share-row',
      '.ad-preload',
    ]) {
      expect(screen.querySelectorAll(selector)).toHaveLength(1);
    }
  });
});

describe('opening the ad page', () => {
  // With a failed request nothing is drawn over the first state, so what show prepared before the
  // answer can be inspected.
  it('shows the card picture at its scale before any answer, at "132%" without one', async () => {
    const { screen, f } = await openAd({ detail: 'network-error' });
    const preload = screen.querySelector<HTMLElement>('.ad-preload')!;
    expect(preload.style.backgroundImage).toContain('card/a.jpg');
    expect(preload.style.backgroundSize).toBe('132%');
    // A failed request leaves the picture and the loading layer.
    expect(f.shell.loader.visible).toBe(true);
    expect(screen.querySelector<HTMLElement>('.ad-details')!.hidden).toBe(true);
  });

  // The last column counts the requests sent. A missing id or id 0 is turned away before asking,
  // so 0; the other rows fail only once their answer has been read, so 1.
  it.each([
    ['a missing id', { id: '' }, 0],
    ['id 0', { id: '0' }, 0],
    ['an answer that is not a list', { detail: '{"nombre":"x"}' }, 1],
    ['an empty list', { detail: '[]' }, 1],
    ['an ad without nombre', { detail: answer({ nombre: '' }) }, 1],
  ])('returns to the feed for %s', async (_case, setup, requests) => {
    const { f, changePage, screen } = await openAd(setup);
    expect(changePage).toHaveBeenCalledWith('#employeeListPage');
    expect(f.sent('anuncioDetalle')).toHaveLength(requests);
    expect(screen.querySelector('.ad-title')).toBeNull();
  });
});

describe('the chat bar', () => {
  it('fills ChatContext and sends a visitor to sign in, back to the chat afterwards', async () => {
    const { f, screen, changePage } = await openAd();
    screen.querySelector<HTMLButtonElement>('.ad-chat-bar')!.click();
    expect(f.platform.store.get('active_chat_idanuncio')).toBe('812');
    expect(f.platform.store.get('active_chat_idusuario')).toBe('300');
    // These values are read back from the drawn page. The ad's picture is therefore the card
    // picture of the preload element, card/a.jpg, and not the first photo of the strip.
    expect(chatContext).toMatchObject({
      chat_active_user_name: 'Ana',
      chat_active_user_thumb: 'http://svc.test/cdn/bvt_usuarios/300.jpg',
      chat_active_add_name: 'Bici de montaña',
      chat_active_add_thumb: 'http://svc.test/img/ads/812/card/a.jpg',
      chat_active_add_price: '120,50 €',
    });
    // Remembers the chat as the page to continue with once the visitor has signed in.
    expect(f.shell.flags.last_pagina_sin_registro).toBe('#xatDetails');
    expect(changePage).toHaveBeenLastCalledWith('#page_pre_register');
  });

  // The pending id is set only when this ad differs from the one contacted last: nothing stored
  // gives '812', while a stored '812' leaves the field as it was.
  it.each([
    ['a first contact', null, '812'],
    ['the ad last contacted', '812', ''],
  ])('opens the chat for a signed-in user after %s', async (_case, last, pending) => {
    // The context is shared by all tests of the module, and the second row expects it untouched,
    // so it has to start empty.
    chatContext.actualiza_contacto = '';
    const { f, screen, changePage } = await openAd({ user: '41' });
    // Can be stored after opening because the page reads it at the moment of the tap.
    if (last) f.platform.store.set('last_anuncio_contactado', last);
    screen.querySelector<HTMLButtonElement>('.ad-chat-bar')!.click();
    expect(changePage).toHaveBeenLastCalledWith('#xatDetails');
    expect(chatContext.actualiza_contacto).toBe(pending);
  });

  it('reads "Chat" alone without a seller name', () => {
    expect(chatBarText('')).toBe('Chat');
    expect(chatBarText('Ana')).toBe('Chat con Ana');
  });
});

describe('contacting and reporting', () => {
  // The title stands as typed in the sentence but escaped inside the link, where < becomes &#60;
  // and > becomes &#62;. Parsing the address as a URL undoes the percent-encoding, so the body is
  // compared as the mail program would get it.
  it('writes the mail to the seller with the title and a link to the ad', () => {
    const mail = contactMail('ana@example.es', 'Bici <nueva>', 'https://web.test/xxxxx-812');
    const url = new URL(mail);
    expect(url.protocol + url.pathname).toBe('mailto:ana@example.es');
    expect(url.searchParams.get('body')).toBe(
      'Estoy interesado en tu Bici <nueva>\r\n\r\n\r\n Dirección del anuncio en brocavent: ' +
        '<a href="https://web.test/xxxxx-812">Bici &#60;nueva&#62;</a>',
    );
    // A question mark or equals sign in the address must be encoded, otherwise the part after it
    // would be read as the query of the mailto address.
    expect(contactMail('a?b=c@x.es', 'T', 'u').startsWith('mailto:a%3Fb%3Dc@x.es?body=')).toBe(true);
  });

  it('opens the phone dialer, the SMS composer, the mail composer and the highlight page', async () => {
    const { f, screen } = await openAd({
      detail: answer({ chat: 0, email: 'ana@example.es', cellPhone: '612 345 678' }),
    });
    // Taps in list order: mail, phone, SMS. The expected addresses below follow the same order.
    for (const button of screen.querySelectorAll<HTMLButtonElement>('.ad-action')) button.click();
    // Cuts off the mail body, which has its own test. The spaces of the phone number arrive as
    // %20.
    expect(f.sharing.calls.map((c) => c.target?.split('?')[0])).toEqual([
      'mailto:ana@example.es',
      'tel:612%20345%20678',
      'sms:612%20345%20678',
    ]);
    const owner = await openAd({ user: '300' });
    // The first owner button is the one that leads to the highlight page.
    owner.screen.querySelector<HTMLButtonElement>('.ad-owner-button')!.click();
    expect(owner.f.sharing.last?.target).toBe(`${settings.webURL}como-destacar-anuncios/?id_anuncio=812`);
  });

  it.each([
    ['OK', 1],
    ['Cancelar', 0],
  ])('"Denunciar el anuncio" answered with %s', async (button, sent) => {
    const { f, screen } = await openAd();
    f.routes.denunciarAnuncio = () => 'network-error';
    screen.querySelector<HTMLButtonElement>('.ad-report')!.click();
    // The question appears only after the tap has been handled, so the dialog is looked up after a
    // wait.
    await settle();
    expect(document.querySelector('.dialog-message')?.textContent).toBe(
      'Estás seguro de denunciar el anuncio por contenido inapropiado?',
    );
    // The dialog is searched in the whole document, not inside the ad's screen.
    [...document.querySelectorAll<HTMLButtonElement>('.dialog-button')]
      .find((b) => b.textContent === button)!
      .click();
    await settle();
    // Requests are recorded as ordered pairs of name and value. After Cancelar the list must be
    // empty.
    expect(f.sent('denunciarAnuncio')).toEqual(
      sent
        ? [
            [
              ['metodo', 'denunciarAnuncio'],
              ['id_anuncio', '812'],
              ['dataType', 'jsonp'],
            ],
          ]
        : [],
    );
    expect(document.querySelector('.toast-text')?.textContent ?? null).toBe(
      sent ? 'Anuncio Denunciado correctamente' : null,
    );
    // Holds on both paths: after OK the loading layer is shown and taken away again, after
    // Cancelar it is never shown for the report.
    expect(f.shell.loader.visible).toBe(false);
  });
});

describe('headerOpacity', () => {
  // Offset 0 counts as the initial look even when the previous offset was 50, so coming back to
  // the top restores the transparent header.
  it('is transparent at the very top', () => {
    expect(headerOpacity(0, 50)).toEqual({ opacity: 0, initial: true });
  });

  // Columns are the offset, the previous offset and the opacity. Scrolling down, the rows fit
  // (offset + 2) / 100, so 50 gives 0.52 and 98 gives 1. Scrolling up near the top they fit
  // (offset - 2) / 100, so 60 gives 0.58. Results above 1, such as 1.52, are expected here; the
  // page caps them when it sets the colour.
  it.each([
    [50, 40, 0.52],
    [97, 90, 0.99],
    [98, 90, 1],
    [150, 140, 1.52],
    // Back up within the first 300 px: opaque down to 102, then fading with the offset.
    [102, 110, 1],
    [101, 102, 0.99],
    [60, 70, 0.58],
    // Back up from further down: only the offset counts.
    [299, 320, 2.99],
    [350, 400, 3.5],
  ])('at %i after %i is %f', (st, last, opacity) => {
    const look = headerOpacity(st, last);
    expect(look.initial).toBe(false);
    // Compared with a tolerance because such fractions are not exact in floating point.
    expect(look.opacity).toBeCloseTo(opacity, 10);
  });
});
