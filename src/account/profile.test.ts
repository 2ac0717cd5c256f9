/*
 * Runs the profile screen end to end on a fixture whose store holds a signed-in account, with
 * scripted answers for the web service. The tests type into the real form, tap the real buttons
 * and then compare the requests sent, the store, the toasts and the active screen. They cover the
 * save and its failures, the photo chooser and upload, the e-mail change and logging out. The
 * order of steps matters in several of them, so some record requests and store writes in a shared
 * list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestCamera, TestUpload } from '../platform/testing';
import { settings } from '../settings';
import { LOGOUT_KEYS } from './logout';
import { EMAIL_SENT, SAVE_FAILED, SAVED } from './profile';
import { accountAnswer, accountFixture, type AccountFixture } from './testSupport';
import { WALLAPOP_FORMAT_MESSAGE } from './wallapop';

/**
 * The account each test starts from unless it passes another. Expected requests repeat these
 * values, such as id 41 in the parameters and `tok-41` in the authorization header, so changing
 * one here means changing those too.
 */
const STORED = {
  userId: '41',
  token: 'tok-41',
  nombre: 'Ana',
  email: 'ana@example.es',
  picture: 'http://svc.test/cdn/bvt_usuarios/41.jpg?1',
  idw: 'https://es.wallapop.com/user/ana-123',
  nacimiento: '1990-04-23',
  estado: 'soltero/a',
  ea: 'ea-41',
  fbId: '',
  tel: '612345678',
  favoritos: '5;7',
};

async function profileScreen(stored: Record<string, string> = STORED): Promise<AccountFixture> {
  const f = accountFixture({ stored });
  // Set before the screen change, because the view is reported from the screen's `show`.
  f.platform.analytics = f.recorder;
  f.shell.changePage('#editar_perfil_page');
  await f.settle();
  return f;
}

/**
 * Looks the element up on every call: the form is rebuilt at each show, and a kept reference would
 * point at a detached input.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
function type(id: string, value: string): void {
  const input = field(id);
  input.value = value;
  // Assigning `value` from script fires no event, so the one real typing would cause is sent by
  // hand.
  input.dispatchEvent(new Event('input'));
}
/**
 * Null covers both a missing error element and a hidden one, so it means that no message is
 * visible.
 */
const message = (id: string) => {
  const el = document.getElementById(`${id}-error`);
  return el && !el.hidden ? el.textContent : null;
};
async function tapSave(f: AccountFixture): Promise<void> {
  document.getElementById('editarCuent2')!.click();
  // The click starts the save without returning its promise; settling lets validation and the
  // requests finish before anything is checked.
  await f.settle();
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('editar_perfil_page', () => {
  it("a new password under 6 characters shows the service's message and nothing is saved", async () => {
    const f = await profileScreen();
    f.routes.edita_usuario = () => '';
    type('pass_user', '12345');
    await tapSave(f);
    expect(message('pass_user')).toBe('La contraseña debe tener al menos 6 caracteres');
    expect(f.sent('edita_usuario')).toEqual([]);
    // Six characters just meet the limit, so the same form now passes and sends its one request.
    type('pass_user', '123456');
    await tapSave(f);
    expect(message('pass_user')).toBeNull();
    expect(f.sent('edita_usuario')).toHaveLength(1);
  });

  it('shows the stored profile, rebuilt at every show, and reports the view', async () => {
    const f = await profileScreen();
    expect(field('nom_user').value).toBe('Ana');
    expect(field('telefono_user').value).toBe('612345678');
    expect(field('telefono_user').maxLength).toBe(9);
    expect(field('nacimiento').value).toBe('1990-04-23');
    expect((document.getElementById('estado') as HTMLSelectElement).value).toBe('soltero/a');
    expect(field('idW').value).toBe(STORED.idw);
    expect(field('pass_user').value).toBe('');
    expect((document.getElementById('mi_imagen') as HTMLImageElement).src).toBe(STORED.picture);
    expect(f.recorder.log).toContain('analytics.view Editar Perfil');
    type('nom_user', 'Sin guardar');
    // Showing the screen again rebuilds the form from the account, which drops the unsaved name.
    f.shell.reshow();
    expect(field('nom_user').value).toBe('Ana');
  });

  // Both phones with a non-digit are nine characters long, counting the spaces in "612 345 6", so
  // the length rule accepts them and the digits rule alone refuses. "61234567" is the opposite
  // case: all digits, but eight of them.
  it.each([
    ['nom_user', '', 'Falta el nombre de usuario'],
    ['telefono_user', '', 'Introduce tu teléfono móvil, para que puedan contactarte'],
    ['telefono_user', '61234567a', 'Solo puede contener números'],
    ['telefono_user', '612 345 6', 'Solo puede contener números'],
    ['telefono_user', '61234567', 'El teléfono móvil debe tener 9 cifras'],
    ['idW', 'https://es.wallapop.com/item/x-1', WALLAPOP_FORMAT_MESSAGE],
  ])('%s "%s" shows "%s" and sends nothing', async (id, value, text) => {
    const f = await profileScreen();
    // This refusal matters to the `idW` row; the other rows keep the saved address, which is not
    // sent for checking.
    f.routes.check_wallapop = () => 'false';
    type(id, value);
    await tapSave(f);
    expect(message(id)).toBe(text);
    expect(f.sent('edita_usuario')).toEqual([]);
  });

  it('asks check_wallapop only for a non-empty address other than the saved one', async () => {
    const f = await profileScreen();
    // A failed connection ends the save without storing anything or leaving the screen, so the
    // same form can be saved three times in a row.
    f.routes.edita_usuario = () => 'network-error';
    f.routes.check_wallapop = () => 'true';
    // First save with the saved address untouched, second with an empty one: neither is checked.
    // The third has a new address and causes the single check.
    await tapSave(f);
    type('idW', '');
    await tapSave(f);
    expect(f.sent('check_wallapop')).toEqual([]);
    type('idW', 'https://es.wallapop.com/user/ana-999');
    await tapSave(f);
    expect(f.sent('check_wallapop')).toEqual([
      [
        ['idW', 'https://es.wallapop.com/user/ana-999'],
        ['metodo', 'check_wallapop'],
        ['id_usuario', '41'],
      ],
    ]);
    // All three saves passed validation, so the missing checks were skipped and did not block the
    // form.
    expect(f.sent('edita_usuario')).toHaveLength(3);
  });

  it('saves: edita_usuario, then nombre, tel and nacimiento, then the refresh sign-in, then my ads', async () => {
    const f = await profileScreen();
    const order: string[] = [];
    // Bound before the spy replaces it, so the mock can record the key and still write; calling
    // the spied method from inside the mock would recurse forever.
    const set = f.platform.store.set.bind(f.platform.store);
    vi.spyOn(f.platform.store, 'set').mockImplementation((key, value) => {
      order.push(key);
      set(key, value);
    });
    // The service answers push into the same list as the store writes, which makes requests and
    // writes comparable in one sequence.
    f.routes.edita_usuario = () => {
      order.push('edita_usuario');
      return '';
    };
    f.routes.loguea = () => {
      order.push('loguea');
      return accountAnswer({ nombre: 'Ana María', telefono: '699000111', token: 'tok-nuevo' });
    };
    f.routes.devuelve_favoritos = () => '5;7';
    type('nom_user', 'Ana María');
    type('telefono_user', '699000111');
    await tapSave(f);
    // Fields the user did not touch are sent with their stored values, and the untouched password
    // goes as an empty string.
    expect(f.sent('edita_usuario')).toEqual([
      [
        ['metodo', 'edita_usuario'],
        ['nom_user', 'Ana María'],
        ['tele_user', '699000111'],
        ['nacimiento', '1990-04-23'],
        ['idw_user', STORED.idw],
        ['estado', 'soltero/a'],
        ['pass_user', ''],
        ['picture', STORED.picture],
        ['id_user', '41'],
        ['dataType', 'html'],
      ],
    ]);
    expect(f.sent('loguea')[0]).toEqual([
      ['dataType', 'json'],
      ['metodo', 'loguea'],
      ['email', 'ana@example.es'],
      ['fb', ''],
      ['thumb', ''],
      ['pass', settings.fbLoginPassword],
    ]);
    // The request carries the account's token: the service opens the refresh only to it.
    expect(f.http.requests.find((r) => r.url.includes('loguea'))!.headers).toEqual({
      Authorization: 'Bearer tok-41',
    });
    // The three form values are written before the sign-in request goes out. The remaining account
    // keys follow from its answer, which is why `userId` is looked for without a fixed position.
    expect(order.slice(0, 5)).toEqual(['edita_usuario', 'nombre', 'tel', 'nacimiento', 'loguea']);
    expect(order).toContain('userId');
    expect(f.toasts()).toEqual([SAVED]);
    // `tok-nuevo` exists only in the sign-in answer, so finding it here shows that the account was
    // reloaded after the refresh.
    expect(f.shell.app.user).toMatchObject({ nombre: 'Ana María', token: 'tok-nuevo' });
    expect(document.querySelector('#userInfo strong')!.textContent).toBe('Ana María');
    expect(f.shell.screens.active).toBe('misAnuncios');
    expect(f.shell.loader.visible).toBe(false);
  });

  // The blank answer trims to an empty string, which still counts as success and falls back to the
  // default text.
  it.each([
    ['a message', 'Datos y contraseña modificados con éxito', 'Datos y contraseña modificados con éxito'],
    ['no message', '  ', SAVED],
  ])('a save answered with %s shows it', async (_case, answer, toast) => {
    const f = await profileScreen();
    f.routes.edita_usuario = () => answer;
    f.routes.loguea = () => accountAnswer();
    await tapSave(f);
    expect(f.toasts()).toEqual([toast]);
  });

  // The page is refused for its angle brackets even though the request succeeded, and the 400
  // fails as a request; both show the failure toast. The last column is false for the network
  // failure, where the save itself shows no toast.
  it.each([
    ['an error page', '<html><body>Fatal error</body></html>', true],
    ['a refusal', { status: 400, text: 'Relación no válida' }, true],
    ['a network failure', 'network-error', false],
  ] as const)(
    'a save answered with %s stores nothing and signs in again nowhere',
    async (_case, answer, toast) => {
      const f = await profileScreen();
      f.routes.edita_usuario = () => answer;
      // This sign-in would succeed if it were asked, so the empty request list below proves that
      // the save stopped earlier.
      f.routes.loguea = () => accountAnswer();
      type('nom_user', 'Otro nombre');
      await tapSave(f);
      expect(f.platform.store.data.get('nombre')).toBe('Ana');
      expect(f.sent('loguea')).toEqual([]);
      expect(f.toasts()).toEqual(toast ? [SAVE_FAILED] : []);
      expect(f.shell.loader.visible).toBe(false);
      expect(f.shell.screens.active).toBe('editar_perfil_page');
    },
  );

  it('a refresh sign-in that fails leaves the screen as it is, with no message', async () => {
    const f = await profileScreen();
    f.routes.edita_usuario = () => '';
    f.routes.loguea = () => 'error';
    type('nom_user', 'Ana Nueva');
    await tapSave(f);
    // The form values are stored before the refresh, so the new name stays in the store although
    // the sign-in failed.
    expect(f.platform.store.data.get('nombre')).toBe('Ana Nueva');
    expect(f.toasts()).toEqual([]);
    expect(f.shell.screens.active).toBe('editar_perfil_page');
    expect(f.shell.loader.visible).toBe(false);
  });
});

describe('the profile picture', () => {
  it('opens the chooser, takes a library picture at 640 x 480, shows and uploads it, and stores its address', async () => {
    const f = await profileScreen();
    const camera = new TestCamera();
    const upload = new TestUpload();
    f.platform.camera = camera;
    f.platform.upload = upload;
    const reshow = vi.spyOn(f.shell, 'reshow');
    document.querySelector<HTMLButtonElement>('.mi-imagen-button')!.click();
    const overlay = document.getElementById('perfilFotoOverlay')!;
    // Opening the chooser also sets `menu_mas`; closing it has to clear the flag again, as checked
    // after the next tap.
    expect([overlay.hidden, f.shell.flags.menu_mas]).toEqual([false, 1]);
    document.getElementById('perfilGaleria')!.click();
    // The same tap closes the chooser and shows the screen again.
    expect(f.shell.flags.menu_mas).toBe('');
    expect(reshow).toHaveBeenCalled();
    // The capture is requested during the tap itself, before anything is awaited, because a file
    // chooser opens only in response to a user action.
    expect(camera.captures).toEqual([
      expect.objectContaining({ source: 'library', targetWidth: 640, targetHeight: 480, quality: 70 }),
    ]);
    camera.pick('blob:http://svc.test/foto');
    await f.settle();
    // The picture changes as soon as one is picked; the upload is still waiting for its answer at
    // this point.
    expect((document.getElementById('mi_imagen') as HTMLImageElement).getAttribute('src')).toBe(
      'blob:http://svc.test/foto',
    );
    expect(upload.last()!.url).toBe('http://svc.test/webservice/ws_form.php?metodo=subirimg3&id_user=41');
    upload.last()!.succeed('http://svc.test/cdn/bvt_usuarios/41.jpg');
    await f.settle();
    expect(f.toasts()).toContain('Imagen de perfil subida correctamente.');
    expect(f.platform.store.data.get('picture')).toMatch(
      /^http:\/\/svc\.test\/cdn\/bvt_usuarios\/41\.jpg\?\d+$/,
    );
  });
});

describe('Cambiar email', () => {
  // Opens the dialog, checks its title and the address already filled in, then answers with the
  // button of that label. A null text leaves the filled-in address as it is.
  async function prompt(f: AccountFixture, text: string | null, button: 'Guardar' | 'Cancelar') {
    document.getElementById('cambiar_email')!.click();
    const input = document.querySelector<HTMLInputElement>('.dialog-input')!;
    expect(document.querySelector('.dialog-title')!.textContent).toBe('Cambiar email');
    expect(input.value).toBe('ana@example.es');
    if (text !== null) input.value = text;
    [...document.querySelectorAll<HTMLButtonElement>('.dialog-button')]
      .find((b) => b.textContent === button)!
      .click();
    await f.settle();
  }

  it('sends the typed address with edita_email and confirms with a toast', async () => {
    const f = await profileScreen();
    f.routes.edita_email = () => 'ok';
    await prompt(f, ' nueva@example.es ', 'Guardar');
    expect(f.sent('edita_email')).toEqual([
      [
        ['metodo', 'edita_email'],
        ['id_usuario', '41'],
        ['email', 'nueva@example.es'],
        ['dataType', 'jsonp'],
      ],
    ]);
    expect(f.http.last()!.method).toBe('POST');
    expect(f.toasts()).toEqual([EMAIL_SENT]);
    // The stored address stays the old one: the toast merely announces an e-mail to confirm the
    // change.
    expect(f.platform.store.data.get('email')).toBe('ana@example.es');
  });

  // Blank text is stopped by trimming even with "Guardar". The cancelled case types a usable
  // address, so there the button alone prevents the request.
  it.each([
    ['left empty', '   ', 'Guardar'],
    ['cancelled', 'otra@example.es', 'Cancelar'],
  ] as const)('sends nothing when %s', async (_case, text, button) => {
    const f = await profileScreen();
    f.routes.edita_email = () => 'ok';
    await prompt(f, text, button);
    expect(f.sent('edita_email')).toEqual([]);
    expect(f.toasts()).toEqual([]);
  });

  it('shows nothing when the change is refused', async () => {
    const f = await profileScreen();
    // A refusal makes the result not ok, and the toast is shown for ok results only.
    f.routes.edita_email = () => ({ status: 400, text: 'El email introducido ya existe' });
    await prompt(f, 'otra@example.es', 'Guardar');
    expect(f.toasts()).toEqual([]);
  });
});

describe('Cerrar Sesión', () => {
  it('removes the account keys, keeps the others, detaches the device and leads to page_pre_register', async () => {
    const f = await profileScreen();
    const pushed: Array<[string, unknown]> = [];
    // Records the user at the moment of the call, not just the token. The expected `false`
    // therefore proves that the account was cleared before the push token was saved.
    f.shell.app.savePushToken = (token) => pushed.push([token, f.shell.app.user]);
    // The unread badges are added by hand with a count, so that logging out has something to hide.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<span id="num_notis">3</span><span id="mis_mensajes_count">3</span>',
    );
    // The flag and the header paragraph start out non-empty; otherwise the checks that they are
    // cleared would pass without logout doing anything.
    f.shell.flags.last_pagina_sin_registro = '#xatDetails';
    document.getElementById('userInfo2')!.append(document.createElement('p'));
    document.getElementById('logoutBtn')!.click();
    await f.settle();
    for (const key of LOGOUT_KEYS) expect(f.platform.store.data.has(key)).toBe(false);
    // These keys survive logging out because they are not listed in `LOGOUT_KEYS`.
    expect(Object.fromEntries(f.platform.store.data)).toMatchObject({
      email: 'ana@example.es',
      nacimiento: '1990-04-23',
      estado: 'soltero/a',
      fbId: '',
    });
    expect(f.shell.app.user).toBe(false);
    expect(pushed).toEqual([['', false]]);
    expect(['num_notis', 'mis_mensajes_count'].map((id) => document.getElementById(id)!.hidden)).toEqual([
      true,
      true,
    ]);
    expect(f.shell.flags.last_pagina_sin_registro).toBe('');
    expect(document.getElementById('userInfo2')!.childElementCount).toBe(0);
    expect(document.getElementById('listadoMisAnuncios')!.hidden).toBe(true);
    expect(document.querySelector('#userInfo')!.textContent).toBe('Entrar');
    expect(document.querySelector('#userInfo')!.getAttribute('href')).toBe('#page_pre_register');
    expect(f.shell.screens.active).toBe('page_pre_register');
  });
});
