/** Test fixture for the ad pages: a shell on test doubles, a scripted service and a recording share service. */
import { testUser } from '../account/testUser';
import { createShell, type Shell } from '../app/app';
import type { UserSession } from '../account/session';
import {
  FakeHttp,
  Recorder,
  TestSharing,
  createTestPlatform,
  routedHandler,
  sentTo,
  type Route,
  type TestPlatform,
} from '../platform/testing';

export const SERVICE = 'http://svc.test/';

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

function routeKey(params: Map<string, string>, url: URL): string {
  return params.get('metodo') ?? url.pathname.slice(1);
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
  platform.http.handler = routedHandler(routes, routeKey);
  return {
    shell,
    platform,
    http: platform.http,
    sharing,
    recorder,
    routes,
    sent: (key) => sentTo(platform.http, key, routeKey),
    signIn(fields = {}) {
      const user = testUser(fields);
      shell.app.user = user;
      return user;
    },
  };
}

/** Lets pending promises and zero timers run. */
export const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
