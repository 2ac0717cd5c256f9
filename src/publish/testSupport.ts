/** Test fixture for publishing: a shell with the ad form, the zoom screen and my ads over a scripted service. */
import { vi } from 'vitest';
import { testUser } from '../account/testUser';
import { createShell, type Shell } from '../app/app';
import { registerPlaceholderScreens } from '../app/placeholders';
import { createStartupHooks } from '../app/startup';
import { installLocation } from '../browse/mapInstall';
import { installMyAds } from '../myads';
import {
  TestCamera,
  TestUpload,
  createTestPlatform,
  routedHandler,
  sentTo,
  shownDialogs,
  shownToasts,
  type Route,
  type TestPlatform,
} from '../platform/testing';
import { installPublish } from '.';

const SCREENS = ['employeeListPage', 'page_insert_anuncio', 'zoom', 'misAnuncios', 'employeedetails'];

export interface PublishFixture {
  shell: Shell;
  platform: TestPlatform;
  camera: TestCamera;
  upload: TestUpload;
  routes: Record<string, Route>;
  /** Parameters of every request sent for a route key, in order. */
  sent(key: string): Array<Array<[string, string]>>;
  toasts(): string[];
  dialogs(): string[];
  /** Presses a dialog's button by its label. */
  press(label: string): void;
  settle(): Promise<void>;
}

export const CATEGORIES = '<option value="1019">Ciclismo</option><option value="1020">Fitness</option>';
export const PROVINCES = '<option value="28">Madrid</option><option value="56">Otra</option>';
export const LOCALITIES =
  '<option value="3130616">Alcalá de Henares</option><option value="3117735">Madrid</option>';

let previous: Shell | null = null;

function routeKey(params: Map<string, string>, url: URL): string {
  return params.get('metodo') ?? url.pathname.split('/').pop() ?? '';
}

export function publishFixture(): PublishFixture {
  previous?.screens.stop();
  history.replaceState(null, '', '/');
  document.body.innerHTML = `<main id="app">${SCREENS.map(
    (id) => `<section id="${id}" class="screen" hidden></section>`,
  ).join('')}</main>`;
  const camera = new TestCamera();
  const upload = new TestUpload();
  const platform = createTestPlatform({ camera, upload });
  const shell = createShell({ platform, serviceURL: 'http://svc.test/' });
  shell.app.user = testUser();
  const hooks = createStartupHooks();
  installLocation(shell, hooks);
  installPublish(shell, hooks);
  installMyAds(shell, hooks);
  registerPlaceholderScreens(shell.screens);
  previous = shell;

  const routes: Record<string, Route> = {
    GenerarId: () => '1798000000000000001',
    damecate: () => CATEGORIES,
    damelistadoprovincias: () => PROVINCES,
    damelistalocalidades: () => LOCALITIES,
    damesub: () => '',
  };
  // Answers by `metodo`, or by the path for requests without one (the submission, the title lookup).
  platform.http.handler = routedHandler(routes, routeKey);
  shell.screens.start();

  return {
    shell,
    platform,
    camera,
    upload,
    routes,
    sent: (key) => sentTo(platform.http, key, routeKey),
    toasts: shownToasts,
    dialogs: shownDialogs,
    press(label) {
      const button = [...document.querySelectorAll<HTMLButtonElement>('.dialog-button')].find(
        (b) => b.textContent === label,
      );
      if (!button) throw new Error(`no dialog button ${label}`);
      button.click();
    },
    async settle() {
      const ticks = async () => {
        for (let i = 0; i < 8; i++) {
          if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
          else await new Promise((r) => setTimeout(r, 0));
        }
      };
      await ticks();
      await vi.dynamicImportSettled();
      await ticks();
    },
  };
}

/** Opens the ad form and waits for its first show's requests. */
export async function openForm(f: PublishFixture): Promise<void> {
  f.shell.changePage('#page_insert_anuncio');
  await f.settle();
}

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

/** Types a value into a field as the form sees it: the value, then the input event. */
export function typeInto(id: string, value: string): void {
  const el = byId<HTMLInputElement>(id);
  el.focus();
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

export function choose(id: string, value: string): void {
  const el = byId<HTMLSelectElement>(id);
  el.focus();
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}
