/** Test fixture for the account screens: a shell with the account module, a fake service and Facebook. */
import { vi } from 'vitest';
import { createShell, type Shell } from '../app/app';
import { buildMenu } from '../app/menu';
import { registerPlaceholderScreens } from '../app/placeholders';
import { createStartupHooks, startApp, type StartupHooks } from '../app/startup';
import {
  FakeHttp,
  Recorder,
  createTestPlatform,
  routedHandler,
  sentTo,
  shownDialogs,
  shownToasts,
  type Route,
  type TestPlatform,
} from '../platform/testing';
import type { FacebookLogin, FacebookLoginResult, FacebookProfile } from '../platform/types';
import { createAccount, type AccountModule } from '.';

const SCREENS = [
  'employeeListPage',
  'misAnuncios',
  'page_insert_anuncio',
  'xatDetails',
  'page_pre_register',
  'editar_perfil_page',
  'page_recuperar',
];

/** Scriptable Facebook login service; `calls` records what was asked, in order. */
export class TestFacebook implements FacebookLogin {
  status: FacebookLoginResult['status'] | 'fail' = 'connected';
  loginAnswer: FacebookLoginResult['status'] | 'fail' = 'connected';
  profile: FacebookProfile | 'fail' = {
    id: '10157',
    name: 'Lucía Fb',
    email: 'lucia@fb.test',
    gender: 'female',
    birthday: '04/23/1990',
    picture: { data: { url: 'https://graph.test/lucia.jpg' } },
  };
  readonly calls: string[] = [];

  getLoginStatus(): Promise<FacebookLoginResult> {
    this.calls.push('status');
    return this.status === 'fail'
      ? Promise.reject(new Error('no status'))
      : Promise.resolve({ status: this.status });
  }
  login(permissions: string[]): Promise<FacebookLoginResult> {
    this.calls.push(`login ${permissions.join(',')}`);
    return this.loginAnswer === 'fail'
      ? Promise.reject(new Error('cancelled'))
      : Promise.resolve({ status: this.loginAnswer });
  }
  graph(path: string): Promise<FacebookProfile> {
    this.calls.push(`graph ${path}`);
    return this.profile === 'fail' ? Promise.reject(new Error('graph')) : Promise.resolve(this.profile);
  }
}

/** The first element of a `loguea` answer, with overrides. */
export function accountAnswer(fields: Record<string, unknown> = {}): string {
  return JSON.stringify([
    {
      userid: '41',
      picture: 'http://svc.test/cdn/bvt_usuarios/41.jpg',
      token: 'tok-41',
      nombre: 'Ana',
      email: 'ana@example.es',
      wallapop: '',
      telefono: '612345678',
      nacimiento: '1990-04-23',
      estado: 'soltero/a',
      ea: 'ea-41',
      facebook_uid: '',
      ...fields,
    },
  ]);
}

export interface AccountFixture {
  shell: Shell;
  hooks: StartupHooks;
  /** The module's held registration values and form validators. */
  account: AccountModule;
  platform: TestPlatform;
  http: FakeHttp;
  recorder: Recorder;
  facebook: TestFacebook;
  /** Answers by `metodo`; a method without a route fails like a network error. */
  routes: Record<string, Route>;
  /** `metodo` and parameters of every request sent, in order. */
  sent(metodo?: string): Array<Array<[string, string]>>;
  toasts(): string[];
  /** Messages of the open dialog boxes. */
  dialogs(): string[];
  /** Lets pending answers, fragment changes and screen modules loaded at their first show through. */
  settle(): Promise<void>;
}

export interface FixtureOptions {
  /** Without a Facebook login service. */
  facebook?: boolean;
  /** Runs start-up (default). */
  start?: boolean;
  /** Keys in the store before start-up. */
  stored?: Record<string, string>;
}

/** The fixture before this one: its screens stop following the fragment. */
let previous: Shell | null = null;

export function accountFixture(options: FixtureOptions = {}): AccountFixture {
  previous?.screens.stop();
  history.replaceState(null, '', '/');
  document.body.innerHTML = `<main id="app">${SCREENS.map(
    (id) => `<section id="${id}" class="screen" hidden></section>`,
  ).join('')}</main>`;
  const app = document.getElementById('app') as HTMLElement;
  app.append(buildMenu({ close: () => undefined }));
  app.insertAdjacentHTML(
    'beforeend',
    '<a id="publicarBtn" href="#page_pre_register">+</a><div id="userInfo2"></div>' +
      '<div id="listadoMisAnuncios"></div>',
  );

  const recorder = new Recorder();
  const facebook = new TestFacebook();
  const platform = createTestPlatform({
    statusBar: recorder,
    facebook: options.facebook === false ? undefined : facebook,
  });
  for (const [key, value] of Object.entries(options.stored ?? {})) platform.store.set(key, value);
  const shell = createShell({ platform, serviceURL: 'http://svc.test/' });
  const hooks = createStartupHooks();
  const account = createAccount(shell, hooks);
  registerPlaceholderScreens(shell.screens);
  previous = shell;

  const routes: Record<string, Route> = {};
  platform.http.handler = routedHandler(routes);

  if (options.start !== false) {
    startApp(shell, hooks);
    platform.lifecycle.fireReady();
    // The feed hides the start-up loading layer once its list is in.
    shell.hideLoader();
  }

  return {
    shell,
    hooks,
    account,
    platform,
    http: platform.http,
    recorder,
    facebook,
    routes,
    sent: (metodo) => sentTo(platform.http, metodo),
    toasts: shownToasts,
    dialogs: shownDialogs,
    async settle() {
      const ticks = async () => {
        for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
      };
      await ticks();
      await vi.dynamicImportSettled();
      await ticks();
    },
  };
}
