/*
 * Builds the sign-in and registration screen: two buttons that open popups after a short delay,
 * and Facebook buttons that stay hidden when the platform has no Facebook object. `init` creates
 * both popups and `hide` closes them, while `show` sends a signed-in user on to the employee list.
 * The validators live in the caller's `forms` object, so `formSignIn` checks the login form with
 * the instance the popup made. Creating an account validates first, then copies the typed values
 * into `held`, and then calls the shell's registration action, which gets no arguments.
 */
import '../styles/account.css';
import type { Shell } from '../app/app';
import { LOGO, screenHeader } from '../app/chrome';
import { timings } from '../app/timings';
import { h, icon } from '../platform/dom';
import { closeIcon, lockIcon, mailIcon, userIcon } from '../platform/icons';
import { Popup } from '../platform/overlays';
import type { ScreenDef } from '../platform/screens';
import { FormValidator, rule } from '../platform/validator';
import { facebookSignIn } from './facebook';
import { signInWithForm } from './login';
import { checkEmailFree } from './register';
import type { RegistrationValues } from './registrationValues';
import { PASSWORD_MIN_LENGTH, PASSWORD_TOO_SHORT } from './password';

/** The Facebook "f" mark. */
const FACEBOOK_LOGO =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><circle cx="12" cy="12" r="12" fill="#fff"/>' +
  '<path fill="#1877f2" d="M13.4 24v-8.6h2.9l.4-3.4h-3.3V9.9c0-1 .3-1.6 1.7-1.6h1.8v-3a24 24 0 0 0-2.6-.1c-2.6 0-4.4 1.6-4.4 4.5V12H7v3.4h2.9V24z"/></svg>';

/**
 * Both start out null for a caller that has not shown the screen yet: `login` is filled while the
 * login popup is built, `register` at the first tap on "Regístrate". Code that reads them has to
 * handle null.
 */
export interface PreRegisterForms {
  login: FormValidator | null;
  register: FormValidator | null;
}

function field(
  id: string,
  type: string,
  placeholder: string,
  svg: string,
  extra: Record<string, string | number> = {},
): HTMLElement {
  // The id doubles as the input's name, and the validators' rule objects use the same string as
  // key, so renaming a field means renaming its rules and its `value` lookups too. `extra` is
  // spread last and therefore wins over the defaults.
  return h(
    'div',
    { class: 'field' },
    icon(svg, 'icon field-icon'),
    h('input', { id, name: id, type, placeholder, class: 'field-input', ...extra }),
  );
}

/**
 * Takes a function instead of the popup itself, so the popup is looked up at the tap and not while
 * the button is being built.
 */
function closeButton(popup: () => Popup): HTMLElement {
  return h(
    'button',
    {
      type: 'button',
      class: 'popup-close',
      'aria-label': 'Cerrar',
      on: { click: () => popup().close() },
    },
    icon(closeIcon),
  );
}

function facebookButton(label: string, onTap: () => void): HTMLElement {
  return h(
    'button',
    { type: 'button', class: 'button button-block button-facebook', on: { click: onTap } },
    icon(FACEBOOK_LOGO, 'icon fb-logo'),
    label,
  );
}

/**
 * `labelledBy` must be the id of a title inside `content`, or the dialog has no accessible name.
 * The Popup is made around the still empty box, because the close button added afterwards refers
 * to it.
 */
function popupBox(id: string, labelledBy: string, ...content: HTMLElement[]): Popup {
  const box = h('div', { class: 'popup-box account-popup' });
  const el = h('div', { id, 'aria-labelledby': labelledBy, 'aria-modal': 'true' }, box);
  const popup = new Popup(el);
  box.append(
    closeButton(() => popup),
    ...content,
  );
  return popup;
}

/** Runs a form action once at a time: taps while it runs are ignored. */
function oneAtATime(action: () => Promise<void>): () => void {
  // One flag per wrapped action, so two different wrapped actions do not block each other.
  let running = false;
  return () => {
    if (running) return;
    running = true;
    // `finally` clears the flag on rejection as well; otherwise one failed attempt would leave the
    // button dead until the screen is built again.
    void action().finally(() => {
      running = false;
    });
  };
}

/**
 * Besides returning the popup, this stores the login validator in `forms`, which `formSignIn`
 * needs before it can send anything.
 */
function loginPopup(shell: Shell, forms: PreRegisterForms): Popup {
  const iniciar = h(
    'button',
    { id: 'btnIniciar', type: 'button', class: 'button button-primary button-block' },
    'Iniciar sesión',
  );
  const form = h(
    'form',
    { class: 'account-form', novalidate: true },
    h('h2', { id: 'loginFormTitle', class: 'popup-title' }, 'Iniciar sesión'),
    h('label', { for: 'login', class: 'field-label' }, 'Email'),
    field('login', 'email', 'El Email de tu cuenta de Brocavent', mailIcon, {
      autocomplete: 'username',
      inputmode: 'email',
    }),
    h('label', { for: 'password', class: 'field-label' }, 'Contraseña'),
    field('password', 'password', 'La contraseña que registraste en tu cuenta', lockIcon, {
      autocomplete: 'current-password',
    }),
    iniciar,
    h('a', { href: '#page_recuperar', class: 'form-link' }, '¿No recuerdas tu contraseña?'),
  );
  form.addEventListener('submit', (e) => e.preventDefault());
  // "Iniciar sesión" is a plain button and not a submit button, so Enter in a field is turned into
  // a click on it here. Enter on the link or on the button itself is left to the browser.
  form.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key !== 'Enter' || !(e.target as Element).matches('input')) return;
    e.preventDefault();
    iniciar.click();
  });
  // The password only has to be non-empty here; the minimum length applies where a password is
  // being set.
  forms.login = new FormValidator(form, {
    login: [rule.required('Rellena tu email'), rule.email('Introduce tu email correctamente')],
    password: [rule.required('Por favor introduce tu contraseña')],
  });
  // The action is looked up on the shell at each tap, so it may be assigned after this popup is
  // built; until then a tap does nothing.
  iniciar.addEventListener('click', () => shell.app.enviar_formulario_login?.());
  return popupBox('loginForm', 'loginFormTitle', form);
}

/**
 * Returns the form next to the popup because `init` still has to attach the "Crear cuenta" handler
 * and, later, the validator to it.
 */
function registerPopup(shell: Shell, held: RegistrationValues): { popup: Popup; form: HTMLFormElement } {
  const crear = h(
    'button',
    { id: 'crearCuent', type: 'button', class: 'button button-primary button-block' },
    'Crear cuenta',
  );
  const form = h(
    'form',
    { class: 'account-form', novalidate: true },
    field('nom_us', 'text', 'Cómo te llamas?', userIcon, { autocomplete: 'name', 'aria-label': 'Nombre' }),
    field('email_registro', 'email', 'E-mail', mailIcon, {
      maxlength: 70,
      autocomplete: 'email',
      inputmode: 'email',
      'aria-label': 'E-mail',
    }),
    field('pass', 'password', 'Contraseña:', lockIcon, {
      autocomplete: 'new-password',
      'aria-label': 'Contraseña',
    }),
    crear,
  );
  form.addEventListener('submit', (e) => e.preventDefault());
  const facebook = h(
    'div',
    { class: 'facebook-block' },
    facebookButton('Registrate con Facebook', () => void facebookSignIn(shell, held)),
    h('p', { class: 'pre-or' }, '...o manualmente'),
  );
  facebook.hidden = !shell.platform.facebook;
  const title = h('h2', { id: 'registerFormTitle', class: 'popup-title' }, 'Regístrate');
  return { popup: popupBox('registerForm', 'registerFormTitle', title, facebook, form), form };
}

/** The registration form's rules. */
export function registerRules(shell: Shell) {
  // Keys are the input ids of the registration popup. The length limit comes from the shared
  // password rule: "12345" is refused, "123456" passes.
  return {
    nom_us: [rule.required('Falta el nombre de usuario')],
    email_registro: [
      rule.required('Rellena tu email'),
      rule.email('Introduce tu email correctamente'),
      rule.server(checkEmailFree(shell), 'El email introducido ya existe'),
    ],
    pass: [rule.required('Falta la contraseña'), rule.minLength(PASSWORD_MIN_LENGTH, PASSWORD_TOO_SHORT)],
  };
}

/**
 * Searches inside the given element and yields an empty string when the field is missing, so
 * callers never handle null.
 */
function value(form: HTMLElement, id: string): string {
  return form.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
}

/** The sign-in and registration screen, with the login and registration popups. */
export function preRegisterScreen(
  shell: Shell,
  held: RegistrationValues,
  forms: PreRegisterForms,
): ScreenDef {
  let popups: Popup[] = [];
  let screenEl: HTMLElement;

  // `before` runs at the tap itself; only the opening waits for `timings.popupAfterTap`.
  const openLater = (popup: Popup, before?: () => void) => () => {
    before?.();
    setTimeout(() => {
      // Checked when the timer fires, since the user may have left during the wait. `hide` has
      // already closed the popups by then, and a late opening would leave one open on a hidden
      // screen.
      if (!screenEl.hidden) popup.open();
    }, timings.popupAfterTap);
  };

  return {
    id: 'page_pre_register',
    init(screen) {
      screenEl = screen;
      const login = loginPopup(shell, forms);
      const { popup: register, form: registerForm } = registerPopup(shell, held);
      popups = [login, register];

      const crear = registerForm.querySelector<HTMLButtonElement>('#crearCuent');
      crear?.addEventListener(
        'click',
        oneAtATime(async () => {
          // The e-mail rule asks the server, so validation takes time too; `oneAtATime` covers
          // that wait as well as the sending.
          if (!forms.register || !(await forms.register.validate())) return;
          held.holdForm(
            value(registerForm, 'nom_us'),
            value(registerForm, 'email_registro').trim(),
            value(registerForm, 'pass'),
          );
          await shell.app.enviar_formulario_register?.();
        }),
      );

      const facebook = h(
        'div',
        { class: 'facebook-block' },
        h('p', { class: 'pre-lead' }, '¡ Un click y empieza a vender !'),
        facebookButton('Entrar con Facebook', () => void facebookSignIn(shell, held)),
        h('p', { class: 'pre-or' }, '...o vía email'),
      );
      facebook.hidden = !shell.platform.facebook;

      screen.append(
        screenHeader({ title: 'Registro', back: '#employeeListPage' }),
        h(
          'div',
          { class: 'screen-content pre-register' },
          h(
            'div',
            { class: 'pre-card' },
            h('img', { class: 'pre-logo', src: LOGO, alt: '', width: 72, height: 72 }),
            h('h2', { class: 'pre-title' }, 'Regístrate GRATIS y comienza a vender!'),
            h('hr', { class: 'pre-separator' }),
            facebook,
            h(
              'div',
              { class: 'pre-buttons' },
              h(
                'button',
                {
                  id: 'loginBtn',
                  type: 'button',
                  class: 'button button-block button-outline',
                  on: { click: openLater(login) },
                },
                'Entrar',
              ),
              h(
                'button',
                {
                  id: 'registerBtn',
                  type: 'button',
                  class: 'button button-block button-primary',
                  on: {
                    click: openLater(register, () => {
                      // Created on the first tap and reused afterwards, so the form never gets a
                      // second validator from this button.
                      forms.register ??= new FormValidator(registerForm, registerRules(shell));
                    }),
                  },
                },
                'Regístrate',
              ),
            ),
          ),
        ),
        login.el,
        register.el,
      );
    },
    show() {
      // Returns before the status bar is coloured, because this screen is being left at once.
      if (shell.app.user) {
        shell.changePage('#employeeListPage');
        return;
      }
      shell.platform.statusBar?.backgroundColorByHexString('#000000');
    },
    hide() {
      for (const popup of popups) popup.close();
    },
  };
}

/** "Iniciar sesión" on the login popup. */
export function formSignIn(shell: Shell, forms: PreRegisterForms): () => Promise<void> {
  // The popup is found by id at call time, and without it or its validator the call resolves with
  // nothing sent. The values are read immediately, while `valid` is handed over as a function so
  // that `signInWithForm` decides when to validate.
  return () => {
    const form = document.getElementById('loginForm');
    if (!form || !forms.login) return Promise.resolve();
    const validator = forms.login;
    return signInWithForm(shell, {
      email: value(form, 'login'),
      password: value(form, 'password'),
      valid: () => validator.validate(),
    });
  };
}
