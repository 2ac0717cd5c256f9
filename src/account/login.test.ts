/*
 * Covers the e-mail sign-in at two levels. The first group calls `loginRequest` directly with
 * prepared `loguea` answers and checks the query sent, the stored keys and the loading layer. The
 * second group works through the page: it opens the screen, unfolds the form, types and submits,
 * then looks at messages, toasts and the screen reached. Tests build their own fixture, so stored
 * keys and routes do not carry over, while the form tests depend on `openLogin` having run before
 * they type.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loginRequest, stampPicture } from './login';
import { accountAnswer, accountFixture, type AccountFixture } from './testSupport';

/**
 * Store names, which differ from the answer's in places: `telefono` is kept as `tel`, `wallapop`
 * as `idw` and `facebook_uid` as `fbId`.
 */
const ACCOUNT_KEYS = [
  'userId',
  'picture',
  'token',
  'nombre',
  'email',
  'idw',
  'tel',
  'nacimiento',
  'estado',
  'ea',
  'fbId',
];

/**
 * Reads the stored data directly, so a key that was never written gives undefined and stays
 * distinct from one written as an empty text.
 */
function keys(f: AccountFixture): Record<string, string | undefined> {
  return Object.fromEntries(ACCOUNT_KEYS.map((k) => [k, f.platform.store.data.get(k)]));
}

// `openLogin` restores real timers only at its end; if one of its checks fails earlier, this keeps
// fake timers out of the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('loginRequest', () => {
  it('sends loguea with its parameters in order', async () => {
    const f = accountFixture();
    f.routes.loguea = () => 'error';
    // The space and the `&` in the password would break the query if they were not encoded; `sent`
    // must give them back unchanged.
    await loginRequest(f.shell, 'a@b.es', 'p ss&', { id: '10157', picture: 'https://graph.test/x.jpg' });
    expect(f.sent('loguea')).toEqual([
      [
        ['dataType', 'json'],
        ['metodo', 'loguea'],
        ['email', 'a@b.es'],
        ['fb', '10157'],
        ['thumb', 'https://graph.test/x.jpg'],
        ['pass', 'p ss&'],
      ],
    ]);
    expect(f.http.last()!.url).toContain('webservice.php?dataType=json&metodo=loguea&email=a%40b.es');
  });

  it('writes every account key from the answer and asks for the favorites with the new token', async () => {
    const f = accountFixture();
    // Fixes the time that `stampPicture` appends, so the stored picture address can be compared
    // exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
    // Mixed types on purpose: the null `wallapop` must be stored as an empty text, and the numbers
    // 10157 and 41 as '10157' and '41'.
    f.routes.loguea = () =>
      accountAnswer({ wallapop: null, facebook_uid: 10157, userid: 41, estado: '', telefono: '612345678' });
    f.routes.devuelve_favoritos = () => '812;77;15';
    f.platform.store.set('favoritos', '1;2');
    const callback = vi.fn();
    expect(await loginRequest(f.shell, 'ana@example.es', 'secreto', null, callback)).toBe(true);
    expect(callback).toHaveBeenCalledWith(true);
    expect(keys(f)).toEqual({
      userId: '41',
      picture: 'http://svc.test/cdn/bvt_usuarios/41.jpg?1700000000123',
      token: 'tok-41',
      nombre: 'Ana',
      email: 'ana@example.es',
      idw: '',
      tel: '612345678',
      nacimiento: '1990-04-23',
      estado: '',
      ea: 'ea-41',
      fbId: '10157',
    });
    // A successful request leaves the layer up, because the caller still has to load the record
    // and change the screen.
    expect(f.shell.loader.visible).toBe(true);
    // `loginRequest` does not await the favorites, so their request and the stored list are
    // checked only after settling.
    await f.settle();
    const favorites = f.http.requests.find((r) => r.url.includes('devuelve_favoritos'))!;
    expect(favorites.url).toBe(
      'http://svc.test/webservice/ws_form.php?metodo=devuelve_favoritos&id_usuario=41&dataType=jsonp',
    );
    expect(favorites.headers).toEqual({ Authorization: 'Bearer tok-41' });
    expect(f.platform.store.get('favoritos')).toBe('812;77;15');
  });

  // The rows fail at different checks of `parseAccount`. The null token becomes an empty text
  // first, and is then refused just like the empty `userid`.
  it.each([
    ['error', 'error'],
    ['not JSON', '<html>oops</html>'],
    ['not an array', '{"userid":"41","token":"t"}'],
    ['an empty array', '[]'],
    ['a first element without userid', accountAnswer({ userid: '' })],
    ['a first element without token', accountAnswer({ token: null })],
    ['a first element that is not an object', '["41"]'],
  ])('a refused sign-in for %s: no key written, the loading layer stays', async (_case, answer) => {
    const f = accountFixture();
    f.routes.loguea = () => answer;
    expect(await loginRequest(f.shell, 'ana@example.es', 'x', null)).toBe(false);
    expect(ACCOUNT_KEYS.filter((k) => f.platform.store.data.has(k))).toEqual([]);
    expect(f.sent('devuelve_favoritos')).toEqual([]);
    // The request itself succeeded, so hiding the layer is left to the caller, as `signInWithForm`
    // does.
    expect(f.shell.loader.visible).toBe(true);
  });

  // No `loguea` route is set, so the request fails. This is the one case where `loginRequest`
  // hides the layer itself.
  it('a failed request hides the loading layer and reports failure', async () => {
    const f = accountFixture();
    expect(await loginRequest(f.shell, 'ana@example.es', 'x', null)).toBe(false);
    expect(f.shell.loader.visible).toBe(false);
  });

  it('a failing store is swallowed; a failed or malformed favorites answer keeps the old list', async () => {
    const f = accountFixture();
    f.routes.loguea = () => accountAnswer();
    f.platform.store.failing = true;
    expect(await loginRequest(f.shell, 'ana@example.es', 'x', null)).toBe(true);
    // The store has to work again before the old list can be put in place for the second sign-in.
    f.platform.store.failing = false;
    f.platform.store.set('favoritos', '5');
    f.routes.devuelve_favoritos = () => '<b>error</b>';
    await loginRequest(f.shell, 'ana@example.es', 'x', null);
    await f.settle();
    expect(f.platform.store.get('favoritos')).toBe('5');
  });

  // With 99 as the time, a plain address gets `?99` and one that already has a query gets `&99`.
  // An empty picture and '0' stay as they are, since neither is an address to stamp.
  it.each([
    ['http://svc.test/p.jpg', 'http://svc.test/p.jpg?99'],
    ['https://fb.test/p?asid=1&hash=z', 'https://fb.test/p?asid=1&hash=z&99'],
    ['', ''],
    ['0', '0'],
  ])('picture %j is stored as %j', (picture, stored) => {
    expect(stampPicture(picture, 99)).toBe(stored);
  });
});

describe('form sign-in', () => {
  async function openLogin(f: AccountFixture) {
    f.shell.changePage('#page_pre_register');
    await f.settle();
    // Faked before the tap, so that the delay it starts is under the test's control: the form is
    // still hidden right after the tap and shown once 300 ms have been advanced.
    vi.useFakeTimers();
    document.getElementById('loginBtn')!.click();
    expect(document.getElementById('loginForm')!.hidden).toBe(true);
    vi.advanceTimersByTime(300);
    vi.useRealTimers();
    expect(document.getElementById('loginForm')!.hidden).toBe(false);
  }

  function type(id: string, value: string) {
    const input = document.getElementById(id) as HTMLInputElement;
    input.value = value;
    // Setting `value` from a script fires no event, so the input event that typing would cause is
    // sent by hand.
    input.dispatchEvent(new Event('input'));
  }

  async function tapIniciar(f: AccountFixture) {
    document.getElementById('btnIniciar')!.click();
    await f.settle();
  }

  // A missing message element and a hidden one both give null, so the tests need not know which
  // way a message is cleared.
  const message = (id: string) => {
    const el = document.getElementById(`${id}-error`);
    return el && !el.hidden ? el.textContent : null;
  };

  it('empty fields show the messages beside them and send nothing', async () => {
    const f = accountFixture();
    await openLogin(f);
    await tapIniciar(f);
    expect(message('login')).toBe('Rellena tu email');
    expect(message('password')).toBe('Por favor introduce tu contraseña');
    // Now the address is filled in but malformed, so its message changes, while a single character
    // is enough to clear the password's.
    type('login', 'ana-sin-arroba');
    type('password', 'x');
    await tapIniciar(f);
    expect(message('login')).toBe('Introduce tu email correctamente');
    expect(message('password')).toBeNull();
    expect(f.sent('loguea')).toEqual([]);
  });

  it('wrong credentials: "Los datos no son correctos", the loading layer gone, no key', async () => {
    const f = accountFixture();
    f.routes.loguea = () => 'error';
    await openLogin(f);
    type('login', 'ana@example.es');
    type('password', 'mala');
    await tapIniciar(f);
    expect(f.toasts()).toEqual(['Los datos no son correctos']);
    // The refused answer left the layer up inside `loginRequest`; `signInWithForm` has to take it
    // down before the toast.
    expect(f.shell.loader.visible).toBe(false);
    expect(f.shell.app.user).toBe(false);
    expect(f.shell.screens.active).toBe('page_pre_register');
  });

  it('success: welcome, signed in, on to the publish form', async () => {
    const f = accountFixture();
    f.routes.loguea = () => accountAnswer();
    f.routes.devuelve_favoritos = () => '';
    await openLogin(f);
    type('login', 'ana@example.es');
    type('password', 'secreto');
    // Submits with Enter in the password field instead of the button, so this way in is covered
    // too.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true });
    document.getElementById('password')!.dispatchEvent(enter);
    await f.settle();
    expect(f.toasts()).toEqual(['Bienvenido!']);
    expect(f.shell.app.user && f.shell.app.user.userId).toBe('41');
    expect(f.shell.loader.visible).toBe(false);
    expect(f.shell.screens.active).toBe('page_insert_anuncio');
    expect(document.getElementById('loginForm')!.hidden).toBe(true);
    expect(document.querySelector('#userInfo strong')!.textContent).toBe('Ana');
  });

  it('goes back to the return page, again on a later sign-in of the same run', async () => {
    const f = accountFixture();
    f.routes.loguea = () => accountAnswer();
    f.shell.flags.last_pagina_sin_registro = '#xatDetails';
    for (let i = 0; i < 2; i++) {
      // Without this the second round would not reach the form, because a signed-in user opening
      // the screen is sent to the feed.
      f.shell.app.user = false;
      await openLogin(f);
      type('login', 'ana@example.es');
      type('password', 'secreto');
      await tapIniciar(f);
      expect(f.shell.screens.active).toBe('xatDetails');
    }
    // `goToReturnPage` reads the flag without clearing it, which is what makes the second round
    // return to the same screen.
    expect(f.shell.flags.last_pagina_sin_registro).toBe('#xatDetails');
  });

  it('a signed-in user opening the screen is sent to the feed; otherwise the status bar turns black', async () => {
    const f = accountFixture();
    f.shell.changePage('#page_pre_register');
    await f.settle();
    expect(f.recorder.log.at(-1)).toBe('statusBar.color #000000');
    f.shell.changePage('#employeeListPage');
    await f.settle();
    f.routes.loguea = () => accountAnswer();
    await loginRequest(f.shell, 'ana@example.es', 'x', null);
    // `loginRequest` only writes the keys; the user must be loaded from the store before the
    // screen can see someone signed in.
    f.shell.app.loadLoginFromStorage?.();
    f.shell.changePage('#page_pre_register');
    await f.settle();
    expect(f.shell.screens.active).toBe('employeeListPage');
  });
});
