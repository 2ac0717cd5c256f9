/*
 * Tests the native key-value store over in-memory versions of Preferences and secure storage, with
 * the environment's `localStorage` playing the web view's storage. The first group follows the
 * one-time move out of that storage, including failures and the retry at a later start; the second
 * covers the memory cache and its queue of writes. Calling `loadNativeStore` again stands for
 * another start of the app, with the device maps keeping their contents in between. The shared
 * `device` object also carries failure switches and a log of writes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNativeStore, MIGRATED_KEY } from './store';

/** The two device stores, in memory, each able to fail. */
const device = vi.hoisted(() => ({
  prefs: new Map<string, string>(),
  secure: new Map<string, string>(),
  failSecureWrites: false,
  failPrefsReads: false,
  log: [] as string[],
}));

// The failure switch is read at each call, so a test can flip it between two loads. Reads of a
// missing key give null, which the store takes as no value, or as a move not yet done when the key
// is the marker.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => {
      if (device.failPrefsReads) throw new Error('prefs unreadable');
      return { value: device.prefs.get(key) ?? null };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      device.log.push(`prefs set ${key}`);
      device.prefs.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      device.log.push(`prefs remove ${key}`);
      device.prefs.delete(key);
    },
    keys: async () => {
      if (device.failPrefsReads) throw new Error('prefs unreadable');
      return { keys: [...device.prefs.keys()] };
    },
  },
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => device.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      // Throws before logging or storing, so a failed write leaves no trace in either.
      if (device.failSecureWrites) throw new Error('keystore unavailable');
      device.log.push(`secure set ${key}`);
      device.secure.set(key, value);
    },
    removeItem: async (key: string) => {
      device.log.push(`secure remove ${key}`);
      device.secure.delete(key);
    },
  },
}));

const SIGNED_IN = { userId: '42', token: 'tok-secret', ea: 'ea-secret', nombre: 'Ana', favoritos: '1,2' };

/**
 * Hands back the real `localStorage` object, not a copy, so `legacyContents` can later show what
 * the store removed or left.
 */
function legacyWith(values: Record<string, string>): Storage {
  localStorage.clear();
  for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  return localStorage;
}

function legacyContents(): Record<string, string> {
  return Object.fromEntries(Object.entries(localStorage));
}

/** Lets the store's queued writes reach the device stores. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  device.prefs.clear();
  device.secure.clear();
  // Tests leave these switches on when they end; without the reset, the next one would start with
  // failing stores.
  device.failSecureWrites = false;
  device.failPrefsReads = false;
  device.log = [];
  localStorage.clear();
});

describe('native store: moving the values out of the web view storage', () => {
  it('moves every value once: secrets to secure storage, the rest to Preferences, no plain copy left', async () => {
    const store = await loadNativeStore(legacyWith(SIGNED_IN));

    // Only the two keys in `SECURE_KEYS` belong here; the other three go to Preferences along with
    // the marker.
    expect(Object.fromEntries(device.secure)).toEqual({ token: 'tok-secret', ea: 'ea-secret' });
    expect(Object.fromEntries(device.prefs)).toEqual({
      userId: '42',
      nombre: 'Ana',
      favoritos: '1,2',
      [MIGRATED_KEY]: '1',
    });
    expect(legacyContents()).toEqual({});
    for (const [key, value] of Object.entries(SIGNED_IN)) expect(store.get(key)).toBe(value);
    // The marker sits in Preferences but is filtered out on loading, so the app does not see it as
    // one of its values.
    expect(store.get(MIGRATED_KEY)).toBeNull();

    // A later start does not move again: a value left in the web view storage stays where it is.
    localStorage.setItem('token', 'stale');
    // With the marker at '1', the move returns before looking at the web view's storage, so
    // 'stale' can neither replace the token nor be read.
    const again = await loadNativeStore(localStorage);
    expect(again.get('token')).toBe('tok-secret');
    expect(device.secure.get('token')).toBe('tok-secret');
  });

  it('a failed move leaves the old values where they were and readable, and is tried again at the next start', async () => {
    device.failSecureWrites = true;
    const store = await loadNativeStore(legacyWith(SIGNED_IN));

    expect(legacyContents()).toEqual(SIGNED_IN);
    // The marker is written after all the values, so one failed write is enough to keep it unset.
    // Values written before the failure may already be in Preferences; the retry simply writes
    // them again.
    expect(device.prefs.has(MIGRATED_KEY)).toBe(false);
    expect(store.get('token')).toBe('tok-secret');
    // This session keeps writing where its values are.
    store.set('nombre', 'Ana María');
    expect(localStorage.getItem('nombre')).toBe('Ana María');

    device.failSecureWrites = false;
    const next = await loadNativeStore(localStorage);
    // The name changed during the failed session is what gets moved, which works because that
    // session wrote to the old storage.
    expect(next.get('nombre')).toBe('Ana María');
    expect(device.secure.get('token')).toBe('tok-secret');
    expect(legacyContents()).toEqual({});
  });

  it('a device that cannot say whether the move happened keeps the web view storage', async () => {
    // Reading the marker throws outside the move's own error handling; `loadNativeStore` catches
    // it and treats the move as not done.
    device.failPrefsReads = true;
    const store = await loadNativeStore(legacyWith(SIGNED_IN));
    expect(store.get('userId')).toBe('42');
    expect(legacyContents()).toEqual(SIGNED_IN);
  });
});

describe('native store: the synchronous cache', () => {
  it('answers at once and writes every change through, in order, to the store its key belongs to', async () => {
    // Setting the marker by hand skips the move, so the values seeded below are loaded as they
    // are.
    device.prefs.set(MIGRATED_KEY, '1');
    device.prefs.set('lat', '40.4');
    device.secure.set('token', 'tok');
    const store = await loadNativeStore(legacyWith({}));
    expect([store.get('lat'), store.get('token'), store.get('nope')]).toEqual(['40.4', 'tok', null]);

    store.set('token', 'tok2');
    store.set('ea', 'ea2');
    store.set('userId', '7');
    store.remove('lat');
    store.remove('token');
    // Read before any queued write has been waited for, so these answers must come from memory.
    expect([store.get('token'), store.get('ea'), store.get('userId'), store.get('lat')]).toEqual([
      null,
      'ea2',
      '7',
      null,
    ]);
    // The mocked stores work through promises alone, so a zero timeout fires after the whole queue
    // has drained.
    await settle();
    // The log spans both stores, showing that a single queue keeps the order of the calls. For
    // `token` this matters: 'tok2' is set and then removed, and the reverse order would leave it
    // on the device.
    expect(device.log).toEqual([
      'secure set token',
      'secure set ea',
      'prefs set userId',
      'prefs remove lat',
      'secure remove token',
    ]);
    expect(device.prefs.has('token') || device.prefs.has('ea')).toBe(false);
    expect(legacyContents()).toEqual({});
  });

  it('a failed write keeps the value for the session and lets later writes through', async () => {
    device.prefs.set(MIGRATED_KEY, '1');
    const store = await loadNativeStore(legacyWith({}));
    // Switched on after loading, so only the queued write fails. The queue absorbs that error, and
    // `userId` behind it still reaches Preferences.
    device.failSecureWrites = true;
    store.set('token', 'tok');
    store.set('userId', '7');
    await settle();
    expect(store.get('token')).toBe('tok');
    expect(device.prefs.get('userId')).toBe('7');
  });

  it('after the move, unreadable stores start the session empty and never write to plain storage', async () => {
    device.prefs.set(MIGRATED_KEY, '1');
    const keys = vi.spyOn((await import('@capacitor/preferences')).Preferences, 'keys');
    // Fails the key listing once and nothing else. The `failPrefsReads` switch would also break
    // reading the marker, and the store would then fall back to the web view's storage instead of
    // starting empty.
    keys.mockRejectedValueOnce(new Error('prefs unreadable'));
    const store = await loadNativeStore(legacyWith({}));
    expect(store.get('userId')).toBeNull();
    store.set('token', 'tok');
    await settle();
    // Loading failed, yet the new cache still writes through to the device, and the token goes to
    // secure storage.
    expect(device.secure.get('token')).toBe('tok');
    expect(legacyContents()).toEqual({});
  });
});
