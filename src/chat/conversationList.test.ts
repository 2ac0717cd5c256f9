/*
 * Exercises the conversation list screen and its long-press delete popup from the outside, through
 * navigation, taps and the requests sent. The tests build a chat fixture, set the text a service
 * method will answer with under `f.routes`, and navigate. They then read the result from the
 * document, the store, the shared `chatContext` and the log of sent requests. Answers have to be
 * in place before the action that requests them, and `f.settle()` has to run before the outcome of
 * a tap is checked.
 */
import { DEFAULT_CHAT_PICTURE } from './records';
import { describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS } from '../platform/longPress';
import { CHAT_KEYS, chatContext } from './chatContext';
import { EMPTY_LIST_TEXT } from './conversationList';
import { chatFixture, ME, type ChatFixture } from './testSupport';

const screen = () => document.getElementById('misMensajes') as HTMLElement;
/**
 * A snapshot array, so rows have to be queried again after a reload.
 */
const rows = () => [...screen().querySelectorAll<HTMLElement>('.conv-row')];

/**
 * Both records carry `leido_destino: 0`, but only the first is addressed to `ME`, so only that one
 * counts as unread. The second was sent by `ME`, which makes its other user the destination, 88.
 */
const CONVERSATIONS = [
  {
    id_mensaje: '31',
    id_usuario_origen: '77',
    id_usuario_destino: ME,
    tipo: 'app',
    leido_destino: 0,
    thumb: 0,
    nombre_final: 'Luis',
    titulo_anuncio: 'Bici',
    nombre: 'Luis',
    mensaje: '<script>alert(1)</script>',
    fechaM: '10:15',
    id_anuncio: '500',
    add_thumb: 'http://svc.test/img/bici.jpg',
    add_price: '120 €',
  },
  {
    id_mensaje: '30',
    id_usuario_origen: ME,
    id_usuario_destino: '88',
    tipo: 'app',
    leido_destino: 0,
    thumb: 'http://svc.test/cdn/88.jpg',
    nombre_final: 'Marta',
    titulo_anuncio: 'Sofá',
    nombre: 'Ana',
    mensaje: 'Vale',
    fechaM: 'ayer',
    id_anuncio: '600',
    add_thumb: '',
    add_price: '50 €',
  },
];

/**
 * The default applies only to an omitted answer: an explicit `null` is sent as the text "null".
 */
async function openList(f: ChatFixture, answer: unknown = CONVERSATIONS): Promise<void> {
  f.routes.recupera_mensajes = () => JSON.stringify(answer);
  await f.go('#misMensajes');
}

/**
 * Needs fake timers already switched on. The press is held 10 ms past the threshold, and the
 * closing click stands for the one a browser fires on release, which must not open the chat.
 */
function longPress(el: HTMLElement): void {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, clientX: 5, clientY: 5 }));
  vi.advanceTimersByTime(LONG_PRESS_MS + 10);
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  el.querySelector('button')?.click();
}

describe('the conversation list', () => {
  it('requests the list and shows one row per record, unread ones in bold with the dot', async () => {
    const f = chatFixture();
    await openList(f);
    expect(f.sent('recupera_mensajes')[0]).toEqual([
      ['metodo', 'recupera_mensajes'],
      ['ini', '1'],
      ['id_usuario_1', ME],
      ['id_usuario_2', ME],
    ]);
    expect(rows().map((r) => [r.classList.contains('unread'), !!r.querySelector('.conv-dot')])).toEqual([
      [true, true],
      [false, false],
    ]);
    const first = rows()[0]!;
    expect(first.querySelector('.conv-title')?.textContent).toBe('Luis - Bici');
    // The tags appear literally in the text and no script element exists, so the message was
    // inserted as text and not parsed as markup.
    expect(first.querySelector('.conv-message')?.textContent).toBe('Luis: <script>alert(1)</script>');
    expect(first.querySelector('script')).toBeNull();
    // The record's `thumb` is the number 0, which has to give the default picture.
    expect(first.querySelector('.conv-thumb')?.getAttribute('src')).toBe(DEFAULT_CHAT_PICTURE);
    expect(f.shell.loader.visible).toBe(false);
  });

  it.each([
    ['null', null],
    ['an empty list', []],
    ['an answer that is not a list', { id_mensaje: '1' }],
    ['records without ids', [{ mensaje: 'x' }]],
  ])('%s shows the empty text', async (_name, answer) => {
    const f = chatFixture();
    await openList(f, answer);
    expect(rows()).toHaveLength(0);
    expect(screen().querySelector('.conv-empty p')?.textContent).toBe(EMPTY_LIST_TEXT);
  });

  // No route is set for the list here, unlike in the tests that go through `openList`.
  it('a failed request shows the empty text too', async () => {
    const f = chatFixture();
    await f.go('#misMensajes');
    expect(screen().querySelector('.conv-empty p')?.textContent).toBe(EMPTY_LIST_TEXT);
    expect(f.shell.loader.visible).toBe(false);
  });

  it("a row's tap fills the chat's context and opens the chat", async () => {
    const f = chatFixture();
    await openList(f);
    rows()[1]!.querySelector<HTMLButtonElement>('.conv-text')!.click();
    await f.settle();
    expect(location.hash).toBe('#xatDetails');
    expect(f.platform.store.get(CHAT_KEYS.idAnuncio)).toBe('600');
    expect(f.platform.store.get(CHAT_KEYS.idUsuario)).toBe('88');
    // The name comes from `nombre_final` (Marta), not from `nombre` (Ana), who wrote the message.
    expect(chatContext).toMatchObject({
      chat_active_user_name: 'Marta',
      chat_active_user_thumb: 'http://svc.test/cdn/88.jpg',
      chat_active_add_name: 'Sofá',
      chat_active_add_price: '50 €',
    });
  });
});

describe('deleting with a long press', () => {
  it('"Si, eliminar" answered "ok" shows the toast, reloads the list and closes the popup', async () => {
    const f = chatFixture();
    await openList(f);
    vi.useFakeTimers();
    try {
      longPress(rows()[0]!);
    } finally {
      // Restored in `finally`, so that a press that throws cannot leave later tests on fake
      // timers.
      vi.useRealTimers();
    }
    await f.settle();
    // The long press is no tap: the chat did not open.
    expect(location.hash).toBe('#misMensajes');
    const popup = document.getElementById('accionesMensajes')!;
    expect(popup.hidden).toBe(false);
    expect(popup.textContent).toContain('Borrar Mensaje?');
    f.routes.borra_mensajes = () => 'ok';
    // Replaced only after the first load, so the single remaining row, 30, proves that the list
    // was requested again.
    f.routes.recupera_mensajes = () => JSON.stringify(CONVERSATIONS.slice(1));
    popup.querySelector<HTMLButtonElement>('.button-danger')!.click();
    await f.settle();
    expect(f.sent('borra_mensajes')[0]).toEqual([
      ['metodo', 'borra_mensajes'],
      ['id_usuario_que_borra', ME],
      ['mensaje_a_borrar', '31'],
    ]);
    expect(f.toasts()).toContain('Mensaje Borrado correctamente');
    expect(popup.hidden).toBe(true);
    expect(rows().map((r) => r.dataset.idMensaje)).toEqual(['30']);
  });

  it.each([
    ['refused', 'no'],
    ['failed', 'network-error'],
  ])('a %s deletion keeps the popup open and the row', async (_name, answer) => {
    const f = chatFixture();
    await openList(f);
    vi.useFakeTimers();
    try {
      longPress(rows()[0]!);
    } finally {
      vi.useRealTimers();
    }
    f.routes.borra_mensajes = () => answer;
    const popup = document.getElementById('accionesMensajes')!;
    popup.querySelector<HTMLButtonElement>('.button-danger')!.click();
    await f.settle();
    expect(popup.hidden).toBe(false);
    expect(f.toasts()).toEqual([]);
    expect(rows()).toHaveLength(2);
    // The one request is the opening load: an unsuccessful deletion must not reload the list.
    expect(f.sent('recupera_mensajes')).toHaveLength(1);
    [...popup.querySelectorAll('button')].find((b) => b.textContent === 'No, mejor no')!.click();
    expect(popup.hidden).toBe(true);
  });
});
