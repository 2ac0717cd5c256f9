/*
 * Runs the Facebook sign-in against an account fixture and reads back the Facebook calls,
 * requests, toasts, dialogs and active screen. The path under test goes from the login status,
 * through a login if needed, to the Graph profile and a `loguea` request. A refused `loguea` leads
 * on to the e-mail check, which either stops with a dialog or lets a registration and a second
 * `loguea` follow. Routes are set before the sign-in starts, because their answers decide which
 * branch runs.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { facebookSignIn, FACEBOOK_GRAPH_PATH } from './facebook';
import { accountAnswer, accountFixture } from './testSupport';

/**
 * Pairs rather than an object, so that `toEqual` also checks the parameter order. A sign-in
 * without Facebook data would send `fb` and `thumb` empty.
 */
const FB_LOGIN = [
  ['dataType', 'json'],
  ['metodo', 'loguea'],
  ['email', 'lucia@fb.test'],
  ['fb', '10157'],
  ['thumb', 'https://graph.test/lucia.jpg'],
  ['pass', settings.fbLoginPassword],
];

describe('Facebook sign-in', () => {
  it('connected: no login asked; signs in with the Facebook data, no toast, on to the publish form', async () => {
    const f = accountFixture();
    f.routes.loguea = () => accountAnswer({ facebook_uid: '10157' });
    await facebookSignIn(f.shell, f.account.held);
    expect(f.facebook.calls).toEqual(['status', `graph ${FACEBOOK_GRAPH_PATH}`]);
    expect(f.sent('loguea')).toEqual([FB_LOGIN]);
    // `FB_LOGIN` reads the password from the same setting, so the comparison above would hold for
    // any value; the length is checked separately.
    expect(settings.fbLoginPassword).toHaveLength(11);
    await f.settle();
    // `finishSignIn` is called with an empty welcome here, and that must not show up as a toast.
    expect(f.toasts()).toEqual([]);
    expect(f.shell.app.user && f.shell.app.user.fbId).toBe('10157');
    expect(f.shell.loader.visible).toBe(false);
    expect(f.shell.screens.active).toBe('page_insert_anuncio');
  });

  // Anything but `connected` falls through to the login, including a status call that fails,
  // because `connect` swallows that error.
  it.each(['not_authorized', 'unknown', 'fail'] as const)(
    'status %s: asks to log in with "email"',
    async (status) => {
      const f = accountFixture();
      f.facebook.status = status;
      f.routes.loguea = () => accountAnswer();
      await facebookSignIn(f.shell, f.account.held);
      expect(f.facebook.calls).toEqual(['status', 'login email', `graph ${FACEBOOK_GRAPH_PATH}`]);
      expect(f.sent('loguea')).toHaveLength(1);
    },
  );

  // The rows leave `facebookSignIn` at different points: the first two when `connect` gives false,
  // the others when no profile with an id results.
  it.each([
    ['login cancelled', { status: 'unknown', loginAnswer: 'unknown' }],
    ['login failing', { status: 'unknown', loginAnswer: 'fail' }],
    ['Graph failing', { profile: 'fail' }],
    ['Graph without an id', { profile: { name: 'x' } }],
  ] as const)('%s: the attempt ends without a message or request', async (_case, setup) => {
    const f = accountFixture();
    // Only the named fields are replaced, so the two Graph rows keep the connected status and do
    // reach the Graph request.
    Object.assign(f.facebook, setup);
    await facebookSignIn(f.shell, f.account.held);
    expect(f.http.requests).toEqual([]);
    expect(f.toasts()).toEqual([]);
    expect(f.shell.loader.visible).toBe(false);
  });

  // Only an answer of exactly `false` from the e-mail check stops the registration, so a check
  // that failed lets it go on.
  it.each([
    ['free', 'true'],
    ['not known (the check failed)', 'network-error'],
  ] as const)(
    'no account, the e-mail %s: registers with the Facebook data, then signs in with it',
    async (_case, free) => {
      const f = accountFixture();
      let signIns = 0;
      // The first `loguea` is refused, which opens the registration path; the second, sent after
      // registering, succeeds.
      f.routes.loguea = () => (signIns++ === 0 ? 'error' : accountAnswer({ nombre: 'Lucía Fb' }));
      f.routes.check_email = () => free;
      f.routes.registra_usuario = () => 'ok';
      await facebookSignIn(f.shell, f.account.held);
      await f.settle();
      expect(f.sent('check_email')).toEqual([
        [
          ['email_registro', 'lucia@fb.test'],
          ['metodo', 'check_email'],
          ['email_txt', 'lucia@fb.test'],
        ],
      ]);
      expect(f.sent('registra_usuario')).toEqual([
        [
          ['metodo', 'registra_usuario'],
          ['nom_usu', 'Lucía Fb'],
          ['mailo', 'lucia@fb.test'],
          ['gender', 'female'],
          ['date', '04/23/1990'],
          ['passwd', ''],
          ['fb', '10157'],
          ['fb_thumb', 'https://graph.test/lucia.jpg'],
          ['dataType', 'jsonp'],
        ],
      ]);
      // The follow-up sign-in sends the Facebook data, never the empty password of the registration.
      expect(f.sent('loguea')).toEqual([FB_LOGIN, FB_LOGIN]);
      expect(f.toasts()).toEqual(['Bienvenido Lucía Fb']);
      expect(f.shell.screens.active).toBe('page_insert_anuncio');
    },
  );

  it('an e-mail that already has an account: tells to sign in with e-mail and password, registers and links nothing', async () => {
    const f = accountFixture();
    // Starting on this screen gives the last screen check its meaning: the refused sign-in must
    // not navigate away.
    f.shell.changePage('#page_pre_register');
    await f.settle();
    f.routes.loguea = () => 'error';
    f.routes.check_email = () => 'false';
    // Registration would succeed if it were asked for, so the empty list below shows that it was
    // not sent.
    f.routes.registra_usuario = () => 'ok';
    await facebookSignIn(f.shell, f.account.held);
    await f.settle();
    expect(f.sent('loguea')).toEqual([FB_LOGIN]);
    expect(f.sent('registra_usuario')).toEqual([]);
    expect(f.dialogs()).toEqual(['Ya existe una cuenta con este email. Entra con tu email y contraseña.']);
    const dialog = document.querySelector('[role="alertdialog"]')!;
    // The dialog must take its accessible name from the element holding the message, so the
    // reference is followed to its text.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe(
      f.dialogs()[0],
    );
    expect(f.shell.loader.visible).toBe(false);
    expect(f.shell.app.user).toBe(false);
    expect(f.platform.store.get('userId')).toBeNull();
    expect(f.shell.screens.active).toBe('page_pre_register');
    // The Facebook id is not held: a registration typed by hand next carries no link to it.
    expect([f.account.held.fbId, f.account.held.fbPicture]).toEqual(['', '']);
  });

  it('the Facebook buttons are absent without a Facebook login service', async () => {
    const f = accountFixture({ facebook: false });
    f.shell.changePage('#page_pre_register');
    await f.settle();
    const fbButtons = [...document.querySelectorAll<HTMLElement>('.button-facebook')];
    // The count comes first because `every` is true for an empty list.
    expect(fbButtons).toHaveLength(2);
    expect(fbButtons.every((b) => b.closest<HTMLElement>('.facebook-block')!.hidden)).toBe(true);
  });

  it('the Facebook button of the screen starts the sign-in', async () => {
    const f = accountFixture();
    f.routes.loguea = () => accountAnswer();
    f.shell.changePage('#page_pre_register');
    // The screen is loaded at its first use, so its button can be looked up only after settling.
    await f.settle();
    document.querySelector<HTMLElement>('#page_pre_register .pre-card .button-facebook')!.click();
    await f.settle();
    expect(f.sent('loguea')).toEqual([FB_LOGIN]);
  });
});
