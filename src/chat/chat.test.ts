/*
 * Drives the chat screen through a fixture whose `routes` hold the service's raw text answers, and
 * checks bubbles, stored texts and the requests sent. Routes are set before a chat opens, because
 * showing the screen already requests its messages. `openAdChat` passes the header data along,
 * while a bare `openChat` makes the screen fetch it. `chatContext` is one module-level object
 * shared with the chat code, so tests read and preset its fields directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHAT_KEYS, chatContext, fillChatContext, LAST_CONTACT_KEY, noteFirstContact } from './chatContext';
import { cargaMensajePush, openChat } from '.';
import { actualizaNotis } from './unread';
import { feedHooks } from '../browse/feedHooks';
import { DEFAULT_CHAT_PICTURE } from './records';
import { chatFixture, ME, type ChatFixture } from './testSupport';

const screen = () => document.getElementById('xatDetails') as HTMLElement;
/**
 * Reduces each bubble to plain values: a missing time reads as '' and missing ticks as null, so
 * received messages can be told from sent ones.
 */
const bubbles = () =>
  [...screen().querySelectorAll('.chat-bubble')].map((b) => ({
    side: b.classList.contains('own') ? 'own' : 'other',
    text: b.querySelector('.chat-text')?.textContent,
    time: b.querySelector('.chat-time')?.textContent ?? '',
    ticks: b.querySelector('.chat-ticks')?.getAttribute('aria-label') ?? null,
  }));
const field = () => screen().querySelector<HTMLInputElement>('#mensajeChat')!;
const sendButton = () => screen().querySelector<HTMLButtonElement>('#enviarMensajeBtn')!;

function messages(...records: Array<Record<string, unknown>>): string {
  return JSON.stringify(records);
}

/** A chat opened from the ad page about ad 500 with user 77, the header given by the opener. */
async function openAdChat(f: ChatFixture, answer: string | 'network-error' = '[]'): Promise<void> {
  // Replaces any earlier routes for these two methods, so a test that needs other answers sets
  // them after this call or passes `answer`.
  f.routes.recupera_mensajes = () => answer;
  f.routes.lee_mensajes = () => 'ok';
  // With the ad and user data given here, the screen has no need to request `anuncioDetalle` or
  // `usuarioDetalle`.
  fillChatContext(f.platform.store, {
    idAnuncio: '500',
    idUsuario: '77',
    cache: {
      chat_active_user_name: 'Luis',
      chat_active_user_thumb: '',
      chat_active_add_name: 'Bici',
      chat_active_add_thumb: 'http://svc.test/img/bici.jpg',
      chat_active_add_price: '120 €',
    },
  });
  await f.go('#xatDetails');
}

// Undoes the faked clock even when the test using it fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('loading a conversation', () => {
  it('builds own and other bubbles with times and ticks, then marks the conversation read', async () => {
    const f = chatFixture();
    // Sets an unread count beforehand; otherwise the hidden badge at the end could simply be its
    // starting state.
    actualizaNotis(f.shell, 4, true);
    await openAdChat(
      f,
      messages(
        { id_usuario_origen: 77, mensaje: 'Hola', fechaM: '10:00', leido_destino: 1 },
        { id_usuario_origen: ME, mensaje: 'Buenas', fechaM: '10:01', leido_destino: 1 },
        { id_usuario_origen: ME, mensaje: '¿Cuándo?', fechaM: '10:02', leido_destino: 0 },
        { id_usuario_origen: '77', mensaje: '<img src=x onerror=alert(1)>' },
      ),
    );
    // The sender id counts as the other user both as the number 77 and as the string '77'. Ticks
    // belong to own messages only: `leido_destino` 1 reads "Leído" and 0 "Enviado", while the
    // received "Hola" has none despite its 1. The last record has no `fechaM`, hence the empty
    // time.
    expect(bubbles()).toEqual([
      { side: 'other', text: 'Hola', time: '10:00', ticks: null },
      { side: 'own', text: 'Buenas', time: '10:01', ticks: 'Leído' },
      { side: 'own', text: '¿Cuándo?', time: '10:02', ticks: 'Enviado' },
      { side: 'other', text: '<img src=x onerror=alert(1)>', time: '', ticks: null },
    ]);
    // The message text must stay text: an `img` element here would mean it had been parsed as
    // markup.
    expect(screen().querySelector('.chat-text img')).toBeNull();
    expect(chatContext.num_mensajes).toBe(4);
    // Pairs are compared as a list, so the order of the parameters counts as well as their values.
    expect(f.sent('recupera_mensajes')[0]).toEqual([
      ['metodo', 'recupera_mensajes'],
      ['id_usuario_1', ME],
      ['id_usuario_2', '77'],
      ['id_anuncio', '500'],
      ['dataType', 'jsonp'],
    ]);
    // The roles turn round here: the other user is the origin and the own user the destination,
    // since it is the received messages that get marked as read.
    expect(f.sent('lee_mensajes')[0]).toEqual([
      ['metodo', 'lee_mensajes'],
      ['id_usuario_origen', '77'],
      ['id_usuario_destino', ME],
      ['id_anuncio', '500'],
      ['dataType', 'jsonp'],
    ]);
    expect(document.getElementById('num_notis')?.hidden).toBe(true);
    // The strip from the opener's data.
    expect(screen().querySelector('.chat-user-name')?.textContent).toBe('Luis');
    // The opener gave an empty thumb, which falls back to the default picture.
    expect(screen().querySelector<HTMLImageElement>('.chat-user-thumb')?.getAttribute('src')).toBe(
      DEFAULT_CHAT_PICTURE,
    );
    expect(screen().querySelector('.chat-ad-name')?.textContent).toBe('Bici');
    expect(screen().querySelector('.chat-ad-price')?.textContent).toBe('120 €');
    expect(f.sent('anuncioDetalle')).toHaveLength(0);
    expect(f.sent('usuarioDetalle')).toHaveLength(0);
  });

  it('null shows an empty list and marks nothing read; an empty array marks it read and counts 0', async () => {
    const f = chatFixture();
    // A value no answer here would produce, so that "left alone" after null can be told from "set
    // to 0" after the empty array.
    chatContext.num_mensajes = 9;
    await openAdChat(f, 'null');
    expect(bubbles()).toEqual([]);
    expect(f.sent('lee_mensajes')).toHaveLength(0);
    expect(chatContext.num_mensajes).toBe(9);

    f.routes.recupera_mensajes = () => '[]';
    f.shell.reshow();
    await f.settle();
    expect(bubbles()).toEqual([]);
    // The first show, answered with null, sent none, so this single request belongs to the second
    // show.
    expect(f.sent('lee_mensajes')).toHaveLength(1);
    expect(chatContext.num_mensajes).toBe(0);
    expect(screen().querySelector('.chat-status')?.hasAttribute('hidden')).toBe(true);
  });

  it.each([
    ['a failed request', 'network-error'],
    ['an answer that is not a list', '{"mensaje":"x"}'],
    ['records without sender', '[{"mensaje":"x"}]'],
  ])('%s shows "error en la carga de mensajes" and marks nothing read', async (_name, answer) => {
    // All three failures must end alike: a request that fails, JSON of the wrong shape, and a list
    // whose records lack `id_usuario_origen`.
    const f = chatFixture();
    await openAdChat(f, answer);
    expect(screen().querySelector('.chat-status')?.textContent).toBe('error en la carga de mensajes');
    expect(bubbles()).toEqual([]);
    expect(f.sent('lee_mensajes')).toHaveLength(0);
    // The loader has to go away on the failing path too, or it would stay over the error text.
    expect(f.shell.loader.visible).toBe(false);
  });

  it('a chat without header data loads the ad and the user; an ad without name is "Producto vendido"', async () => {
    const f = chatFixture();
    f.routes.recupera_mensajes = () => 'null';
    f.routes.anuncioDetalle = () => '[{"nombre":""}]';
    f.routes.usuarioDetalle = () => '[{"nombre":"Soporte Brocavent","thumb":null}]';
    // No header data is stored for this chat, so both the ad and the user are requested; the empty
    // `nombre` of the ad then turns into "Producto vendido".
    openChat(f.shell, '9', '1732');
    await f.settle();
    expect(screen().querySelector('.chat-sold')?.textContent).toBe('Producto vendido');
    expect(screen().querySelector('.chat-user-name')?.textContent).toBe('Soporte Brocavent');
    expect(f.sent('anuncioDetalle')[0]).toEqual([
      ['metodo', 'anuncioDetalle'],
      ['id', '9'],
    ]);
  });
});

describe('a web-contact conversation', () => {
  it('has no footer and no user block; each message starts with the telephone line and the e-mail preface', async () => {
    const f = chatFixture();
    f.routes.recupera_mensajes = () =>
      messages(
        {
          id_usuario_origen: 'web',
          mensaje: 'Me interesa',
          email: '"><script>alert(1)</script>@x.es',
          tlf: '<b>612</b> 345',
          id_anuncio: '500',
        },
        {
          id_usuario_origen: 'web',
          mensaje: 'Sin teléfono',
          email: 'ana@x.es',
          tlf: 'undefined',
          id_anuncio: '500',
        },
      );
    f.routes.lee_mensajes = () => 'ok';
    f.routes.anuncioDetalle = () => '[{"nombre":"Bici","foto_main":"http://svc.test/img/bici.jpg"}]';
    openChat(f.shell, '321', 'web');
    await f.settle();
    const texts = [...screen().querySelectorAll('.chat-text')];
    // The second record's `tlf` is the string 'undefined', which counts as no number: its
    // telephone line is dropped and only the space before the preface remains.
    expect(texts.map((t) => t.textContent)).toEqual([
      'Teléfono de contacto: <b>612</b> 345 El usuario con email "><script>alert(1)</script>@x.es te escribió desde la web:Me interesa',
      ' El usuario con email ana@x.es te escribió desde la web:Sin teléfono',
    ]);
    const links = [...texts[0]!.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    // The links get cleaned values while the visible text keeps the original: '<b>612</b> 345'
    // becomes 612345, and the part of the e-mail before "@" is percent-encoded.
    expect(links).toEqual(['tel:612345', 'mailto:%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E@x.es']);
    expect(texts[0]!.querySelector('script, b')).toBeNull();
    expect(texts[1]!.querySelectorAll('a')).toHaveLength(1);
    expect(screen().querySelector<HTMLElement>('.chat-footer')?.hidden).toBe(true);
    expect(screen().querySelector('.chat-user')).toBeNull();
    expect(screen().querySelectorAll('.chat-ad-name')[0]?.textContent).toBe('Bici');
    // For these conversations the sender id is the literal 'web', in the read request as well.
    expect(f.sent('lee_mensajes')[0]?.[1]).toEqual(['id_usuario_origen', 'web']);
  });
});

describe('writing', () => {
  it('keeps the unsent text across conversations and lights the send button', async () => {
    const f = chatFixture();
    await openAdChat(f);
    expect(sendButton().classList.contains('dimmed')).toBe(true);
    field().value = 'Hola, ¿sigue';
    // Assigning `value` fires no event, so the keyup that stores the draft and lights the button
    // is dispatched by hand.
    field().dispatchEvent(new KeyboardEvent('keyup', { key: 'a', bubbles: true }));
    expect(f.platform.store.get(CHAT_KEYS.currentMessage)).toBe('Hola, ¿sigue');
    expect(sendButton().classList.contains('dimmed')).toBe(false);
    // Another ad and another user: the draft has one key for all conversations, so it follows the
    // user into this one.
    openChat(f.shell, '600', '88');
    await f.settle();
    expect(field().value).toBe('Hola, ¿sigue');
    expect(sendButton().classList.contains('dimmed')).toBe(false);
  });

  it('sends with Enter: own bubble at once with the time 9:5 and one tick, field emptied', async () => {
    const f = chatFixture();
    await openAdChat(f);
    // Only `Date` is faked. Real timers keep running, so waiting for the answer further down still
    // works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 3 March at 09:05. Hours and minutes are shown without
    // padding, hence "9:5".
    vi.setSystemTime(new Date(2026, 2, 3, 9, 5));
    f.routes.enviar_mensaje = () => 'ok';
    field().value = 'Te lo compro';
    field().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    // Checked before anything is awaited: the bubble is drawn and the field emptied without
    // waiting for the service's answer.
    expect(bubbles()).toEqual([{ side: 'own', text: 'Te lo compro', time: '9:5', ticks: 'Enviado' }]);
    expect(field().value).toBe('');
    expect(f.platform.store.get(CHAT_KEYS.currentMessage)).toBe('');
    await f.settle();
    expect(f.sent('enviar_mensaje')[0]).toEqual([
      ['metodo', 'enviar_mensaje'],
      ['id_usuario_1', ME],
      ['id_usuario_2', '77'],
      ['id_anuncio', '500'],
      ['mensaje', 'Te lo compro'],
      ['dataType', 'jsonp'],
    ]);
  });

  it('an empty field sends nothing and keeps the focus there', async () => {
    const f = chatFixture();
    await openAdChat(f);
    // The button is merely dimmed when the field is empty; the click still reaches its handler,
    // which puts the focus back in the field.
    sendButton().click();
    await f.settle();
    expect(f.sent('enviar_mensaje')).toHaveLength(0);
    expect(document.activeElement).toBe(field());
  });

  it('a failed send alerts "error", keeps the bubble and gives the text back to the field', async () => {
    const f = chatFixture();
    await openAdChat(f);
    // No `enviar_mensaje` route is set in this test, so the send fails.
    field().value = 'No te pierdas';
    sendButton().click();
    await f.settle();
    expect(f.dialogs()).toEqual(['error']);
    expect(bubbles()).toHaveLength(1);
    expect(screen().querySelector('.chat-bubble.failed')).not.toBeNull();
    expect(field().value).toBe('No te pierdas');
    // The draft is stored again as well, so the text is not lost if the user leaves the chat.
    expect(f.platform.store.get(CHAT_KEYS.currentMessage)).toBe('No te pierdas');
    // A failed send is not repeated on its own.
    expect(f.sent('enviar_mensaje')).toHaveLength(1);
  });

  it('reports a first contact with the first message sent: A, A again, then B', async () => {
    const f = chatFixture();
    f.routes.enviar_mensaje = () => 'ok';
    f.routes.actualiza_contactos = () => 'ok';
    for (const ad of ['A', 'A', 'B']) {
      // Notes the contact before the chat opens; the report goes out only with the message. The
      // first A is reported, the second equals the last contact and is not, and B differs, so it
      // is. Each chat opened here is about ad 500, which shows that the reported id comes from
      // this note and not from the open conversation.
      noteFirstContact(f.platform.store, ad);
      await openAdChat(f);
      field().value = `Sobre ${ad}`;
      sendButton().click();
      await f.settle();
    }
    expect(f.sent('enviar_mensaje')).toHaveLength(3);
    expect(f.sent('actualiza_contactos').map((p) => p[1])).toEqual([
      ['id_anuncio', 'A'],
      ['id_anuncio', 'B'],
    ]);
    expect(f.platform.store.get(LAST_CONTACT_KEY)).toBe('B');
    // Nothing stays pending after the report, so further messages would not report B again.
    expect(chatContext.actualiza_contacto).toBe('');
  });
});

describe('the chat screen', () => {
  it('sends a visitor to sign in with the toast', async () => {
    const f = chatFixture({ signedIn: false });
    await f.go('#xatDetails');
    expect(f.toasts()).toContain('No estás logueado, logueate para ver chats');
    expect(location.hash).toBe('#page_pre_register');
    // The visitor is turned away before any message is requested.
    expect(f.sent('recupera_mensajes')).toHaveLength(0);
  });

  it('appends a pushed message as received, without marking it read or counting it', async () => {
    const f = chatFixture();
    await openAdChat(f, messages({ id_usuario_origen: '77', mensaje: 'Hola' }));
    // Opening the chat has already marked it read, so the push is judged by whether this count
    // grows.
    const reads = f.sent('lee_mensajes').length;
    await cargaMensajePush(f.shell, '77', { messageTxt: '¿Sigues ahí?' });
    expect(bubbles().map((b) => [b.side, b.text, b.ticks])).toEqual([
      ['other', 'Hola', null],
      ['other', '¿Sigues ahí?', null],
    ]);
    // Two bubbles are shown but the count stays at 1: it comes from the loaded list, not from what
    // is appended.
    expect(chatContext.num_mensajes).toBe(1);
    expect(f.sent('lee_mensajes')).toHaveLength(reads);
  });

  it('opened by a notification, its back arrow leads to the feed and ends the rule', async () => {
    const f = chatFixture();
    await f.go('#employeeListPage');
    await openAdChat(f);
    // Raised by hand in place of a notification, with the chat already on screen, so the arrow has
    // to act on it at the click. It is then reset to '', so later back taps follow the usual way.
    f.shell.flags.vengo_de_push = 1;
    screen().querySelector<HTMLAnchorElement>('.header-back')!.click();
    await f.settle();
    expect(location.hash).toBe('#employeeListPage');
    expect(f.shell.flags.vengo_de_push).toBe('');
  });
});

describe('the feed', () => {
  it("empties the chat's message list whenever it is shown", async () => {
    const f = chatFixture();
    await openAdChat(f, messages({ id_usuario_origen: '77', mensaje: 'Hola' }));
    expect(bubbles()).toHaveLength(1);
    // Runs the feed's list-freeing hooks directly instead of navigating there; the chat has its
    // own entry among them, which removes the bubbles.
    for (const free of feedHooks(f.shell).freeLists) free();
    expect(bubbles()).toHaveLength(0);
  });
});
