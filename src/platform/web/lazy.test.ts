/*
 * Checks that `lazyWebPush` loses nothing a caller does before the push code has loaded. The
 * mocked module records what reaches it in `real`; the test attaches handlers, waits for the
 * import, then fires the recorded handlers by hand and compares the order in `seen`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushNotification } from '../push';

// The real web push opens an event stream; here a registration that records what reaches it.
const real = vi.hoisted(() => ({
  registrationHandlers: [] as Array<(id: string) => void>,
  notificationHandlers: [] as Array<(n: unknown) => void>,
  finished: 0,
  inits: 0,
  bearer: undefined as undefined | (() => string | null),
}));
// Vitest moves this mock above the imports, so `real` has to come from `vi.hoisted` to exist by
// then.
vi.mock('./push', () => ({
  webPush: () => ({
    available: () => true,
    init: () => {
      real.inits++;
      return {
        onRegistration: (h: (id: string) => void) => real.registrationHandlers.push(h),
        onNotification: (h: (n: unknown) => void) => real.notificationHandlers.push(h),
        finish: () => real.finished++,
      };
    },
    useCredentials: (bearer: () => string | null) => (real.bearer = bearer),
  }),
}));

import { lazyWebPush } from './lazy';

describe('web push loaded after start', () => {
  it('keeps handlers, their order, finish and the credentials for the registration that loads', async () => {
    const push = lazyWebPush({ serviceURL: 'http://svc.test/' });
    let token: string | null = 'tok-1';
    push.useCredentials?.(() => token);
    const registration = push.init({});
    // A second `init` returns the same registration, so the service is initialised once.
    expect(push.init({})).toBe(registration);
    const seen: string[] = [];
    registration.onRegistration((id) => seen.push(`reg ${id}`));
    registration.onNotification((n) => seen.push(`first ${n.title}`));
    registration.onNotification((n) => seen.push(`second ${n.title}`));
    registration.finish();
    // The import has not resolved yet, so the handlers and the `finish` above are still queued in
    // the lazy registration.
    expect(real.inits).toBe(0);

    await vi.dynamicImportSettled();
    expect(real.inits).toBe(1);
    expect(real.finished).toBe(1);
    expect(real.bearer?.()).toBe('tok-1');
    // The credentials are passed as a function, not a copied token, so a token renewed after
    // loading is seen on the next call.
    token = 'tok-2';
    expect(real.bearer?.()).toBe('tok-2');

    // A handler attached once loaded goes straight to the real registration, after the others.
    registration.onNotification((n) => seen.push(`third ${n.title}`));
    for (const h of real.registrationHandlers) h('abc');
    const note = { title: 'Hola', message: '', additionalData: { foreground: true } } as PushNotification;
    for (const h of real.notificationHandlers) h(note);
    expect(seen).toEqual(['reg abc', 'first Hola', 'second Hola', 'third Hola']);
    // With the real registration in place, `finish` is forwarded at once, taking the count from
    // the one replayed call to 2.
    registration.finish();
    expect(real.finished).toBe(2);
  });
});
