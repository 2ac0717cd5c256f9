/*
 * Checks push registration, the way notifications reach their handlers, and the links that open
 * the app. Both Capacitor plugins are mocked to store listeners by event name, in separate maps
 * for push and app events. A test starts push with `init`, lets the permission answer settle where
 * registration matters, then fires plugin events and compares what the handlers received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativePush } from './push';
import { nativeUrlScheme } from './urlScheme';

const plugins = vi.hoisted(() => ({
  listeners: new Map<string, (event: never) => void>(),
  requestPermissions: vi.fn(),
  register: vi.fn(),
  app: new Map<string, (event: never) => void>(),
}));

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    // The listener is stored before the promise resolves, so an event can be fired straight after
    // `init`.
    addListener: async (name: string, listener: (event: never) => void) => {
      plugins.listeners.set(name, listener);
      return { remove: async () => undefined };
    },
    requestPermissions: plugins.requestPermissions,
    register: plugins.register,
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, listener: (event: never) => void) => {
      plugins.app.set(name, listener);
      return { remove: async () => undefined };
    },
  },
}));

afterEach(() => {
  plugins.listeners.clear();
  plugins.app.clear();
  vi.resetAllMocks();
});

/**
 * Calls the stored listener directly. If none is registered under that name the call throws, so a
 * missing listener fails the test.
 */
const emit = (name: string, event: unknown) => (plugins.listeners.get(name) as (e: unknown) => void)(event);
/**
 * A timer runs after the pending promise steps, so the permission answer and the registration that
 * follows it are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const OPTIONS = { android: { senderID: '123', icon: 'ic', iconColor: '#056399' } };

describe('native push', () => {
  it('is absent without a push sender; one registration however often it is created', () => {
    expect(nativePush('')).toBeUndefined();
    plugins.requestPermissions.mockResolvedValue({ receive: 'granted' });
    const push = nativePush('123')!;
    expect(push.available()).toBe(true);
    // `toBe` compares identity: the second `init` must return the same object, not an equal one.
    expect(push.init(OPTIONS)).toBe(push.init(OPTIONS));
  });

  it('registers once the person allows it and hands out the registration id', async () => {
    plugins.requestPermissions.mockResolvedValue({ receive: 'granted' });
    const reg = nativePush('123')!.init(OPTIONS);
    const ids: string[] = [];
    reg.onRegistration((id) => ids.push(id));
    await settle();
    expect(plugins.register).toHaveBeenCalledOnce();
    emit('registration', { value: 'fcm-token' });
    expect(ids).toEqual(['fcm-token']);
  });

  // The answers are functions because the mocks are reset after each test; set while the table is
  // built, they would be lost before the second case.
  it.each([
    ['refused', () => plugins.requestPermissions.mockResolvedValue({ receive: 'denied' })],
    ['failing', () => plugins.requestPermissions.mockRejectedValue(new Error('no push service'))],
  ])('a %s permission leaves push silent', async (_case, answer) => {
    answer();
    nativePush('123')!.init(OPTIONS);
    await settle();
    expect(plugins.register).not.toHaveBeenCalled();
  });

  it('a notification in use arrives in the foreground, a tapped one not; only text fields of the payload pass', async () => {
    plugins.requestPermissions.mockResolvedValue({ receive: 'granted' });
    // No settling here: the tap below is fired at once, so `init` must attach its listeners
    // without waiting for the permission.
    const reg = nativePush('123')!.init(OPTIONS);
    // The tap that opened the app comes before any handler: it is kept for the first one.
    emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: {
        id: '1',
        title: 'Ana',
        body: 'Hola',
        data: { id_anuncio: '9', id_usuario: '7', pop: 5 },
      },
    });
    const seen: unknown[] = [];
    // The kept tap is delivered to this first handler, ahead of the notification emitted next.
    reg.onNotification((n) => seen.push(n));
    emit('pushNotificationReceived', { id: '2', data: { messageTxt: '¿Sigue disponible?', pars: 'x' } });
    // The number in `pop` is dropped while text fields pass. `body` becomes `message`, and a
    // missing title or body becomes empty text.
    expect(seen).toEqual([
      {
        title: 'Ana',
        message: 'Hola',
        additionalData: { foreground: false, id_anuncio: '9', id_usuario: '7' },
      },
      {
        title: '',
        message: '',
        additionalData: { foreground: true, messageTxt: '¿Sigue disponible?', pars: 'x' },
      },
    ]);
  });
});

describe('native URL scheme', () => {
  it('hands every link that opens the app to the entry point', () => {
    const links: string[] = [];
    nativeUrlScheme().onOpenURL((url) => links.push(url));
    // The plugin wraps the link in an event object; the handler gets only the `url` text,
    // unparsed.
    (plugins.app.get('appUrlOpen') as (e: unknown) => void)({
      url: 'brocavent://xatDetails?id_usuario=7&id_anuncio=9',
    });
    expect(links).toEqual(['brocavent://xatDetails?id_usuario=7&id_anuncio=9']);
  });
});
