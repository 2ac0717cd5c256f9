import type { Shell } from '../app/app';
import type { KeyValueStore } from '../platform/types';

/** The signed-in user's record, each field loaded from the store key of the same name. */
export interface UserSession {
  userId: string;
  token: string;
  nombre: string;
  email: string;
  picture: string;
  idw: string;
  nacimiento: string;
  estado: string;
  ea: string;
  fbId: string;
}

export const SESSION_KEYS = [
  'userId',
  'token',
  'nombre',
  'idw',
  'email',
  'nacimiento',
  'estado',
  'ea',
  'picture',
  'fbId',
] as const satisfies ReadonlyArray<keyof UserSession>;

/**
 * The push token in memory: empty at start, then the registration id. The push registration handler
 * writes it; every restore of the record sends it with the user's id.
 */
export const pushTokenInMemory = { value: '' };

/** Reads one key; a failing store reads as absent. */
export function readKey(store: KeyValueStore, key: string): string | null {
  try {
    return store.get(key);
  } catch {
    return null;
  }
}

/** The stored record when `userId` and `token` both hold a value; null otherwise or when the store fails. */
export function storedSession(store: KeyValueStore): UserSession | null {
  try {
    const userId = store.get('userId');
    const token = store.get('token');
    if (!userId || !token) return null;
    const record = {} as UserSession;
    for (const key of SESSION_KEYS) record[key] = store.get(key) ?? '';
    return record;
  } catch {
    return null;
  }
}

/**
 * Makes the stored record `brocaventApp.user` (a fresh object) and links this device to the user
 * through the push token. Without a stored record nothing changes, not even a record in memory.
 */
export function loadLoginFromStorage(shell: Shell): void {
  const record = storedSession(shell.platform.store);
  if (!record) return;
  shell.app.user = record;
  shell.app.savePushToken?.(pushTokenInMemory.value);
}
