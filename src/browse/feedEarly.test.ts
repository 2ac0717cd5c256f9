/*
 * Loads the feed page the way a browser would, with the first list requested and drawn before any
 * app exists, then boots the app on the same document and checks what the feed took over. The
 * helper `page` fixes that order: request ahead, early drawing, a bounded wait, an optional tap,
 * then install and start. It returns a snapshot from before the boot, so tests can compare it with
 * the DOM and the request count afterwards. The last suite runs the wait alone, without an app,
 * with image decoding under its control.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, MemoryStore, createTestPlatform, type HttpHandler } from '../platform/testing';
import type { HttpResponse } from '../platform/types';

const HERE = { lat: '40.4168', lon: '-3.7038' };
const ad = (id: number, foto = '') => ({ id, nombre: `Anuncio ${id}`, precio: 10, foto_main: foto });
/** Three ads a column; the third card of each waits for the lazy loader. */
const PAGE = [
  [ad(1, '/1.jpg'), ad(3, '/3.jpg'), ad(5, '/5.jpg')],
  [ad(2, '/2.jpg'), ad(4, '/4.jpg'), ad(6, '/6.jpg')],
];

/**
 * Three timer turns, with pending promise callbacks run between them: drawing goes through a
 * promise queue and an early tap is replayed from a timer of its own, so one turn may be too few.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Held outside `page` so that the screens are stopped even when an expectation throws.
 */
let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  stop = undefined;
});

/**
 * The page as it loads, on fresh module instances: the early script sends the list request and draws its
 * answer when it comes; `answered` says when the service answers: before the boot's wait ends or after.
 */
async function page(
  handler: HttpHandler,
  answered: 'before boot' | 'after boot',
  tapBeforeBoot?: string,
  opened: string[] = [],
) {
  // Must come before the imports: the early frame and the request sent ahead pass between modules
  // through module state, so each page needs new instances that all belong to one set.
  vi.resetModules();
  const [{ createShell }, { createStartupHooks }, { ServiceClient }, early, prefetch, feedModule] =
    await Promise.all([
      import('../app/app'),
      import('../app/startup'),
      import('../service/ServiceClient'),
      import('./feedEarly'),
      import('./feedPrefetch'),
      import('./feed'),
    ]);
  // The section has to exist first, since `installFeed` registers nothing when it cannot find the
  // element.
  document.body.innerHTML = '<section id="employeeListPage" class="screen" hidden></section>';
  history.replaceState(null, '', '/#employeeListPage');
  const screen = document.getElementById('employeeListPage')!;
  const http = new FakeHttp();
  // The promise executor runs synchronously, so `release` already holds the real resolver after
  // the next statement.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // An answer after the boot: the first request is answered once the app has started.
  http.handler = (req, url) =>
    http.requests.length === 1 && answered === 'after boot'
      ? gate.then(() => handler(req, url) as HttpResponse)
      : handler(req, url);
  // One store serves both the early request and the booted platform, so both start from the same
  // position.
  const store = new MemoryStore(HERE);
  const ahead = prefetch.sendFirstListAhead(new ServiceClient(http, () => 'http://svc.test/'), store, '');
  if (ahead) early.drawFirstCardsEarly(ahead);
  // With 'after boot' the answer is still gated here, so the limit is 0; otherwise 1000 is only an
  // upper bound.
  await early.whenEarlyCardsPainted(answered === 'before boot' ? 1000 : 0);
  // Keeps the nodes themselves, so a later comparison can tell kept cards from redrawn ones.
  const before = { cards: [...screen.querySelectorAll('.card')], hidden: screen.hidden };
  // No `Feed` exists yet at this click; its `show` replays the tap later.
  if (tapBeforeBoot) screen.querySelector<HTMLElement>(tapBeforeBoot)!.click();
  const platform = createTestPlatform({ http, store });
  const shell = createShell({ platform, serviceURL: 'http://svc.test/' });
  // Set before the start because a card tap calls this optionally and would otherwise leave no
  // trace.
  shell.app.setEmployeedetailsPage = (id) => opened.push(id);
  feedModule.installFeed(shell, createStartupHooks());
  shell.showLoader();
  shell.screens.start();
  stop = () => shell.screens.stop();
  // Only a gated first answer waits for this; for 'before boot' it changes nothing.
  release();
  await settle();
  return { shell, platform, http, screen, before, feed: feedModule.feedOf(shell)! };
}

const ok = (): HttpHandler => () => ({ status: 200, text: JSON.stringify(PAGE) });
const ids = (column: HTMLElement) =>
  [...column.querySelectorAll<HTMLElement>('.card')].map((c) => c.dataset.id);

describe('the start-up cards drawn before the app boots', () => {
  it('are drawn and shown before the app, and the feed keeps them as its own first load', async () => {
    const { shell, platform, http, screen, before, feed } = await page(ok(), 'before boot');
    // Document order gives the whole left column, then the right one.
    expect(before.cards.map((c) => (c as HTMLElement).dataset.id)).toEqual(['1', '3', '5', '2', '4', '6']);
    expect(before.hidden).toBe(false);
    expect(http.requests).toHaveLength(1);
    // The very nodes drawn early, once each.
    expect([...screen.querySelectorAll('.card')]).toEqual(before.cards);
    expect(ids(feed.frame.left)).toEqual(['1', '3', '5']);
    // Adopted cards are not appended again but still count: 0 + 3 + 3 = 6, the offset the next
    // page request sends.
    expect(shell.app.cargados).toBe(6);
    // Only the third card of each column is lazy, and the feed passes those images on although it
    // did not build them.
    expect(platform.lazyImages.observed.map((img) => img.dataset.src)).toEqual(['/5.jpg', '/6.jpg']);
    expect(shell.loader.visible).toBe(false);
    expect(feed.state.ejecuto_show_list).toBe(false);
    // The feed's constructor adds the menu to the panel of the early frame, once.
    expect(feed.frame.leftPanel.childElementCount).toBe(1);
  });

  it('the refresh button of the frame drawn early reloads the feed', async () => {
    const { http, feed } = await page(ok(), 'before boot');
    feed.frame.floatingChips.querySelector<HTMLButtonElement>('.header_refresh')!.click();
    await settle();
    // The request sent ahead served the first load, so the refresh sends its own. It also clears
    // both columns, hence three cards on the left and not six.
    expect(http.requests).toHaveLength(2);
    expect(ids(feed.frame.left)).toEqual(['1', '3', '5']);
  });

  it.each([
    ['the menu button', '#menuBtn', 'left'],
    ['the search button', '#searchBtn', 'right'],
  ] as const)('a tap on %s before the boot opens its panel once the feed is up', async (_c, button, side) => {
    const { feed } = await page(ok(), 'before boot', button);
    // `show` closes both panels before the replayed click is dispatched, so the opened one stays
    // open.
    expect(feed.panels![side].isOpen).toBe(true);
    expect(feed.panels![side === 'left' ? 'right' : 'left'].isOpen).toBe(false);
  });

  it('a tap on a card before the boot opens its ad once the feed is up', async () => {
    const opened: string[] = [];
    const { feed } = await page(ok(), 'before boot', '.card[data-id="3"] .card-title', opened);
    // The tap lands on the title; the replayed click bubbles to the list's listener, which looks
    // up the closest `.card`.
    expect(opened).toEqual(['3']);
    expect(feed.panels!.left.isOpen).toBe(false);
  });

  it.each([
    ['an answer after the boot', ok(), 'after boot', '.card'],
    ['a failed answer', (() => ({ status: 500, text: 'boom' })) as HttpHandler, 'before boot', '.error-card'],
  ] as const)('%s is left to the feed, which draws it as usual', async (_case, handler, answered, shown) => {
    const { http, screen, before, feed } = await page(handler, answered);
    expect(before.cards).toEqual([]);
    expect(before.hidden).toBe(true);
    // Even a failed or late answer is read from the request sent ahead, without a second one.
    expect(http.requests).toHaveLength(1);
    expect(screen.querySelectorAll('.feed-header')).toHaveLength(1);
    expect(feed.frame.list.querySelector(shown)).not.toBeNull();
  });
});

describe('the boot after the start-up cards', () => {
  afterEach(() => {
    // The stub sits on the shared prototype and would otherwise leak into later tests.
    delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
  });

  it('waits until the photos shown at once are decoded, and no longer than its limit', async () => {
    let decoded: () => void = () => undefined;
    // All images share this one promise, so a single `decoded()` releases every photo.
    const gate = new Promise<void>((resolve) => (decoded = resolve));
    const asked: string[] = [];
    // A `function`, as `this` must be the image; `getAttribute` gives the path as written, where
    // `.src` would give a resolved URL.
    HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
      asked.push(this.getAttribute('src')!);
      return gate;
    };
    const boot = async (limitMs: number) => {
      vi.resetModules();
      const [{ ServiceClient }, early, prefetch] = await Promise.all([
        import('../service/ServiceClient'),
        import('./feedEarly'),
        import('./feedPrefetch'),
      ]);
      document.body.innerHTML = '<section id="employeeListPage" class="screen" hidden></section>';
      const http = new FakeHttp();
      http.handler = ok();
      const client = new ServiceClient(http, () => 'http://svc.test/');
      early.drawFirstCardsEarly(prefetch.sendFirstListAhead(client, new MemoryStore(HERE), '')!);
      let booted = false;
      const done = early.whenEarlyCardsPainted(limitMs).then(() => (booted = true));
      // `done` is wrapped in an object because an async function returning the promise itself
      // would make `await boot()` wait for it.
      return { done, booted: () => booted };
    };

    const waiting = await boot(1000);
    await new Promise((r) => setTimeout(r, 100));
    expect(document.querySelectorAll('.card')).toHaveLength(6);
    // Two photos per column are waited for; the lazy `/5.jpg` and `/6.jpg` are not. Sorting keeps
    // the order of the calls out of the check.
    expect(asked.sort()).toEqual(['/1.jpg', '/2.jpg', '/3.jpg', '/4.jpg']);
    expect(waiting.booted()).toBe(false);
    decoded();
    await waiting.done;

    // Photos that never come hold the boot back only until the limit.
    HTMLImageElement.prototype.decode = () => new Promise<void>(() => undefined);
    const limited = await boot(50);
    // 150 ms is past the limit of 50, and these decodes never settle, so only the limit can have
    // ended the wait.
    await new Promise((r) => setTimeout(r, 150));
    expect(limited.booted()).toBe(true);
  });
});
