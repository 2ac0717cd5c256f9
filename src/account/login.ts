import { getFavoritosFromService } from '../ad/favoritesStore';
import type { Shell } from '../app/app';
import type { KeyValueStore } from '../platform/types';
import { WEBSERVICE } from '../service/paths';
import { checkUserLogin } from './loginState';
import { loadLoginFromStorage } from './session';

/** Facebook data of a sign-in: the Facebook id and the address of the large picture. */
export interface FacebookData {
  id: string;
  picture: string;
}

/** The account as the first element of a `loguea` answer gives it, every field as text. */
export type Account = Record<
  | 'userid'
  | 'picture'
  | 'token'
  | 'nombre'
  | 'email'
  | 'wallapop'
  | 'telefono'
  | 'nacimiento'
  | 'estado'
  | 'ea'
  | 'facebook_uid',
  string
>;

export const ACCOUNT_FIELDS: ReadonlyArray<keyof Account> = [
  'userid',
  'picture',
  'token',
  'nombre',
  'email',
  'wallapop',
  'telefono',
  'nacimiento',
  'estado',
  'ea',
  'facebook_uid',
];

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The account of a `loguea` answer, or null for a refused sign-in: `error`, an answer that is not a
 * JSON array, an empty array, or a first element without `userid` or `token` (without a token the
 * record would not count as signed in).
 */
export function parseAccount(answer: string): Account | null {
  if (answer.trim() === 'error') return null;
  let data: unknown;
  try {
    data = JSON.parse(answer);
  } catch {
    return null;
  }
  if (!Array.isArray(data) || data.length === 0) return null;
  const first: unknown = data[0];
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return null;
  const fields = first as Record<string, unknown>;
  const account = {} as Account;
  for (const key of ACCOUNT_FIELDS) account[key] = asText(fields[key]);
  return account.userid === '' || account.token === '' ? null : account;
}

/** The picture address with the time appended, so that a changed picture is fetched anew. */
export function stampPicture(picture: string, now: number): string {
  if (picture === '' || picture === '0') return picture;
  return `${picture}${picture.includes('?') ? '&' : '?'}${now}`;
}

/** Writes the account keys from a sign-in answer; a failing store is swallowed. */
export function writeAccountKeys(store: KeyValueStore, account: Account, now: number): void {
  const keys: Array<[string, string]> = [
    ['userId', account.userid],
    ['picture', stampPicture(account.picture, now)],
    ['token', account.token],
    ['nombre', account.nombre],
    ['email', account.email],
    ['idw', account.wallapop],
    ['tel', account.telefono],
    ['nacimiento', account.nacimiento],
    ['estado', account.estado],
    ['ea', account.ea],
    ['fbId', account.facebook_uid],
  ];
  try {
    for (const [key, value] of keys) store.set(key, value);
  } catch {
    // The device store failed; the sign-in goes on without a stored record.
  }
}

/**
 * Sign-in request: shows the loading layer and sends `loguea`. On success the account keys are written,
 * the account's favorites are asked for (not awaited) and the loading layer stays up for the caller.
 * A failed request hides the loading layer. Resolves (and calls back) with true on success.
 */
export async function loginRequest(
  shell: Shell,
  email: string,
  pass: string,
  facebook: FacebookData | null,
  callback?: (ok: boolean) => void,
): Promise<boolean> {
  shell.showLoader();
  const result = await shell.client.get(
    WEBSERVICE,
    [
      ['dataType', 'json'],
      ['metodo', 'loguea'],
      ['email', email],
      ['fb', facebook?.id ?? ''],
      ['thumb', facebook?.picture ?? ''],
      ['pass', pass],
    ],
    'text',
  );
  if (!result.ok) shell.hideLoader();
  const account = result.ok ? parseAccount(result.value) : null;
  if (account) {
    writeAccountKeys(shell.platform.store, account, Date.now());
    void getFavoritosFromService(shell, account.userid, account.token);
  }
  callback?.(account !== null);
  return account !== null;
}

/** After sign-in: back to the screen that asked for a user, else the publish form. */
export function goToReturnPage(shell: Shell): void {
  shell.changePage(shell.flags.last_pagina_sin_registro || '#page_insert_anuncio');
}

/** The end of every successful sign-in: the record loaded, the shell updated, the next screen. */
export function finishSignIn(shell: Shell, welcome: string): void {
  shell.toasts.show(welcome);
  loadLoginFromStorage(shell);
  checkUserLogin(shell);
  shell.hideLoader();
  goToReturnPage(shell);
}

export interface LoginFields {
  email: string;
  password: string;
  /** The login form's rules, checked first. */
  valid(): Promise<boolean>;
}

/** "Iniciar sesión": the form's rules, then a sign-in without Facebook data. */
export async function signInWithForm(shell: Shell, form: LoginFields): Promise<void> {
  if (!(await form.valid())) return;
  const email = form.email.trim();
  if (email.length <= 2 || form.password === '') {
    shell.toasts.show('Introduce los datos de inicio de sesión');
    return;
  }
  if (!(await loginRequest(shell, email, form.password, null))) {
    shell.hideLoader();
    shell.toasts.show('Los datos no son correctos');
    return;
  }
  finishSignIn(shell, 'Bienvenido!');
}
