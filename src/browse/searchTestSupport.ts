/** Test fixture for the search: a started feed with the search installed, over a fake service. */
import { createShell, type Shell } from '../app/app';
import { createStartupHooks } from '../app/startup';
import { FakeHttp, MemoryStore, createTestPlatform, type TestPlatform } from '../platform/testing';
import type { HttpRequest, Platform } from '../platform/types';
import { feedOf, installFeed, type Feed } from './feed';
import type { Search } from './search';
import { installSearch, loadSearch } from './searchInstall';

export const SCREENS = [
  'categoriasListado',
  'employeeListPage',
  'misBusquedas',
  'mapaZoom',
  'employeedetails',
  'errorConex',
];

/** An answer of the fake service: JSON to send, a failure, or a pending answer the test settles. */
export type Answer = unknown | 'network-error' | { status: number; text: string } | Promise<unknown>;
export type Route = (params: Map<string, string>) => Answer;

export const ad = (id: number) => ({
  id,
  nombre: `Anuncio ${id}`,
  precio: id,
  foto_main: '',
  background_size: '',
});

/** A list answer with ads `from` to `from + n - 1`, alternating columns. */
export function listPage(n = 2, from = 1): [unknown[], unknown[]] {
  const left: unknown[] = [];
  const right: unknown[] = [];
  for (let i = 0; i < n; i++) (i % 2 === 0 ? left : right).push(ad(from + i));
  return [left, right];
}

export interface SearchFixture {
  shell: Shell;
  platform: TestPlatform;
  http: FakeHttp;
  feed: Feed;
  /** The search, once its code is loaded. */
  search: Search;
  /** Answers per `metodo`; the list answers ads by default, the category lists an empty list. */
  routes: Record<string, Route>;
  /** The query parameters of every request of one method, in order. */
  sent(metodo: string): Array<Map<string, string>>;
  /** The last list request's parameters. */
  lastList(): Map<string, string>;
}

const isStatus = (a: unknown): a is { status: number; text: string } =>
  typeof a === 'object' && a !== null && 'status' in a && 'text' in a;

/**
 * Builds the page's screens, a shell with feed and search, runs the search's start-up steps, starts the
 * screens and, unless told not to, loads the search's code.
 */
export async function searchFixture(
  store: Record<string, string> = {},
  overrides: Partial<Platform> = {},
  loaded = true,
): Promise<SearchFixture> {
  document.body.innerHTML = SCREENS.map((id) => `<section id="${id}" class="screen" hidden></section>`).join(
    '',
  );
  history.replaceState(null, '', '/#employeeListPage');
  const http = new FakeHttp();
  const routes: Record<string, Route> = {
    listaAnuncios: () => listPage(),
    subcategorias: () => [],
    microcategorias: () => [],
  };
  http.handler = async (_req, url) => {
    const params = new Map(url.searchParams);
    const route = routes[params.get('metodo') ?? ''];
    const answer = await (route ? route(params) : 'network-error');
    if (answer === 'network-error') throw new TypeError('Failed to fetch');
    if (isStatus(answer)) return answer;
    return { status: 200, text: JSON.stringify(answer) };
  };
  const platform = createTestPlatform({ http, store: new MemoryStore(store), ...overrides });
  const shell = createShell({ platform, serviceURL: 'http://svc.test/' });
  const hooks = createStartupHooks();
  installFeed(shell, hooks);
  installSearch(shell, hooks);
  for (const step of [hooks.appCreated, hooks.searchHistory, hooks.bindHandlers])
    for (const run of step) run();
  shell.screens.start();
  const feed = feedOf(shell)!;
  const search = (loaded ? await loadSearch(shell) : undefined) as Search;
  const sent = (metodo: string) =>
    http.requests
      .map((req: HttpRequest) => new Map(FakeHttp.params(req)))
      .filter((params) => params.get('metodo') === metodo);
  return {
    shell,
    platform,
    http,
    feed,
    search,
    routes,
    sent,
    lastList: () => sent('listaAnuncios').at(-1) ?? new Map(),
  };
}

/** Lets pending answers and the drawing that follows them run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/** What an element reads, without its icons' markup. */
export function shownText(el: Element): string {
  const copy = el.cloneNode(true) as Element;
  for (const icon of copy.querySelectorAll('.icon')) icon.remove();
  return copy.textContent ?? '';
}

/** The chip texts of the fixed bar, in order. */
export function chipTexts(fixed: HTMLElement): string[] {
  return [...fixed.querySelectorAll('.chip')].map(shownText);
}
