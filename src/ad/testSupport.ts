/** Test fixture for the ad pages: a shell on test doubles, a scripted service and a recording share service. */
import { createShell, type Shell } from '../app/app';
import type { UserSession } from '../account/session';
import {
  FakeHttp,
  Recorder,
  TestSharing,
  createTestPlatform,
  type HttpHandler,
  type TestPlatform,
} from '../platform/testing';
import type { HttpRequest } from '../platform/types';

export const SERVICE = 'http://svc.test/';

export type Answer = string | 'network-error';
export type Route = (params: Map<string, string>, req: HttpRequest) => Answer | Promise<Answer>;

export interface AdFixture {
  shell: Shell;
  platform: TestPlatform;
  http: FakeHttp;
  sharing: TestSharing;
  recorder: Recorder;
  /** Answers by `metodo`, or by path for requests without one; unrouted requests fail as network errors. */
  routes: Record<string, Route>;
  /** Parameters of every request sent with this `metodo` (or to this path), in order. */
  sent(key: string): Array<Array<[string, string]>>;
  signIn(fields?: Partial<UserSession>): UserSession;
}

function routeKey(url: URL): string {
  return url.searchParams.get('metodo') ?? url.pathname.slice(1);
}

export function adFixture(screens: string[] = []): AdFixture {
  document.body.innerHTML = screens
    .map((id) => `<section id="${id}" class="screen" hidden></section>`)
    .join('');
  const recorder = new Recorder();
  const sharing = new TestSharing();
  const platform = createTestPlatform({ sharing, analytics: recorder });
  const shell = createShell({ platform, serviceURL: SERVICE });
  const routes: Record<string, Route> = {};
  // A pending answer that resolves to "network-error" fails like one.
  platform.http.handler = (async (req: HttpRequest, url: URL) => {
    const route = routes[routeKey(url)];
    if (!route) return 'network-error';
    const answer = await route(new Map(url.searchParams), req);
    return answer === 'network-error' ? answer : { status: 200, text: answer };
  }) as HttpHandler;
  return {
    shell,
    platform,
    http: platform.http,
    sharing,
    recorder,
    routes,
    sent: (key) =>
      platform.http.requests
        .filter((req) => routeKey(new URL(req.url)) === key)
        .map((req) => FakeHttp.params(req)),
    signIn(fields = {}) {
      const user: UserSession = {
        userId: '41',
        token: 'tok-41',
        nombre: 'Ana',
        email: 'ana@example.es',
        picture: '',
        idw: '',
        nacimiento: '',
        estado: '',
        ea: 'ea-41',
        fbId: '',
        ...fields,
      };
      shell.app.user = user;
      return user;
    },
  };
}

/** Lets pending promises and zero timers run. */
export const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
