/*
 * Crosses a table of screens with a list of network faults and runs one test per pair. Each test
 * brings its screen up while the service still answers, installs the fault, performs the step that
 * sends the request, and checks what is left on display. Offline cases on screens flagged for it
 * end in a shared check of the no-connection screen instead of the screen's own. Screens that
 * declare a time-out get one more case, in which the request is held open and a fake clock is
 * moved past the limit.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test, type Service } from './fixtures';
import type { Hands } from './hands';
import { LIST } from './requests';
import { openStartedFeed } from './startedFeed';
import { DEMO, logIn, openAccountSheet, signedIn } from './session';

/** Puerta del Sol: the ad form finds its province and locality from it. */
const MADRID = { latitude: 40.4168, longitude: -3.7038 };

/** How a request fails: aborted with a network error code, the device offline, or no answer at all. */
type Fault =
  | { kind: 'abort'; code: 'failed' | 'timedout' | 'connectionrefused' | 'internetdisconnected' }
  | { kind: 'offline' }
  | { kind: 'no answer'; afterMs: number };

/**
 * One row of the table. The test calls `open`, installs the fault, calls `act`, then calls either
 * `failed` or the shared no-connection check, so `open` must finish its own loading before it
 * returns; a request still on its way could otherwise meet the fault too early.
 */
interface Screen {
  name: string;
  /** The request that fails. */
  request: RegExp;
  /**
   * When true, the session is put into the browser context before `open` loads the first page.
   */
  signedIn: boolean;
  /** Brings the screen up to the step under test (set-up, with the service still answering). */
  open(page: Page, hands: Hands, service: Service): Promise<void>;
  /** The person's step whose request fails. */
  act(page: Page, hands: Hands): Promise<void>;
  /** What the screen shows once the request failed, the typed input included. */
  failed(page: Page, hands: Hands): Promise<void>;
  /** The screen's own time-out, when it has one. */
  timeoutMs?: number;
  /** Offline, the step leads to the no-connection screen (the feed's check, or screen code not loaded yet). */
  offlineNoConnection?: boolean;
}

const loader = (page: Page) => page.locator('#loader');
const toast = (page: Page, text: string) => page.locator('.toast-text', { hasText: text });

/**
 * Opens the side menu and taps one entry. The pattern is anchored at both ends, so "Mensajes"
 * matches "Mensajes" and "Mensajes 3 sin leer" but not a longer entry that merely begins with the
 * word. The name goes into the pattern unescaped, so it must hold no regular expression
 * characters.
 */
async function menuEntry(page: Page, hands: Hands, name: string): Promise<void> {
  await hands.tap(page.locator('#menuBtn'));
  // An entry's name may end with its unread badge.
  await hands.tap(
    page.locator('.menu').getByRole('link', { name: new RegExp(`^${name}( \\d+ sin leer)?$`) }),
  );
}

/** From the feed: "Mensajes", then the first conversation. */
async function openChat(page: Page, hands: Hands, service: Service): Promise<void> {
  await openStartedFeed(page, service.url);
  await menuEntry(page, hands, 'Mensajes');
  await hands.tap(page.locator('.conv-row .conv-text').first());
  // A visible bubble and a hidden loader mean the conversation has loaded, so the caller can type
  // and set its fault without disturbing that load.
  await expect(page.locator('#xatDetails .chat-bubble').first()).toBeVisible();
  await expect(loader(page)).toBeHidden();
}

/**
 * Shared by the typing in `open` and the checks in `failed`, so a row compares the field with
 * exactly what was entered.
 */
const CHAT_TEXT = 'Te lo compro si me lo guardas';
const TITLE = 'Lámpara de pie antigua';
const NAME = 'Demo Cambiado';

/**
 * Each `request` pattern has to pick out just the step under test. The conversation list and the
 * chat load use the same `metodo=recupera_mensajes` and differ only in the parameter after it,
 * `ini=1` against `id_usuario_1=`, so shortening either pattern would make it catch both.
 */
const SCREENS: Screen[] = [
  {
    name: 'the feed',
    request: LIST,
    signedIn: false,
    timeoutMs: 25_000,
    offlineNoConnection: true,
    open: (page, _hands, service) => openStartedFeed(page, service.url),
    act: (page, hands) => hands.tap(page.locator('#employeeListPage .header_refresh').first()),
    async failed(page) {
      const card = page.locator('.error-card');
      await expect(card).toContainText('Vaya, Ha habido un error, revisa tu conexión de datos');
      await expect(card.getByRole('button', { name: 'REINTENTAR' })).toBeVisible();
      // Leaves the error card out of the count, so zero means that no ad from the earlier load
      // remains beside it.
      await expect(page.locator('.feed-list .card:not(.error-card)')).toHaveCount(0);
      await expect(loader(page)).toBeHidden();
    },
  },
  {
    name: 'the ad page',
    request: /metodo=anuncioDetalle/,
    signedIn: false,
    offlineNoConnection: true,
    open: (page, _hands, service) => openStartedFeed(page, service.url),
    act: (page, hands) => hands.tap(page.locator('.feed-list .card').first()),
    async failed(page, hands) {
      // No handler: the loading layer stays over the empty page, and the back button still works.
      await expect(page).toHaveURL(/#employeedetails$/);
      await expect(page.locator('#employeedetails .ad-title')).toHaveCount(0);
      await expect(loader(page)).toBeVisible();
      // The abort rule is lifted before going back, so the return to the feed runs without
      // interception. `ignoreErrors` keeps a handler that is still running from failing the test.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await hands.tap(page.locator('#employeedetails .header-back'));
      await expect(page).toHaveURL(/#employeeListPage$/);
      await expect(loader(page)).toBeHidden();
    },
  },
  {
    name: 'the sign-in',
    request: /metodo=loguea/,
    signedIn: false,
    async open(page, hands, service) {
      await openAccountSheet(page, hands, service.url, 'Entrar');
      await hands.type(page.locator('#login'), DEMO.email);
      await hands.type(page.locator('#password'), DEMO.password);
    },
    act: (page, hands) => hands.tap(page.getByRole('button', { name: 'Iniciar sesión' })),
    async failed(page) {
      await expect(toast(page, 'Los datos no son correctos')).toBeVisible();
      await expect(loader(page)).toBeHidden();
      await expect(page.locator('#loginForm')).toBeVisible();
      await expect(page.locator('#login')).toHaveValue(DEMO.email);
      // A failed sign-in must leave no user id behind, or the next start could find a session that
      // was not granted.
      expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
    },
  },
  {
    name: 'the conversation list',
    request: /metodo=recupera_mensajes&ini=1/,
    signedIn: true,
    offlineNoConnection: true,
    open: (page, _hands, service) => openStartedFeed(page, service.url),
    act: (page, hands) => menuEntry(page, hands, 'Mensajes'),
    async failed(page) {
      await expect(page).toHaveURL(/#misMensajes$/);
      // A failed request ends in the same text as an empty list, so this wording is what tells the
      // test that the screen has finished.
      await expect(page.locator('#misMensajes')).toContainText('Aun no has recibido ningun mensaje.');
      await expect(loader(page)).toBeHidden();
    },
  },
  {
    name: 'the chat load',
    request: /metodo=recupera_mensajes&id_usuario_1=/,
    signedIn: true,
    offlineNoConnection: true,
    timeoutMs: 10_000,
    async open(page, hands, service) {
      await openStartedFeed(page, service.url);
      await menuEntry(page, hands, 'Mensajes');
      // The first row proves that the list request has been answered; only the chat load that
      // follows meets the fault.
      await expect(page.locator('.conv-row').first()).toBeVisible();
    },
    act: (page, hands) => hands.tap(page.locator('.conv-row .conv-text').first()),
    async failed(page) {
      await expect(page.locator('#xatDetails')).toContainText('error en la carga de mensajes');
      await expect(page.locator('#xatDetails .chat-bubble')).toHaveCount(0);
      await expect(loader(page)).toBeHidden();
    },
  },
  {
    name: 'the chat send',
    request: /metodo=enviar_mensaje/,
    signedIn: true,
    timeoutMs: 10_000,
    async open(page, hands, service) {
      await openChat(page, hands, service);
      await hands.type(page.locator('#mensajeChat'), CHAT_TEXT);
    },
    act: (page, hands) => hands.tap(page.locator('#enviarMensajeBtn')),
    async failed(page) {
      await expect(page.locator('.dialog-message')).toHaveText('error');
      // The message stays in the chat as the newest own bubble, marked as unsent, while its text
      // also returns to the field. Both are checked, since losing either would hide the failure or
      // cost the person the text.
      const sent = page.locator('#xatDetails .chat-bubble.own').last();
      await expect(sent).toContainText(CHAT_TEXT);
      await expect(sent).toContainText('No enviado');
      // The text is back in the field, ready to be sent again.
      await expect(page.locator('#mensajeChat')).toHaveValue(CHAT_TEXT);
      await expect(loader(page)).toBeHidden();
    },
  },
  {
    name: 'the ad form publish',
    request: /inserta_movil_final\.php/,
    signedIn: true,
    async open(page, hands, service) {
      // Permission and position are set before the page loads, so the form finds a place without a
      // prompt. The wait for "Madrid" further down confirms that the lookup is over before
      // anything is typed.
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation(MADRID);
      await openStartedFeed(page, service.url);
      await hands.tap(page.locator('#publicarBtn'));
      await expect(page).toHaveURL(/#page_insert_anuncio/);
      await expect(page.locator('#caja_localizado')).toContainText('Madrid');
      await hands.type(page.locator('#nombre'), TITLE);
      await hands.type(page.locator('#desc'), 'Funciona, con pantalla de tela.');
      // Nothing here picks a category, so the test waits until the field holds a value of its own;
      // `failed` later checks that it is still filled.
      await expect(page.locator('#id_categoria')).not.toHaveValue('');
      await hands.type(page.locator('#precio'), '45');
    },
    act: (page, hands) => hands.tap(page.getByRole('button', { name: 'Publicar' })),
    async failed(page) {
      await expect(loader(page)).toBeHidden();
      await expect(page).toHaveURL(/#page_insert_anuncio/);
      await expect(page.getByRole('dialog', { name: 'Anuncio Publicado!' })).toHaveCount(0);
      await expect(page.locator('#nombre')).toHaveValue(TITLE);
      await expect(page.locator('#desc')).toHaveValue('Funciona, con pantalla de tela.');
      await expect(page.locator('#precio')).toHaveValue('45');
      await expect(page.locator('#id_categoria')).not.toHaveValue('');
    },
  },
  {
    name: 'the profile save',
    request: /metodo=edita_usuario/,
    signedIn: true,
    async open(page, hands, service) {
      await openStartedFeed(page, service.url);
      await hands.tap(page.locator('#menuBtn'));
      await hands.tap(page.locator('#userInfo'));
      await hands.tap(page.getByRole('button', { name: 'Editar perfil' }));
      const name = page.locator('#editar_perfil_page #nom_user');
      await expect(name).toBeVisible();
      // Selects the current name so that typing replaces it instead of adding to it, which the
      // exact comparison with `NAME` depends on.
      await name.selectText();
      await hands.type(name, NAME);
    },
    act: (page, hands) => hands.tap(page.locator('#editarCuent2')),
    async failed(page) {
      await expect(loader(page)).toBeHidden();
      await expect(page).toHaveURL(/#editar_perfil_page/);
      await expect(page.locator('#nom_user')).toHaveValue(NAME);
      // The field keeps the new name but the stored one must not take it, since the service has
      // not accepted the change.
      expect(await page.evaluate(() => localStorage.getItem('nombre'))).not.toBe(NAME);
    },
  },
  {
    name: 'a help page',
    request: /metodo=devuelveAyudaContenido/,
    signedIn: false,
    async open(page, hands, service) {
      await openStartedFeed(page, service.url);
      await menuEntry(page, hands, 'Ayuda');
      await expect(page.locator('#contenidoAyudaMenu a[data-id="publicar"]')).toBeVisible();
    },
    act: (page, hands) => hands.tap(page.locator('#contenidoAyudaMenu a[data-id="publicar"]')),
    async failed(page) {
      await expect(toast(page, 'Error al cargar contenido')).toBeVisible();
      await expect(loader(page)).toBeHidden();
      await expect(page).toHaveURL(/#ayudaPage$/);
    },
  },
];

/**
 * Faults that apply to every screen. The unanswered request is absent because its waiting time
 * comes from the screen's own `timeoutMs`.
 */
const FAULTS: Fault[] = [
  { kind: 'abort', code: 'failed' },
  { kind: 'abort', code: 'timedout' },
  { kind: 'abort', code: 'connectionrefused' },
  { kind: 'abort', code: 'internetdisconnected' },
  { kind: 'offline' },
];

/** `errorConex`, without the loading layer; back online, "Reintentar" brings the feed back. */
async function noConnection(page: Page, hands: Hands): Promise<void> {
  const screen = page.locator('#errorConex');
  await expect(screen).toBeVisible();
  await expect(screen).toContainText('Wops algo fué mal');
  await expect(screen).toContainText(
    'No dispones de conexion a internet, pulsa el siguiente boton para reintentar',
  );
  await expect(loader(page)).toBeHidden();
  // The connection has to be back before the tap, otherwise the retry would meet the same fault
  // and the feed could not appear.
  await page.context().setOffline(false);
  await hands.tap(page.locator('#btnReintentar'));
  await expect(page.locator('#employeeListPage')).toBeVisible();
  await expect(page.locator('.feed-list .card').first()).toBeVisible();
}

const faultName = (f: Fault) =>
  f.kind === 'abort' ? `aborted (${f.code})` : f.kind === 'offline' ? 'offline' : 'unanswered';

/**
 * Five faults for each of the nine screens give 45 cases, and the three screens with a `timeoutMs`
 * add one each, 48 in all. A screen without the field adds an empty array, which `flatMap` drops.
 */
const cases = SCREENS.flatMap((screen) => [
  ...FAULTS.map((fault) => ({ screen, fault })),
  ...(screen.timeoutMs ? [{ screen, fault: { kind: 'no answer', afterMs: screen.timeoutMs } as Fault }] : []),
]);

// No service worker: its install fetches every screen's code, which would then come from the browser's
// cache offline, so whether a screen's code is there would depend on how far the install got.
test.use({ serviceWorkers: 'block' });

for (const { screen, fault } of cases) {
  test(`${screen.name}, ${faultName(fault)}: its failure shows, no loading layer left, nothing typed lost`, async ({
    page,
    hands,
    service,
  }) => {
    if (screen.signedIn) {
      // Signs in through the request API instead of the form, before any page is open, so the app
      // starts with the session already in place.
      await signedIn(page.context(), await logIn(page.request, service.url, DEMO.email, DEMO.password));
    }
    // Screen code arrives at its first show only (no idle moment to fetch it earlier), as on a
    // phone that went offline before the idle prefetch came.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    // The clock is replaced before the first navigation so that the timers the app sets are under
    // its control. Installed later, it would miss those already running on the real clock.
    if (fault.kind === 'no answer') await page.clock.install();
    await screen.open(page, hands, service);

    const held: Route[] = [];
    if (fault.kind === 'abort') await page.route(screen.request, (route) => route.abort(fault.code));
    // The handler stores the route and neither answers nor aborts it, which leaves the request
    // pending for as long as the test needs.
    if (fault.kind === 'no answer') await page.route(screen.request, (route) => void held.push(route));
    if (fault.kind === 'offline') await page.context().setOffline(true);
    await screen.act(page, hands);
    if (fault.kind === 'no answer') {
      // Waits until the request is really out before moving the clock. A time-out that began after
      // the jump would not be fired by it; with the order kept, a jump of 25,000 ms reaches the
      // feed's limit without a real wait.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await page.clock.fastForward(fault.afterMs);
    }
    // Offline alone does not decide the outcome: the sign-in, the chat send, the two forms and the
    // help page carry no flag, so their own `failed` check runs for that fault too.
    if (fault.kind === 'offline' && screen.offlineNoConnection) await noConnection(page, hands);
    else await screen.failed(page, hands);
    // Releases the held requests at the end. The app may have cancelled one when its time-out
    // fired, and aborting it then rejects, so that error is swallowed.
    for (const route of held) await route.abort().catch(() => undefined);
  });
}
