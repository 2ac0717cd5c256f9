import type { APIRequestContext, BrowserContext } from '@playwright/test';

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
