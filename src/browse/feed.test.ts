/*
 * Runs the feed inside a real shell with fake network, store and geolocation, and checks first
 * load, paging, refresh, card taps, repeated shows and side panels. setup builds the page, the
 * shell and a queue of answers; start then shows the screen, which sets off the first load; settle
 * lets the answers arrive and be drawn. Hooks and flags therefore have to be changed between setup
 * and start if the first load is to see them. The fake network records each request, so tests
 * compare what was sent as well as what was drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createShell, type Shell } from '../app/app';
import { createStartupHooks } from '../app/startup';
import {
  FakeHttp,
  MemoryStore,
  Recorder,
  TestGeolocation,
  createTestPlatform,
  type HttpHandler,
} from '../platform/testing';
import type { Platform } from '../platform/types';
import { feedOf, installFeed, refreshFeed } from './feed';
import { feedHooks } from './feedHooks';

/** A stored position: the refresh action then loads once, without locating. */
const HERE = { lat: '40.4168', lon: '-3.7038' };

/**
 * setup puts one section in the page for each of these, because the tests move between them or are
 * sent there, as to errorConex when there is no connection.
 */
const SCREENS = ['employeeListPage', 'employeedetails', 'errorConex', 'mapaZoom'];

let current: Shell | undefined;
// Stops the last test's screens before the next setup rebuilds the page. Real timers are put back
// because settle waits on setTimeout and would never finish under fake ones left behind.
afterEach(() => {
  current?.screens.stop();
  current = undefined;
  vi.useRealTimers();
});

type Answer = unknown | 'network-error' | 'timeout' | { status: number; text: string };

/** Answers list requests from a queue; an empty queue fails like the network. */
function answering(queue: Answer[]): HttpHandler {
  return () => {
    if (queue.length === 0) return 'network-error';
    const next = queue.shift();
    if (next === 'network-error' || next === 'timeout') return next;
    // An object with both status and text goes out untouched as a raw HTTP answer; anything else
    // is sent as JSON with status 200. So { error: 1 } arrives as valid JSON of the wrong shape,
    // while { status: 200, text: '<html>' } is a body that cannot be parsed.
    if (typeof next === 'object' && next !== null && 'status' in next && 'text' in next) {
      return next as { status: number; text: string };
    }
    return { status: 200, text: JSON.stringify(next) };
  };
}

/**
 * Leaves the screens unstarted, so a test can still swap hooks, flags or app fields before the
 * first request. The overrides are spread last and replace the default fakes of the same name.
 */
function setup(
  answers: Answer[] = [],
  overrides: Partial<Platform> = {},
  store: Record<string, string> = {},
) {
  document.body.innerHTML = SCREENS.map((id) => `<section id="${id}" class="screen" hidden></section>`).join(
    '',
  );
  // Puts the address on the feed before the shell exists, whatever hash the previous test left;
  // replaceState does so without firing a hashchange event.
  history.replaceState(null, '', '/#employeeListPage');
  const http = new FakeHttp();
  http.handler = answering(answers);
  const platform = createTestPlatform({ http, store: new MemoryStore(store), ...overrides });
  const shell = createShell({ platform, serviceURL: 'http://svc.test/' });
  const hooks = createStartupHooks();
  installFeed(shell, hooks);
  const before = { ...feedHooks(shell) };
  // Run by hand, because startApp, to which the real boot passes these hooks, is not called here.
  // The feedPullToRefresh steps stay unrun until a test calls them.
  for (const late of hooks.lateOperations) late();
  current = shell;
  return { shell, platform, http, hooks, before, queue: answers };
}

/**
 * When this returns, the first request has already gone out, unless the test gave a geolocation
 * without a usable stored position: then the request waits until locating answers or fails.
 */
function start(s: ReturnType<typeof setup>) {
  s.shell.screens.start();
  const feed = feedOf(s.shell);
  if (!feed) throw new Error('feed not installed');
  return feed;
}

/**
 * Each zero-delay timer lets the pending promise callbacks run, and three in a row cover the chain
 * from answer through chip bars to drawn cards. It needs real timers.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Price and photo derive from the id, so a card can be traced to its record: ad 2 has price 20.
 * The extra fields are spread last and can replace any of these.
 */
const ad = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  nombre: `Anuncio ${id}`,
  precio: id * 10,
  foto_main: `http://img.test/${id}.jpg`,
  background_size: '132%',
  ...extra,
});

/** One page: `n` ads split alternately into the left and right column, ids from `from`. */
function page(n: number, from = 1): [unknown[], unknown[]] {
  // The side follows the offset within the page, not the id: page(4, 21) gives 21 and 23 on the
  // left and 22 and 24 on the right, and page(2, 10) gives 10 on the left and 11 on the right.
  const left: unknown[] = [];
  const right: unknown[] = [];
  for (let i = 0; i < n; i++) (i % 2 === 0 ? left : right).push(ad(from + i));
  return [left, right];
}

/**
 * A Map keeps the order in which the parameters were sent, which the paging test compares.
 */
const params = (http: FakeHttp, i: number) => new Map(FakeHttp.params(http.requests[i]!));
const ids = (column: HTMLElement) =>
  [...column.querySelectorAll<HTMLElement>('.card')].map((c) => c.dataset.id);

/** Makes the content look scrolled far enough for the pager, then stops the scroll. */
function scrollToEnd(feed: NonNullable<ReturnType<typeof feedOf>>) {
  // The measures are set by hand instead of being left to layout. They are configurable so that a
  // test can call this more than once, and scrollTop is writable so that code can still assign it.
  Object.defineProperty(feed.frame.list, 'scrollHeight', { configurable: true, value: 5000 });
  Object.defineProperty(feed.frame.content, 'scrollTop', { configurable: true, writable: true, value: 3000 });
  feed.frame.content.dispatchEvent(new Event('scroll'));
  feed.frame.content.dispatchEvent(new Event('scrollend'));
}

describe('first load', () => {
  it('draws each column as received, counts the cards and hides the loading layer', async () => {
    const s = setup([page(6)]);
    // Shown by hand, so the later check proves that the feed hides the layer and not merely that
    // it never appeared.
    s.shell.showLoader();
    const feed = start(s);
    expect(s.http.requests).toHaveLength(1);
    expect(s.http.requests[0]!.url.startsWith('http://svc.test/webservice.php?metodo=listaAnuncios')).toBe(
      true,
    );
    // Equal to feedRequestTimeout in the timings, but written out, so a change there is noticed
    // here.
    expect(s.http.requests[0]!.timeoutMs).toBe(25000);
    await settle();
    expect(ids(feed.frame.left)).toEqual(['1', '3', '5']);
    expect(ids(feed.frame.right)).toEqual(['2', '4', '6']);
    expect(s.shell.app.cargados).toBe(6);
    expect(s.shell.loader.visible).toBe(false);
    expect(feed.state.ejecuto_show_list).toBe(false);
    // Of six cards, only the third in each column, ads 5 and 6, hand their photo to the lazy
    // loader; the first two of each column are not observed.
    expect(s.platform.lazyImages.observed.map((img) => img.dataset.src)).toEqual([
      'http://img.test/5.jpg',
      'http://img.test/6.jpg',
    ]);
    expect(s.platform.lazyImages.loadAllCalls).toBe(1);
  });

  it('skips records without id and keeps drawing the others', async () => {
    // Three records, one without id: it is neither drawn nor counted, so cargados ends at 2. The
    // tag in the name of ad 3 must come back as plain title text.
    const s = setup([[[{ nombre: 'sin id' }, ad(2)], [ad(3, { nombre: '<script>x</script>' })]]]);
    const feed = start(s);
    await settle();
    expect(ids(feed.frame.left)).toEqual(['2']);
    expect(feed.frame.right.querySelector('.card-title')?.textContent).toBe('<script>x</script>');
    expect(feed.frame.right.querySelector('script')).toBeNull();
    expect(s.shell.app.cargados).toBe(2);
  });

  // The last row is an array, but with one column where two are needed, so it counts as malformed
  // and not as the end of the ads.
  it.each([
    ['a network error', 'network-error'],
    ['a time-out', 'timeout'],
    ['an HTTP error', { status: 500, text: 'fallo' }],
    ['an answer that is not JSON', { status: 200, text: '<html>' }],
    ['an answer that is not an array', { error: 1 }],
    ['a single array', [[ad(1)]]],
  ])('shows the error card after %s, and "REINTENTAR" recovers', async (_case, failure) => {
    // With a position stored, the retry sends a single request, which the second entry of the
    // queue answers.
    const s = setup([failure, page(2)], {}, HERE);
    const feed = start(s);
    await settle();
    const cards = feed.frame.message.querySelectorAll('.message-card');
    expect(cards).toHaveLength(1);
    expect(cards[0]!.textContent).toContain('Vaya, Ha habido un error, revisa tu conexión de datos');
    expect(s.shell.loader.visible).toBe(false);
    (feed.frame.message.querySelector('button') as HTMLButtonElement).click();
    await settle();
    expect(feed.frame.message.children).toHaveLength(0);
    expect(ids(feed.frame.left)).toEqual(['1']);
  });

  // Each row is a list of arguments, so the second case passes one empty array.
  it.each([[null], [[]]])('shows only the no-more-ads card for %j', async (empty) => {
    // Four ads are drawn first, so the empty answer to the refresh also has to leave both columns
    // without their old cards.
    const s = setup([page(4), empty], {}, HERE);
    const feed = start(s);
    await settle();
    refreshFeed(s.shell);
    await settle();
    expect(ids(feed.frame.left)).toEqual([]);
    expect(ids(feed.frame.right)).toEqual([]);
    expect(feed.frame.message.querySelectorAll('.no-more-card')).toHaveLength(1);
  });

  it('leaves the feed blank for two empty arrays, with the pager free', async () => {
    // Two empty columns still form an answer with ads, only none of them, so no card appears; null
    // and a single empty array, tested above, mean that there are no more.
    const s = setup([[[], []]]);
    const feed = start(s);
    await settle();
    expect(feed.frame.message.children).toHaveLength(0);
    expect(feed.frame.left.children).toHaveLength(0);
    expect(feed.state.cargando).toBe(false);
    expect(s.shell.app.cargados).toBe(0);
  });

  it('clears vengo_de_push, re-reads the history and still loads without a connection', async () => {
    const s = setup(
      [page(2)],
      { network: { connectionType: () => 'none' } },
      { historialBusqueda: 'bici,sofá' },
    );
    s.shell.flags.vengo_de_push = 1;
    start(s);
    await settle();
    expect(s.shell.flags.vengo_de_push).toBe('');
    // The missing connection moves the user to errorConex but does not hold back the list request.
    expect(s.shell.screens.active).toBe('errorConex');
    expect(s.http.requests).toHaveLength(1);
  });
});

describe('next page', () => {
  it('repeats the first load and adds cargado_q, then appends the answer', async () => {
    const s = setup([page(20), page(4, 21)], { device: undefined });
    s.shell.app.termino = 'bici';
    s.shell.flags.version_app = '&version_app=1.2.3';
    const feed = start(s);
    await settle();
    // Changed after the first load on purpose: the next page must still ask for 'bici', or the
    // feed would mix the results of two searches.
    s.shell.app.termino = 'otra cosa';
    scrollToEnd(feed);
    expect(feed.state.cargando).toBe(true);
    const first = [...params(s.http, 0)];
    const next = [...params(s.http, 1)];
    // cargado_q carries the 20 cards already loaded and goes in just before the last parameter;
    // the others keep the values and order of the first request.
    expect(next).toEqual([...first.slice(0, -1), ['cargado_q', '20'], first.at(-1)]);
    expect(params(s.http, 1).get('termino_q')).toBe('bici');
    await settle();
    // page(4, 21) puts 21 and 23 on the left, so they end that column, and 20 + 4 cards give the
    // count of 24.
    expect(ids(feed.frame.left).slice(-2)).toEqual(['21', '23']);
    expect(s.shell.app.cargados).toBe(24);
    expect(feed.state.cargando).toBe(false);
  });

  it('after a failed page toasts, keeps the cards and asks for nothing more until a first load brings ads', async () => {
    const s = setup([page(20), 'network-error', page(20, 100)], {}, HERE);
    const feed = start(s);
    await settle();
    scrollToEnd(feed);
    await settle();
    expect(document.querySelector('.toast')?.textContent).toBe('Error, No hay coincidencias');
    expect(ids(feed.frame.left)).toHaveLength(10);
    expect(feed.frame.message.children).toHaveLength(0);
    // Paging is off after the failure, so this second scroll to the end must leave the count at
    // two requests.
    scrollToEnd(feed);
    expect(s.http.requests).toHaveLength(2);
    refreshFeed(s.shell);
    await settle();
    expect(s.http.requests).toHaveLength(3);
    scrollToEnd(feed);
    // The refresh brought ads, so paging is on again. This fourth request finds the queue empty
    // and fails, but only its being sent matters here.
    expect(s.http.requests).toHaveLength(4);
  });

  it('after an empty page shows the no-more-ads card below the cards and stops paging', async () => {
    const s = setup([page(20), null]);
    const feed = start(s);
    await settle();
    scrollToEnd(feed);
    await settle();
    // Unlike an empty first load, an empty next page keeps the ten cards already drawn in the
    // column.
    expect(ids(feed.frame.left)).toHaveLength(10);
    expect(feed.frame.message.querySelectorAll('.no-more-card')).toHaveLength(1);
    scrollToEnd(feed);
    expect(s.http.requests).toHaveLength(2);
  });

  it('waits for the chip bars before drawing and draws answers in arrival order', async () => {
    const s = setup([page(2), page(2, 10)]);
    let release!: () => void;
    const order: string[] = [];
    // The first call returns a promise that stays pending until release is called; later calls
    // return at once. Drawing has to wait for that promise.
    feedHooks(s.shell).actualizaCabecera = () => {
      order.push('cabecera');
      if (order.length > 1) return;
      return new Promise<void>((r) => (release = r));
    };
    feedHooks(s.shell).check_cuores = () => order.push('cuores');
    const feed = start(s);
    await settle();
    scrollToEnd(feed);
    await settle();
    // Both answers have arrived by now, yet nothing is drawn. The single 'cabecera' entry shows
    // that the second answer has not started its own drawing but waits behind the first.
    expect(ids(feed.frame.left)).toEqual([]);
    expect(order).toEqual(['cabecera']);
    release();
    await settle();
    expect(ids(feed.frame.left)).toEqual(['1', '10']);
    expect(order).toEqual(['cabecera', 'cuores', 'cabecera', 'cuores']);
  });
});

describe('start-up first load and refresh', () => {
  it('uses a stored position at once: lat and lon go out as stored and the chip reads "Cercanos a tí"', async () => {
    const geolocation = new TestGeolocation();
    const s = setup([page(2)], { geolocation }, { lat: '40.4168', lon: '-3.7038' });
    const feed = start(s);
    expect(geolocation.calls).toHaveLength(0);
    expect(params(s.http, 0).get('lat')).toBe('40.4168');
    expect(params(s.http, 0).get('lon')).toBe('-3.7038');
    expect(feed.frame.floatingChips.textContent).toContain('Cercanos a tí');
    await settle();
  });

  it.each([
    ['a zero latitude', { lat: '0', lon: '-3.7' }],
    ['unreadable text', { lat: 'x', lon: '-3.7' }],
    ['only one key', { lat: '40.4' }],
  ])('ignores a stored position with %s and locates the device', async (_case, stored) => {
    const geolocation = new TestGeolocation();
    const s = setup([page(2)], { geolocation }, stored);
    const feed = start(s);
    expect(s.shell.loader.visible).toBe(true);
    expect(document.querySelector('.loader-text')?.textContent).toBe('Buscando tu posición');
    // The times are in milliseconds: a position up to 3 seconds old is accepted, and locating
    // gives up after 9 seconds.
    expect(geolocation.calls).toEqual([{ maximumAge: 3000, timeout: 9000, enableHighAccuracy: true }]);
    expect(s.http.requests).toHaveLength(0);
    // Code 1 is the geolocation standard's refused permission. The load then goes ahead without
    // lat and lon.
    geolocation.fail({ code: 1, message: 'denied' });
    await settle();
    expect(params(s.http, 0).has('lat')).toBe(false);
    expect(feed.frame.floatingChips.textContent).toContain('Últimos anuncios');
  });

  it('stores a located position, hands it to the map and loads with it', async () => {
    const geolocation = new TestGeolocation();
    const s = setup([page(2)], { geolocation });
    const aplicaMapa = vi.fn();
    // Set after setup, which runs the late operations, and before start, which begins the locating
    // that leads to this call.
    feedHooks(s.shell).aplicaMapa = aplicaMapa;
    start(s);
    geolocation.answer({ lat: 41.39, lon: 2.15 });
    await settle();
    // The store holds the coordinates as text, while the map hook below gets them as numbers.
    expect(s.platform.store.data.get('lat')).toBe('41.39');
    expect(s.platform.store.data.get('lon')).toBe('2.15');
    expect(aplicaMapa).toHaveBeenCalledWith(41.39, 2.15, 1);
    expect(params(s.http, 0).get('lat')).toBe('41.39');
  });

  it('refreshes without a position by loading at once and again after locating', async () => {
    const geolocation = new TestGeolocation();
    // One page per request, in order: start-up after the failed locating, the refresh at once, its
    // second load after locating, and the last refresh with the position known.
    const s = setup([page(2), page(2, 10), page(2, 20), page(2, 30)], { geolocation });
    const feed = start(s);
    geolocation.fail({ code: 2, message: '' });
    await settle();
    s.shell.app.cargados = 7;
    feed.frame.floatingChips.querySelector<HTMLButtonElement>('.header_refresh')!.click();
    expect(s.http.requests).toHaveLength(2);
    expect(geolocation.calls).toHaveLength(2);
    geolocation.answer({ lat: 40, lon: -3 });
    await settle();
    expect(s.http.requests).toHaveLength(3);
    expect(params(s.http, 2).get('lat')).toBe('40');
    // The load made after locating replaces the cards instead of adding to them, so 10 is not in
    // the column.
    expect(ids(feed.frame.left)).toEqual(['20']);
    refreshFeed(s.shell);
    expect(s.http.requests).toHaveLength(4);
    // Still two calls: the position is known by now, so this refresh does not locate again.
    expect(geolocation.calls).toHaveLength(2);
    // A refresh is a first load, so it sends no count of loaded ads even though cards are on
    // screen.
    expect(params(s.http, 3).has('cargado_q')).toBe(false);
  });

  it('the pull-to-refresh loading function resolves after 1 ms and then refreshes', async () => {
    const s = setup([page(2), page(2, 10)], {}, { lat: '40', lon: '-3' });
    const feed = start(s);
    await settle();
    // Faked only now, because the settle above needs real timers.
    vi.useFakeTimers();
    const done = vi.fn();
    void feed.exampleLoadingFunction().then(done);
    // Nothing new has been sent yet: the refresh waits for the 1 ms timer.
    expect(s.http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    expect(s.http.requests).toHaveLength(2);
  });
});

describe('card tap', () => {
  it('stores the ad for its page and opens it; a tap while the list moves is swallowed', async () => {
    const s = setup([page(2)]);
    const feed = start(s);
    await settle();
    const card = feed.frame.right.querySelector<HTMLElement>('.card')!;
    // Simulates a list in motion. The swallowed tap clears the flag, which is why the second tap
    // on the same card opens the ad.
    feed.state.scrolling = true;
    card.click();
    await settle();
    expect(s.shell.screens.active).toBe('employeeListPage');
    expect(feed.state.scrolling).toBe(false);
    card.click();
    await settle();
    expect(s.shell.screens.active).toBe('employeedetails');
    // Only these three keys are compared; the store may hold others.
    expect(Object.fromEntries(s.platform.store.data)).toMatchObject({
      detailsId: '2',
      detailsPhoto: 'http://img.test/2.jpg',
      backSize: '132%',
    });
  });
});

describe('every show of the feed', () => {
  it('frees other lists, sets the status bar, closes both panels, counts messages and redraws hearts', async () => {
    const recorder = new Recorder();
    // One recorder serves as both status bar and analytics, so its single log also shows the order
    // of calls across the two.
    const s = setup([page(2)], { statusBar: recorder, analytics: recorder });
    const freed = vi.fn();
    const cuores = vi.fn();
    const mensajes = vi.fn();
    feedHooks(s.shell).freeLists.push(freed);
    feedHooks(s.shell).check_cuores = cuores;
    s.shell.app.check_mensajes_nuevos = mensajes;
    s.shell.flags.menus = '1';
    const feed = start(s);
    expect(freed).toHaveBeenCalledOnce();
    expect(s.shell.flags.menus).toBe('0');
    expect(recorder.log).toEqual(['statusBar.color #056399', 'analytics.view Listado']);
    // On the first show no cards exist yet and no user is set, so neither hook runs. The one heart
    // call seen after settle belongs to the drawing of the first page.
    expect(cuores).not.toHaveBeenCalled();
    expect(mensajes).not.toHaveBeenCalled();
    await settle();
    expect(cuores).toHaveBeenCalledOnce();

    // With a user set, the next show passes this userId to the message check.
    s.shell.app.user = { userId: '15', token: 't' } as never;
    // Left open while the user goes to the map, so the return to the feed has something to close.
    feed.panels!.left.open();
    s.shell.changePage('#mapaZoom');
    await settle();
    s.shell.changePage('#employeeListPage');
    await settle();
    expect(feed.panels!.left.isOpen).toBe(false);
    expect(feed.frame.publish.hidden).toBe(false);
    expect(s.shell.flags.menus).toBe('0');
    expect(freed).toHaveBeenCalledTimes(2);
    expect(mensajes).toHaveBeenCalledWith('15');
    expect(cuores).toHaveBeenCalledTimes(2);
    // Coming back redraws the hearts but does not load the list again.
    expect(s.http.requests).toHaveLength(1);
  });
});

describe('pull-to-refresh variants', () => {
  it('on iOS the content gets the pull-down widget once, at its first show', async () => {
    const s = setup([page(2)], { os: 'ios' });
    const feed = start(s);
    s.shell.reshow();
    // The widget arrives through a dynamic import, so a count is meaningful only once that has
    // settled. The second round would reveal a duplicate.
    await vi.dynamicImportSettled();
    expect(feed.frame.content.querySelectorAll('.pull-down')).toHaveLength(1);
    s.shell.reshow();
    await vi.dynamicImportSettled();
    expect(feed.frame.content.querySelectorAll('.pull-down')).toHaveLength(1);
    await settle();
  });

  it('elsewhere the start-up step installs the gesture on the content', async () => {
    const s = setup([page(2)]);
    const feed = start(s);
    expect(feed.frame.content.style.touchAction).not.toBe('pan-down');
    // setup leaves these steps unrun, which the check just above relies on: the change of
    // touchAction is then due to them.
    for (const step of s.hooks.feedPullToRefresh) step();
    expect(feed.frame.content.style.touchAction).toBe('pan-down');
    expect(feed.frame.content.querySelector('.pull-down')).toBeNull();
    await settle();
  });
});

describe('side panels', () => {
  const pointer = (type: string, x: number, y: number, t: number) =>
    new PointerEvent(type, {
      clientX: x,
      clientY: y,
      pointerId: 1,
      isPrimary: true,
      bubbles: true,
      timeStamp: t,
    } as PointerEventInit);

  // A swipe here is a press and a release with no move in between, so the two points decide it.
  // From 5 to 200 it travels 195 px to the right, with 5 px of downward drift.
  function swipe(target: Element, fromX: number, toX: number) {
    target.dispatchEvent(pointer('pointerdown', fromX, 300, 0));
    target.dispatchEvent(pointer('pointerup', toX, 305, 200));
  }

  it('open from the header, hide the publish button and set menus; the dim area closes them', async () => {
    const s = setup([page(2)]);
    const feed = start(s);
    await settle();
    feed.frame.menuButton.click();
    expect(feed.panels?.left.isOpen).toBe(true);
    expect(feed.frame.publish.hidden).toBe(true);
    expect(s.shell.flags.menus).toBe('1');
    expect(feed.frame.content.classList.contains('scroll-locked')).toBe(true);
    const dim = feed.panels!.left.dim;
    // The press comes before the click, as in a real tap.
    dim.dispatchEvent(pointer('pointerdown', 370, 300, 0));
    dim.click();
    expect(feed.panels?.left.isOpen).toBe(false);
    expect(feed.frame.publish.hidden).toBe(false);
    expect(s.shell.flags.menus).toBe('0');
    feed.frame.searchButton.click();
    expect(feed.panels?.right.isOpen).toBe(true);
    expect(feed.frame.rightPanel.querySelector('#searc-basic')?.getAttribute('placeholder')).toBe(
      'Qué Buscas?',
    );
    // No user is set in this test, and the left panel invites to register.
    expect(feed.frame.leftPanel.textContent).toContain('Regístrate');
  });

  it('open with swipes from the screen edges only while no panel is open', async () => {
    const s = setup([page(2)]);
    const feed = start(s);
    await settle();
    const width = window.innerWidth;
    // Both swipes end at 200 and differ only in where they start: 30 px from the edge is too far
    // in, 5 px is close enough.
    swipe(feed.frame.content, 30, 200);
    expect(feed.panels?.left.isOpen).toBe(false);
    swipe(feed.frame.content, 5, 200);
    expect(feed.panels?.left.isOpen).toBe(true);
    // The left panel is still open, so this swipe from the right edge must do nothing; the same
    // swipe works at the end, once the panel is closed.
    swipe(feed.frame.content, width - 5, width - 200);
    expect(feed.panels?.right.isOpen).toBe(false);
    feed.panels!.left.close();
    // No panel is open now, but the swipe lands on the right panel instead of the content, and
    // that must not open it either.
    swipe(feed.frame.rightPanel, width - 5, width - 200);
    expect(feed.panels?.right.isOpen).toBe(false);
    swipe(feed.frame.content, width - 5, width - 200);
    expect(feed.panels?.right.isOpen).toBe(true);
  });
});
