import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../types';
import { webStore } from '../web/store';

/** The account's secrets: kept in the Keychain (iOS) or Keystore-backed storage (Android), never in plain preferences. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['token', 'ea']);

/** Set in Preferences once the values of the web view's own storage have been moved out of it. */
export const MIGRATED_KEY = 'brocavent.storeMigrated';

function isSecure(key: string): boolean {
  return SECURE_KEYS.has(key);
}

/** Writes one value where its key belongs. */
async function persist(key: string, value: string | null): Promise<void> {
  if (isSecure(key)) {
    if (value === null) await SecureStorage.removeItem(key);
    else await SecureStorage.setItem(key, value);
  } else if (value === null) await Preferences.remove({ key });
  else await Preferences.set({ key, value });
}

/**
 * Moves every value of the web view's storage (where earlier versions of the app kept them) to
 * Preferences and secure storage, then removes the plain copies and marks the move as done. Resolves
 * false when a write failed: the old values then stay where they were, and the move is tried again at
 * the next start.
 */
export async function migrateStore(legacy: Storage): Promise<boolean> {
  const done = await Preferences.get({ key: MIGRATED_KEY });
  if (done.value === '1') return true;
  const entries: Array<[string, string]> = [];
  for (let i = 0; i < legacy.length; i++) {
    const key = legacy.key(i);
    const value = key === null ? null : legacy.getItem(key);
    if (key !== null && value !== null) entries.push([key, value]);
  }
  try {
    for (const [key, value] of entries) await persist(key, value);
    await Preferences.set({ key: MIGRATED_KEY, value: '1' });
  } catch {
    return false;
  }
  for (const [key] of entries) legacy.removeItem(key);
  return true;
}

/** Every stored value: Preferences' keys and the secret ones. */
async function loadAll(): Promise<Map<string, string>> {
  const values = new Map<string, string>();
  const { keys } = await Preferences.keys();
  const plain = keys.filter((key) => key !== MIGRATED_KEY && !isSecure(key));
  const read = await Promise.all(plain.map((key) => Preferences.get({ key })));
  plain.forEach((key, i) => {
    const value = read[i]?.value;
    if (value !== null && value !== undefined) values.set(key, value);
  });
  for (const key of SECURE_KEYS) {
    const value = await SecureStorage.getItem(key);
    if (value !== null) values.set(key, value);
  }
  return values;
}

/**
 * The synchronous store over Preferences and secure storage: every value is read into memory before
 * start-up; reads are answered from memory and every change is written through, in order.
 */
export function cachedStore(values: Map<string, string>): KeyValueStore & { flushed(): Promise<void> } {
  let writes: Promise<void> = Promise.resolve();
  const write = (key: string, value: string | null): void => {
    // A failed write leaves the value in memory for this session; later writes still go out.
    writes = writes.then(() => persist(key, value)).catch(() => undefined);
  };
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, String(value));
      write(key, String(value));
    },
    remove(key) {
      values.delete(key);
      write(key, null);
    },
    flushed: () => writes,
  };
}

/**
 * The native store, ready for start-up: the one-time move out of the web view's storage, then every
 * value loaded. While the move has not succeeded the app keeps using the web view's storage as before,
 * so that no value is lost or hidden. After the move, stores that cannot be read start this session
 * empty; its changes are still written to them, never to plain storage.
 */
export async function loadNativeStore(legacy: Storage = window.localStorage): Promise<KeyValueStore> {
  let migrated: boolean;
  try {
    migrated = await migrateStore(legacy);
  } catch {
    migrated = false;
  }
  if (!migrated) return webStore(legacy);
  try {
    return cachedStore(await loadAll());
  } catch {
    return cachedStore(new Map());
  }
}
