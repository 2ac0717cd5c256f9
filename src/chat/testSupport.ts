/** Test fixture for the messaging and help screens: a shell with both modules and a scripted service. */
import { vi } from 'vitest';
import { testUser } from '../account/testUser';
import { createShell, type Shell } from '../app/app';
import { buildMenu } from '../app/menu';
import { createStartupHooks } from '../app/startup';
import { installHelp } from '../help';
import {
  TestSharing,
  createTestPlatform,
  routedHandler,
  sentTo,
  shownDialogs,
  shownToasts,
  type Route,
  type TestPlatform,
} from '../platform/testing';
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
    shell.app.user = testUser({ userId: ME });
  }
  const hooks = createStartupHooks();
  installChat(shell, hooks);
  installHelp(shell, hooks);
  for (const id of SCREENS) if (!shell.screens.has(id)) shell.screens.register({ id });

  const routes: Record<string, Route> = {};
  platform.http.handler = routedHandler(routes);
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
    sent: (metodo) => sentTo(platform.http, metodo),
    toasts: shownToasts,
    dialogs: shownDialogs,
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
