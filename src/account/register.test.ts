/*
 * Exercises registration from the form tap to the follow-up sign-in, and the holder that carries
 * the values between them. Some tests open the popup and tap through the DOM; others call
 * `enviar_formulario_register` directly with a filled `RegistrationValues`, which bypasses the
 * form's rules. In both styles the routes decide what the service answers, and the assertions read
 * the recorded requests, toasts and loader.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enviar_formulario_register } from './register';
import { RegistrationValues } from './registrationValues';
import { accountAnswer, accountFixture, type AccountFixture } from './testSupport';

// If an assertion or click throws inside `openRegister` while fake timers are on, this keeps them
// from leaking into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fake timers go in before the tap so that a timer it starts is captured and can be skipped by 300
 * ms. Real ones return at once, because the tests go on to await `settle`.
 */
async function openRegister(f: AccountFixture) {
  f.shell.changePage('#page_pre_register');
  await f.settle();
  vi.useFakeTimers();
  document.getElementById('registerBtn')!.click();
  vi.advanceTimersByTime(300);
  vi.useRealTimers();
  expect(document.getElementById('registerForm')!.hidden).toBe(false);
}

/**
 * Assigns the values without firing `input` events, so the tap has to work from what the elements
 * hold at that moment.
 */
function fill(values: Record<string, string>) {
  for (const [id, value] of Object.entries(values)) {
    (document.getElementById(id) as HTMLInputElement).value = value;
  }
}

const shownMessage = (id: string) => {
  const el = document.getElementById(`${id}-error`);
  return el && !el.hidden ? el.textContent : null;
};

const FORM = { nom_us: 'Ana', email_registro: 'ana@example.es', pass: 'secreto' };

describe('registration from the form', () => {
  it('checks the e-mail, registers with the held values blocking input, then signs in', async () => {
    const f = accountFixture();
    let answer!: (text: string) => void;
    f.routes.check_email = () => 'true';
    // The promise stays pending until the test calls `answer`, which leaves time to look at the
    // screen while the request is still running.
    f.routes.registra_usuario = () => new Promise((r) => (answer = r));
    f.routes.loguea = () => accountAnswer();
    f.routes.devuelve_favoritos = () => '';
    await openRegister(f);
    fill(FORM);
    document.getElementById('crearCuent')!.click();
    await f.settle();

    // There is no `inverso` pair, so the 'true' answered above means the address is free.
    expect(f.sent('check_email')[0]).toEqual([
      ['email_registro', 'ana@example.es'],
      ['metodo', 'check_email'],
      ['email_txt', 'ana@example.es'],
    ]);
    // The order of the pairs is part of the comparison. `gender` and `date` are empty because
    // `holdForm` clears them, and the Facebook pairs because this run has held no Facebook data.
    expect(f.sent('registra_usuario')).toEqual([
      [
        ['metodo', 'registra_usuario'],
        ['nom_usu', 'Ana'],
        ['mailo', 'ana@example.es'],
        ['gender', ''],
        ['date', ''],
        ['passwd', 'secreto'],
        ['fb', ''],
        ['fb_thumb', ''],
        ['dataType', 'jsonp'],
      ],
    ]);
    // The request is still unanswered here: `whileBlocked` holds the input block and the loader
    // lies on top of the screen's own state.
    expect(document.body.getAttribute('aria-busy')).toBe('true');
    expect(document.querySelector('.input-block')).not.toBeNull();
    expect(f.shell.loader.visible).toBe(true);

    answer('ok');
    await f.settle();
    expect(document.body.hasAttribute('aria-busy')).toBe(false);
    expect(document.querySelector('.input-block')).toBeNull();
    // The values came from the form, the address has 14 characters (more than 2) and the password
    // is not empty, so the second branch signs in. It passes null for the Facebook data, hence the
    // empty `fb` and `thumb`.
    expect(f.sent('loguea')[0]).toEqual([
      ['dataType', 'json'],
      ['metodo', 'loguea'],
      ['email', 'ana@example.es'],
      ['fb', ''],
      ['thumb', ''],
      ['pass', 'secreto'],
    ]);
    // The name comes from the copy taken before the request; the holder itself has been emptied by
    // the time of the greeting.
    expect(f.toasts()).toEqual(['Bienvenido Ana']);
    expect(f.shell.app.user && f.shell.app.user.nombre).toBe('Ana');
    expect(f.shell.loader.visible).toBe(false);
    expect(f.shell.screens.active).toBe('page_insert_anuncio');
  });

  it('an e-mail already registered shows its message beside the field and sends no registration', async () => {
    const f = accountFixture();
    f.routes.check_email = () => 'false';
    await openRegister(f);
    fill(FORM);
    document.getElementById('crearCuent')!.click();
    await f.settle();
    expect(shownMessage('email_registro')).toBe('El email introducido ya existe');
    expect(f.sent('registra_usuario')).toEqual([]);
  });

  it('empty fields show their messages', async () => {
    const f = accountFixture();
    await openRegister(f);
    document.getElementById('crearCuent')!.click();
    await f.settle();
    expect(['nom_us', 'email_registro', 'pass'].map(shownMessage)).toEqual([
      'Falta el nombre de usuario',
      'Rellena tu email',
      'Falta la contraseña',
    ]);
    // The required rule fails first, so an empty address never costs a request.
    expect(f.sent('check_email')).toEqual([]);
  });

  it('a password under 6 characters shows the message the service gives, and nothing is sent', async () => {
    const f = accountFixture();
    f.routes.check_email = () => 'true';
    await openRegister(f);
    // Five characters, one short of the limit. The address is accepted by the route above, so the
    // password alone stops the registration.
    fill({ ...FORM, pass: '12345' });
    document.getElementById('crearCuent')!.click();
    await f.settle();
    expect(shownMessage('pass')).toBe('La contraseña debe tener al menos 6 caracteres');
    expect(f.sent('registra_usuario')).toEqual([]);
  });

  // Two ways into the same early return: a successful request whose text is not `ok`, and a
  // request that failed. The holder is emptied and the loader hidden before that return.
  it.each([
    ['another answer', () => 'El email introducido ya existe'],
    ['a failed request', () => 'network-error' as const],
  ])('%s: silent, the popup stays, the loading layer goes', async (_case, route) => {
    const f = accountFixture();
    f.routes.check_email = () => 'true';
    f.routes.registra_usuario = route;
    await openRegister(f);
    fill(FORM);
    document.getElementById('crearCuent')!.click();
    await f.settle();
    expect(f.toasts()).toEqual([]);
    expect(f.sent('loguea')).toEqual([]);
    expect(f.shell.loader.visible).toBe(false);
    expect(document.getElementById('registerForm')!.hidden).toBe(false);
    expect(document.body.hasAttribute('aria-busy')).toBe(false);
  });

  it('a refused follow-up sign-in: "Los datos no son correctos"', async () => {
    const f = accountFixture();
    f.routes.registra_usuario = () => 'ok';
    // The registration itself succeeds; this answer makes `loginRequest` report false, which leads
    // to the toast.
    f.routes.loguea = () => 'error';
    const held = new RegistrationValues();
    held.holdForm('Ana', 'ana@example.es', 'secreto');
    await enviar_formulario_register(f.shell, held);
    expect(f.toasts()).toEqual(['Los datos no son correctos']);
    expect(f.shell.loader.visible).toBe(false);
  });

  it('too short an e-mail after "ok": "Introduce los datos de inicio de sesión", no sign-in', async () => {
    const f = accountFixture();
    f.routes.registra_usuario = () => 'ok';
    const held = new RegistrationValues();
    // 'a@' has length 2, which is not greater than 2, and no Facebook id is held. Both halves of
    // the condition fail, so the toast is shown instead of a sign-in.
    held.holdForm('Ana', 'a@', 'secreto');
    await enviar_formulario_register(f.shell, held);
    expect(f.toasts()).toEqual(['Introduce los datos de inicio de sesión']);
    expect(f.sent('loguea')).toEqual([]);
  });
});

describe('held registration values', () => {
  it('personal values are emptied after the request; the Facebook id and picture stay', async () => {
    const f = accountFixture();
    // Any text but `ok` ends the function before the sign-in, yet `emptyPersonal` has already run.
    // The emptied fields below therefore do not depend on success.
    f.routes.registra_usuario = () => 'no';
    const held = new RegistrationValues();
    held.holdFacebook({
      name: 'Lucía',
      email: 'lucia@fb.test',
      id: '10157',
      picture: 'https://graph.test/l.jpg',
      gender: 'female',
      birthday: '04/23/1990',
    });
    await enviar_formulario_register(f.shell, held);
    // Spreading copies the instance's own fields, so a field added to the class must be added to
    // this list too.
    expect({ ...held }).toEqual({
      name: '',
      email: '',
      password: '',
      gender: '',
      birthday: '',
      fbId: '10157',
      fbPicture: 'https://graph.test/l.jpg',
      viaFacebook: false,
    });

    // `holdForm` resets gender, birthday and `viaFacebook` but does not touch `fbId` or
    // `fbPicture`. The second request therefore still carries '10157', while the cleared flag
    // sends the sign-in down the password branch.
    held.holdForm('Ana', 'ana@example.es', 'secreto');
    f.routes.registra_usuario = () => 'ok';
    f.routes.loguea = () => accountAnswer();
    await enviar_formulario_register(f.shell, held);
    // The first entry is the Facebook attempt answered with 'no'; the one examined is the typed
    // registration.
    const [, second] = f.sent('registra_usuario');
    expect(second).toContainEqual(['fb', '10157']);
    expect(second).toContainEqual(['fb_thumb', 'https://graph.test/l.jpg']);
    expect(second).toContainEqual(['gender', '']);
    // The hand-typed registration signs in with what was typed, no Facebook data.
    expect(f.sent('loguea')[0]).toContainEqual(['pass', 'secreto']);
    expect(f.sent('loguea')[0]).toContainEqual(['fb', '']);
  });
});
