/*
 * Runs the early list request and the feed's start-up over one fake HTTP seam, to show when the
 * feed reuses the answer sent ahead and when it asks again. Each test boots a page at some
 * fragment, starts the screens, lets pending work settle, then checks the queries that went out
 * and the card ids drawn. Because the default answer's ad id is the number of requests so far, the
 * id on screen tells which answer the feed used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createShell, type Shell } from '../app/app';
import { createStartupHooks } from '../app/startup';
import {
  FakeHttp,
  MemoryStore,
  TestGeolocation,
  createTestPlatform,
  type HttpHandler,
} from '../platform/testing';
import type { Platform } from '../platform/types';
import { ServiceClient } from '../service/ServiceClient';
import { feedOf, installFeed, refreshFeed } from './feed';
import { sendFirstListAhead, startupListInput, takeFirstListAhead } from './feedPrefetch';

const HERE = { lat: '40.4168', lon: '-3.7038' };

let current: Shell | undefined;
// The request sent ahead sits in a module variable that outlives a test. Taking it clears that
// variable before any comparison, so an input that matches nothing empties it just as well.
afterEach(() => {
  current?.screens.stop();
  current = undefined;
  // Whatever a test sent ahead and nobody took does not reach the next test.
  takeFirstListAhead(startupListInput(new MemoryStore(), undefined));
});

const ad = (id: number) => ({ id, nombre: `Anuncio ${id}`, precio: 10, foto_main: '' });

/**
 * The page as it loads: the early script sends the list request through its own client over the same
 * HTTP seam; then the app starts with the feed. Every list answer names the request it answers.
 */
function boot(
  fragment: string,
  overrides: Partial<Platform> = {},
  stored: Record<string, string> = {},
  handler?: HttpHandler,
) {
  document.body.innerHTML = ['employeeListPage', 'misAnuncios']
    .map((id) => `<section id="${id}" class="screen" hidden></section>`)
    .join('');
  // The fragment has to be in place before the early send, which reads `location.hash` to decide
  // whether the feed is being opened.
  history.replaceState(null, '', `/${fragment}`);
  const http = new FakeHttp();
  http.handler = handler ?? (() => ({ status: 200, text: JSON.stringify([[ad(http.requests.length)], []]) }));
  const store = new MemoryStore(stored);
  sendFirstListAhead(new ServiceClient(http, () => 'http://svc.test/'), store, location.hash);
  // Counted before the shell exists, so it covers the early client's requests alone.
  const sentAhead = http.requests.length;
  // The app shares `http` and `store` with the early script: both senders land in one request log
  // and start from the same stored position.
  const platform = createTestPlatform({ http, store, ...overrides });
  const shell = createShell({ platform, serviceURL: 'http://svc.test/' });
  installFeed(shell, createStartupHooks());
  current = shell;
  return { shell, http, sentAhead };
}

/**
 * Three timer turns, so that promise chains and the zero-delay timers they queue in turn can
 * finish before the checks.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};

const query = (http: FakeHttp) => http.requests.map((r) => new URL(r.url).search);
const drawn = (shell: Shell) =>
  [...feedOf(shell)!.frame.left.querySelectorAll<HTMLElement>('.card')].map((c) => c.dataset.id);

describe('the feed list request sent ahead', () => {
  it.each([
    ['no fragment', ''],
    ['the feed', '#employeeListPage'],
  ])('%s: one request reaches the service and the feed draws its answer', async (_case, fragment) => {
    const { shell, http, sentAhead } = boot(fragment);
    expect(sentAhead).toBe(1);
    // The version becomes known only after the early request went out. The match ignores
    // `version_app`, so the request is still taken and the logged query carries no version.
    shell.flags.version_app = '&version_app=2.0.1';
    if (fragment === '') history.replaceState(null, '', '/#employeeListPage');
    shell.screens.start();
    await settle();
    expect(query(http)).toEqual(['?metodo=listaAnuncios&version_nueva=1']);
    expect(drawn(shell)).toEqual(['1']);
    expect(shell.loader.visible).toBe(false);
  });

  it('with a stored position the request carries it, and the feed takes it', async () => {
    const { shell, http } = boot('#employeeListPage', {}, HERE);
    shell.screens.start();
    await settle();
    expect(query(http)).toEqual([`?metodo=listaAnuncios&version_nueva=1&lat=40.4168&lon=-3.7038`]);
    expect(drawn(shell)).toEqual(['1']);
  });

  it('a position found by the lookup makes a different request: the feed sends its own and draws that', async () => {
    const geolocation = new TestGeolocation();
    const { shell, http } = boot('#employeeListPage', { geolocation });
    shell.screens.start();
    // The looked-up position adds `lat` and `lon` to the wanted query, so it no longer equals the
    // one sent ahead. That one is dropped, and the feed's own request, the second, brings ad 2.
    geolocation.answer({ lat: 41.39, lon: 2.154 });
    await settle();
    expect(query(http)).toEqual([
      '?metodo=listaAnuncios&version_nueva=1',
      '?metodo=listaAnuncios&version_nueva=1&lat=41.39&lon=2.154',
    ]);
    expect(drawn(shell)).toEqual(['2']);
  });

  it('a deep link to another screen sends nothing ahead', () => {
    const { sentAhead } = boot('#misAnuncios?x=1');
    expect(sentAhead).toBe(0);
  });

  it('only the first first load reads it: the refresh after it asks the service again', async () => {
    const { shell, http } = boot('#employeeListPage', {}, HERE);
    shell.screens.start();
    await settle();
    // The first load already emptied the slot, so this load finds nothing to take and sends
    // request 2.
    refreshFeed(shell);
    await settle();
    expect(http.requests).toHaveLength(2);
    expect(drawn(shell)).toEqual(['2']);
  });

  it('a request sent ahead that failed is a failed first load: the error card, nothing sent again', async () => {
    const { shell, http } = boot('#employeeListPage', {}, HERE, () => ({ status: 500, text: 'boom' }));
    shell.screens.start();
    await settle();
    expect(http.requests).toHaveLength(1);
    expect(feedOf(shell)!.frame.message.querySelector('.error-card')).not.toBeNull();
  });
});
