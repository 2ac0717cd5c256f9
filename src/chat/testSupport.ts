/** Test fixture for the messaging and help screens: a shell with both modules and a scripted service. */
import { vi } from 'vitest';
import { createShell, type Shell } from '../app/app';
import { buildMenu } from '../app/menu';
import { createStartupHooks } from '../app/startup';
import { installHelp } from '../help';
import { FakeHttp, TestSharing, createTestPlatform, type TestPlatform } from '../platform/testing';
import type { HttpRequest } from '../platform/types';
import { installChat } from '.';

const SCREENS = [
  'employeeListPage',
  'misMensajes',
  'xatDetails',
  'page_pre_register',
  'susAnuncios',
  'employeedetails',
  'ayudaPage',
  'ayudaPageContenido',
  'contactanosPage',
];

export const ME = '41';

export type Answer = string | 'network-error' | { status: number; text: string };
export type Route = (params: Map<string, string>, req: HttpRequest) => Answer | Promise<Answer>;

export interface ChatFixture {
  shell: Shell;
  platform: TestPlatform;
  sharing: TestSharing;
  /** Answers by `metodo`; a method without a route fails like a network error. */
  routes: Record<string, Route>;
  /** Parameters of every request sent for a method, in order. */
  sent(metodo?: string): Array<Array<[string, string]>>;
  toasts(): string[];
  dialogs(): string[];
  /** Presses the first button of the open dialog box. */
  closeDialog(): void;
  go(target: string): Promise<void>;
  settle(): Promise<void>;
}

let previous: Shell | null = null;

export function chatFixture(options: { signedIn?: boolean } = {}): ChatFixture {
  previous?.screens.stop();
  history.replaceState(null, '', '/');
  document.body.innerHTML = `<main id="app">${SCREENS.map(
    (id) => `<section id="${id}" class="screen" hidden></section>`,
  ).join('')}<span id="num_notis" class="badge" hidden></span></main>`;
  document.getElementById('app')?.append(buildMenu({ close: () => undefined }));
  const sharing = new TestSharing();
  const platform = createTestPlatform({ sharing });
  const shell = createShell({ platform, serviceURL: 'http://svc.test/' });
  previous = shell;
  if (options.signedIn !== false) {
    shell.app.user = {
      userId: ME,
      token: 'tok',
      nombre: 'Ana',
      email: 'ana@example.es',
      picture: '',
      idw: '',
      nacimiento: '',
      estado: '',
      ea: '',
      fbId: '',
    };
  }
  const hooks = createStartupHooks();
  installChat(shell, hooks);
  installHelp(shell, hooks);
  for (const id of SCREENS) if (!shell.screens.has(id)) shell.screens.register({ id });

  const routes: Record<string, Route> = {};
  platform.http.handler = async (req, url) => {
    const query = req.method === 'GET' ? url.search.slice(1) : (req.body ?? '');
    const params = new Map(new URLSearchParams(query));
    const route = routes[params.get('metodo') ?? ''];
    const answer = route ? await route(params, req) : 'network-error';
    if (answer === 'network-error') throw new TypeError('Failed to fetch');
    return typeof answer === 'string' ? { status: 200, text: answer } : answer;
  };
  shell.screens.start();

  const ticks = async () => {
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const settle = async () => {
    await ticks();
    await vi.dynamicImportSettled();
    await ticks();
  };
  return {
    shell,
    platform,
    sharing,
    routes,
    sent(metodo) {
      return platform.http.requests
        .map((r) => FakeHttp.params(r))
        .filter((p) => metodo === undefined || p.some(([k, v]) => k === 'metodo' && v === metodo));
    },
    toasts: () => [...document.querySelectorAll('.toast-text')].map((t) => t.textContent ?? ''),
    dialogs: () => [...document.querySelectorAll('.dialog-message')].map((d) => d.textContent ?? ''),
    closeDialog() {
      document.querySelector<HTMLButtonElement>('.dialog-button')?.click();
    },
    async go(target) {
      shell.changePage(target);
      await settle();
    },
    settle,
  };
}
