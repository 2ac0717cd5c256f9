import {
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import type { Hands } from './hands';

/** The demo account of the demo data set. */
export const DEMO = { email: 'demo@brocavent.test', password: 'brocavent', name: 'Demo Brocavent' };

/** The sign-in answer's account record. */
export interface Account {
  userid: string;
  token: string;
  [field: string]: unknown;
}

/** Signs in through the service's request (set-up only). */
export async function logIn(
  request: APIRequestContext,
  url: string,
  email: string,
  password: string,
): Promise<Account> {
  const res = await request.get(`${url}/webservice.php`, {
    params: { dataType: 'json', metodo: 'loguea', email, fb: '', thumb: '', pass: password },
  });
  return ((await res.json()) as Account[])[0]!;
}

/** Set-up: the account's record in the store, as after a sign-in, before the page loads. */
export async function signedIn(context: BrowserContext, account: Account): Promise<void> {
  await context.addInitScript((a) => {
    if (localStorage.getItem('userId')) return;
    const keys: Record<string, string> = {
      userId: a.userid,
      token: a.token,
      nombre: String(a.nombre ?? ''),
      email: String(a.email ?? ''),
      picture: String(a.picture ?? ''),
      idw: String(a.wallapop ?? ''),
      nacimiento: String(a.nacimiento ?? ''),
      estado: String(a.estado ?? ''),
      ea: String(a.ea ?? ''),
      fbId: String(a.facebook_uid ?? ''),
    };
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
  }, account);
}

/** From the feed: the menu's user row, then the sign-in screen's button that opens its sheet. */
export async function openAccountSheet(
  page: Page,
  hands: Hands,
  url: string,
  button: 'Entrar' | 'Regístrate',
): Promise<Locator> {
  await page.goto(`${url}/`);
  await expect(page.locator('.feed-list .card').first()).toBeVisible();
  await hands.tap(page.locator('#menuBtn'));
  await hands.tap(page.locator('#userInfo'));
  await expect(page).toHaveURL(/#page_pre_register$/);
  await hands.tap(page.locator('#page_pre_register').getByRole('button', { name: button, exact: true }));
  const sheet = page.locator(button === 'Entrar' ? '#loginForm' : '#registerForm');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Signs in by hand from the feed: the sign-in sheet, the account typed in, "Iniciar sesión". */
export async function signInByHand(
  page: Page,
  hands: Hands,
  url: string,
  email = DEMO.email,
  password = DEMO.password,
): Promise<Locator> {
  const sheet = await openAccountSheet(page, hands, url, 'Entrar');
  await hands.type(sheet.locator('#login'), email);
  await hands.type(sheet.locator('#password'), password);
  await hands.tap(sheet.getByRole('button', { name: 'Iniciar sesión' }));
  return sheet;
}
