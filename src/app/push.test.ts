/*
 * Exercises the push handlers and the registration steps against a shell built on the test
 * platform, with a page of empty sections in place of the real screens. A test usually takes a new
 * shell from `setup`, hands a notification to a handler directly or through the test registration,
 * waits with `settle` for the asynchronous part, and then reads the fragment, the store, the
 * flags, the toasts and what the fake chat recorded. The chat context and the token in memory
 * belong to their modules, not to the shell, so hooks set them again between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pushTokenInMemory } from '../account/session';
import { chatContext } from '../chat/chatContext';
import {
  FakeHttp,
  TestPush,
  TestSharing,
  createTestPlatform,
  testDevice,
  type TestPlatform,
} from '../platform/testing';
import type { PushData, PushNotification } from '../platform/push';
import { createShell, type Shell } from './app';
import { openPushPopup } from './pushPopup';
import {
  NEW_MESSAGE_TOAST,
  attachRegistrationHandler,
  earlyNotificationHandler,
  pushOptions,
  savePushToken,
  setupEarlyPush,
  setupStartupPush,
  startupNotificationHandler,
  type PushChat,
} from './push';

/**
 * Used both for the sections of the page and for the registered screens, so a screen that a test
 * opens has to be listed here.
 */
const SCREENS = ['employeeListPage', 'xatDetails', 'misMensajes', 'misFavoritos', 'misAnuncios'];

function mainPage() {
  document.body.innerHTML = SCREENS.map((id) => `<section id="${id}" class="screen" hidden></section>`).join(
    '',
  );
}

interface Fixture {
  shell: Shell;
  platform: TestPlatform;
  /**
   * The fake chat with its records: the texts of appended messages and the counts passed to
   * `actualizaNotis`.
   */
  chat: PushChat & { appended: string[]; counted: number[] };
  shows: string[];
}

function setup(screen = 'employeeListPage'): Fixture {
  mainPage();
  // The fragment is set before the shell starts, so that the shell comes up on the screen the test
  // asks for.
  history.replaceState(null, '', `/#${screen}`);
  const push = new TestPush();
  const platform = createTestPlatform({ push, device: testDevice });
  const shell = createShell({ platform, serviceURL: 'http://svc.test/' });
  for (const id of SCREENS) shell.screens.register({ id });
  const shows: string[] = [];
  // Records the screen id plus any query in the fragment: `#xatDetails?a=1` is kept as
  // `xatDetails?a=1`, and `#xatDetails` as the id alone.
  shell.screens.onShow((id) =>
    shows.push(`${id}${location.hash.includes('?') ? location.hash.slice(location.hash.indexOf('?')) : ''}`),
  );
  shell.screens.start();
  // Drops what starting the shell recorded, so that `shows` holds just what the test itself
  // causes. The array is emptied in place because the listener and the fixture share it.
  shows.length = 0;
  const appended: string[] = [];
  const counted: number[] = [];
  const chat = {
    appended,
    counted,
    // The ids are fixed and do not follow the store: for the handlers the open chat stays `ad-7`
    // with `u-5`, even after a test has opened another one.
    openChat: () => ({ id_anuncio: 'ad-7', id_usuario: 'u-5' }),
    cargaMensajePush: (_user: string, n: PushNotification) =>
      appended.push(n.additionalData.messageTxt ?? ''),
    actualizaNotis: (n: number) => counted.push(n),
  };
  return { shell, platform, chat, shows };
}

const note = (data: Partial<PushData> & { foreground: boolean }): PushNotification => ({
  title: 'Brocavent',
  message: '',
  additionalData: data,
});

/**
 * The default ids equal those of the fake's open chat, so a push without arguments belongs to that
 * chat, and changing either id makes it another one.
 */
const chatPush = (foreground: boolean, ad = 'ad-7', user = 'u-5') =>
  note({ foreground, id_anuncio: ad, id_usuario: user, messageTxt: 'Hola' });
const popupPush = (foreground: boolean) =>
  note({ foreground, pars: 'employeeListPage', pop: '<b>Oferta</b><script>x()</script>' });
const screenPush = (foreground: boolean) => note({ foreground, pars: 'misFavoritos' });

const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
/**
 * The ids left by opening a chat, ad first and user second; each is null as long as nothing was
 * stored.
 */
const stored = (p: TestPlatform) => [
  p.store.get('active_chat_idanuncio'),
  p.store.get('active_chat_idusuario'),
];

/**
 * Lets promise callbacks and timers that are already due run before the assertions. It needs real
 * timers: under fake ones its own timeout would wait until the clock is advanced.
 */
async function settle() {
  await new Promise((r) => setTimeout(r, 0));
}

// A non-empty name to start from, so that a test can tell that opening a chat from a push has
// cleared it.
beforeEach(() => {
  chatContext.chat_active_add_name = 'cached';
});
afterEach(() => vi.useRealTimers());

describe('start-up handler, notification in use', () => {
  it.each([
    [
      'the same chat on xatDetails',
      'xatDetails',
      chatPush(true),
      { appended: ['Hola'], toast: false, counted: [] },
    ],
    [
      'another chat on xatDetails',
      'xatDetails',
      chatPush(true, 'ad-8', 'u-5'),
      { appended: [], toast: true, counted: [1] },
    ],
    [
      'a chat push on another screen',
      'misAnuncios',
      chatPush(true),
      { appended: [], toast: true, counted: [1] },
    ],
    [
      'a screen push on another screen',
      'misAnuncios',
      screenPush(true),
      { appended: [], toast: false, counted: [] },
    ],
  ])('%s', async (_label, screen, notification, expected) => {
    // Both ids must match for the message to be appended: `ad-8` with `u-5` shares the user with
    // the open chat and still ends in a toast. Each toast adds 1 to the unread count. The screen
    // push carries no ad id, so in use it has no visible effect. `vengo_de_push` stays empty
    // because only the branch for tapped notifications sets it.
    const { shell, chat, shows } = setup(screen);
    startupNotificationHandler(shell, chat, notification);
    await settle();
    expect(chat.appended).toEqual(expected.appended);
    expect(chat.counted).toEqual(expected.counted);
    expect(toasts()).toEqual(expected.toast ? [`${NEW_MESSAGE_TOAST}abrir`] : []);
    expect(shows).toEqual([]);
    expect(shell.flags.vengo_de_push).toBe('');
  });

  it('reloads the conversation list and shows no toast on misMensajes', () => {
    const { shell, chat, shows } = setup('misMensajes');
    startupNotificationHandler(shell, chat, chatPush(true));
    expect(shows).toEqual(['misMensajes']);
    expect(toasts()).toEqual([]);
    expect(chat.counted).toEqual([]);
  });

  it('"abrir" forgets the cached chat, stores the ids and opens that chat, re-shown when already open', async () => {
    const { shell, platform, chat, shows } = setup('xatDetails');
    startupNotificationHandler(shell, chat, chatPush(true, 'ad-8', 'u-9'));
    document.querySelector<HTMLButtonElement>('.toast-action')!.click();
    expect(stored(platform)).toEqual(['ad-8', 'u-9']);
    expect(chatContext.chat_active_add_name).toBe('');
    expect(shows).toEqual(['xatDetails']);

    // The toast's action keeps the ids of its own push, so it still opens `ad-3` with `u-4` after
    // the user has moved to another screen.
    startupNotificationHandler(shell, chat, chatPush(true, 'ad-3', 'u-4'));
    shell.changePage('#misAnuncios');
    await settle();
    document.querySelectorAll<HTMLButtonElement>('.toast-action')[0]!.click();
    await settle();
    expect(location.hash).toBe('#xatDetails');
    expect(stored(platform)).toEqual(['ad-3', 'u-4']);
  });

  it('the toast lives 4000 ms', () => {
    // The fake clock has to be in place before the toast is shown; otherwise its removal would be
    // scheduled on the real one and advancing would not reach it.
    vi.useFakeTimers();
    const { shell, chat } = setup('misAnuncios');
    startupNotificationHandler(shell, chat, chatPush(true));
    vi.advanceTimersByTime(3999);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });
});

describe('popup pushes', () => {
  it.each([true, false])(
    'open popupDialogPush over the feed with sanitised content (foreground %s)',
    async (fg) => {
      const { shell, chat } = setup('misAnuncios');
      startupNotificationHandler(shell, chat, popupPush(fg));
      // The handler does not wait for the popup to open, so the test polls for the element instead
      // of expecting it at once.
      await vi.waitFor(() => expect(document.getElementById('popupDialogPush')).not.toBeNull());
      expect(location.hash).toBe('#employeeListPage');
      const popup = document.getElementById('popupDialogPush')!;
      expect(popup.hidden).toBe(false);
      expect(popup.querySelector('.push-content')!.innerHTML).toBe('<b>Oferta</b>');
      expect(shell.flags.pops).toBe(0);
    },
  );

  // The early handler opens the popup and goes on, and the start-up handler opens it again,
  // because it tests for a popup before it looks at `vengo_de_push`. The two openings must
  // therefore end in one element whose content is not doubled.
  it('a tapped popup push opens the popup in both handlers with the same content', async () => {
    const { shell, chat } = setup();
    earlyNotificationHandler(shell, popupPush(false));
    startupNotificationHandler(shell, chat, popupPush(false));
    await vi.waitFor(() => expect(document.getElementById('popupDialogPush')).not.toBeNull());
    await settle();
    expect(document.querySelectorAll('#popupDialogPush')).toHaveLength(1);
    expect(document.querySelector('#popupDialogPush .push-content')!.textContent).toBe('Oferta');
  });

  it('its web links open in the system browser; javascript: links lose their address', async () => {
    mainPage();
    const sharing = new TestSharing();
    const shell = createShell({ platform: createTestPlatform({ sharing }), serviceURL: 'http://svc.test/' });
    await openPushPopup(
      shell,
      '<a href="https://brocavent.test/ofertas">Ver más</a> <a href="javascript:alert(1)">malo</a>',
    );
    const [web, bad] = [...document.querySelectorAll<HTMLAnchorElement>('#popupDialogPush a')];
    web!.click();
    expect(sharing.calls).toEqual([{ kind: 'browser', target: 'https://brocavent.test/ofertas' }]);
    expect(bad!.hasAttribute('href')).toBe(false);
  });
});

describe('tapped notifications', () => {
  it('a tapped chat push sets vengo_de_push and opens the chat with the cache forgotten', async () => {
    const { shell, platform, chat } = setup('misAnuncios');
    startupNotificationHandler(shell, chat, chatPush(false, 'ad-1', 'u-2'));
    await settle();
    expect(shell.flags.vengo_de_push).toBe(1);
    expect(stored(platform)).toEqual(['ad-1', 'u-2']);
    expect(chatContext.chat_active_add_name).toBe('');
    expect(location.hash).toBe('#xatDetails');
    expect(toasts()).toEqual([]);
  });

  it('a tapped screen push opens its screen', async () => {
    const { shell, chat } = setup('misAnuncios');
    startupNotificationHandler(shell, chat, screenPush(false));
    await settle();
    expect(location.hash).toBe('#misFavoritos');
    expect(shell.flags.vengo_de_push).toBe(1);
  });

  it('with vengo_de_push already 1 the start-up handler ignores a tapped push', async () => {
    const { shell, platform, chat } = setup('misAnuncios');
    // Puts the shell in the state that the early handler leaves after a tap.
    shell.flags.vengo_de_push = 1;
    startupNotificationHandler(shell, chat, chatPush(false));
    await settle();
    expect(location.hash).toBe('#misAnuncios');
    expect(stored(platform)).toEqual([null, null]);
  });

  // The count of `finish` calls traces the paths: 0 after the push in use, which returns at once;
  // 1 after the screen push; still 1 after the chat push, which stops before finishing. This
  // handler does not read `vengo_de_push`, so the second tap opens its chat although the flag is
  // already 1.
  it('the early handler acts only on tapped notifications and finishes except after a chat', async () => {
    const { shell, platform } = setup('misAnuncios');
    setupEarlyPush(shell);
    const reg = (platform.push as TestPush).registration!;
    expect(reg.options).toEqual(pushOptions('android', 'early'));
    reg.deliver({ foreground: true, id_anuncio: 'a', id_usuario: 'b' });
    expect(shell.flags.vengo_de_push).toBe('');
    expect(reg.finished).toBe(0);
    reg.deliver({ foreground: false, pars: 'misFavoritos' });
    await settle();
    expect(shell.flags.vengo_de_push).toBe(1);
    expect(location.hash).toBe('#misFavoritos');
    expect(reg.finished).toBe(1);
    reg.deliver({ foreground: false, id_anuncio: 'a', id_usuario: 'b' });
    await settle();
    expect(location.hash).toBe('#xatDetails');
    expect(reg.finished).toBe(1);
  });

  // The start-up step reuses the registration kept in `flags.push`, hence a single `init` with two
  // handlers on it. The early one opens the chat, sets the flag to 1 and stops without finishing;
  // the start-up one then skips the opening and makes the one `finish` call.
  it('with both handlers, a tapped chat push is opened once, by the early one', async () => {
    const { shell, platform, chat } = setup('misAnuncios');
    setupEarlyPush(shell);
    setupStartupPush(shell, () => chat);
    const push = platform.push as TestPush;
    expect(push.inits).toHaveLength(1);
    const shows: string[] = [];
    shell.screens.onShow((id) => shows.push(id));
    push.registration!.deliver({ foreground: false, id_anuncio: 'a', id_usuario: 'b' });
    await settle();
    expect(shows).toEqual(['xatDetails']);
    expect(push.registration!.finished).toBe(1);
  });
});

describe('payloads without the fields a handler reads', () => {
  // Missing data counts as a tapped push of no kind. A feed push without `pop` is classed as a
  // screen push, which does nothing while the app is in use. A numeric id is read as empty text,
  // so it cannot make a chat push.
  it.each([
    ['no additional data', { title: '', message: '' } as unknown as PushNotification],
    ['an empty payload in use', note({ foreground: true })],
    ['an empty payload tapped', note({ foreground: false })],
    ['a popup push without pop', note({ foreground: true, pars: 'employeeListPage' })],
    ['fields of the wrong kind', note({ foreground: true, id_anuncio: 5 as unknown as string })],
  ])('%s: nothing opens and nothing throws', async (_label, notification) => {
    const { shell, chat } = setup('misAnuncios');
    expect(() => startupNotificationHandler(shell, chat, notification)).not.toThrow();
    expect(() => earlyNotificationHandler(shell, notification)).not.toThrow();
    await settle();
    expect(toasts()).toEqual([]);
    expect(document.getElementById('popupDialogPush')).toBeNull();
  });
});

describe('registration and savePushToken', () => {
  beforeEach(() => {
    pushTokenInMemory.value = '';
  });

  // Of the three platforms, only iOS has options that depend on the moment of registration:
  // `clearBadge` is added at start-up and absent early.
  it.each([
    ['android', pushOptions('android', 'startup')],
    ['ios', { ios: { alert: true, badge: true, sound: true, clearBadge: true } }],
    ['windowsphone', { windows: {} }],
  ] as const)('start-up options on %s', (os, options) => {
    const push = new TestPush();
    const platform = createTestPlatform({ os, push });
    const shell = createShell({ platform, serviceURL: 'http://svc.test/' });
    // The chat is asked for when a notification arrives, so this `setup` does not run here and the
    // page is left alone.
    setupStartupPush(shell, () => setup().chat);
    expect(push.inits).toEqual([options]);
  });

  it('the registration id becomes the token in memory, is stored and sent with the user', async () => {
    const { shell, platform } = setup();
    const http = platform.http as FakeHttp;
    http.handler = () => ({ status: 200, text: '{"registrationId":"reg-1"}' });
    shell.app.user = { userId: '77', token: 'tok-abcdefghijklmnop' } as Shell['app']['user'];
    shell.app.savePushToken = (token) => savePushToken(shell, token);
    setupStartupPush(shell, () => setup().chat);
    // Has to follow the start-up step: without a registration in `flags.push` there is nothing to
    // attach to, and the id would go unnoticed.
    attachRegistrationHandler(shell);
    (platform.push as TestPush).registration!.register('reg-1');
    // Memory and store are written while the id is being delivered, before the service has
    // answered; only the request needs the wait below.
    expect(pushTokenInMemory.value).toBe('reg-1');
    expect(platform.store.get('pushToken')).toBe('reg-1');
    await settle();
    expect(FakeHttp.params(http.last()!)).toEqual([
      ['metodo', 'savePushToken'],
      ['id_usuario', '77'],
      ['token', 'reg-1'],
      ['device', 'uuid-1'],
      ['device_os', 'android'],
    ]);
    expect(http.last()!.headers?.Authorization ?? http.last()!.headers?.authorization).toContain('tok-');
  });

  // The answer decides what stays in the store. `[]` parses to an object without a
  // `registrationId`, so it ends like a failed request, with the key removed.
  it.each([
    ['a confirmed id is stored', { status: 200, text: '{"registrationId":"reg-2"}' }, 'reg-2'],
    ['a failed request removes it', 'network-error' as const, null],
    ['an answer without the id removes it', { status: 200, text: '[]' }, null],
  ])('%s', async (_label, answer, expected) => {
    const { shell, platform } = setup();
    // An older token is there beforehand, so that null proves a removal and not just that nothing
    // was written.
    platform.store.set('pushToken', 'old');
    (platform.http as FakeHttp).handler = () => answer;
    savePushToken(shell, 'reg-2');
    await settle();
    await settle();
    expect(platform.store.get('pushToken')).toBe(expected);
    // With no user signed in, the second parameter carries the word `undefined` as text.
    expect(FakeHttp.params((platform.http as FakeHttp).last()!)[1]).toEqual(['id_usuario', 'undefined']);
  });
});
