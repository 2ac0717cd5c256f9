// The sign-in forms' field styles first: this screen's own rules refine them.
import '../styles/account.css';
import '../styles/profile.css';
import type { Shell } from '../app/app';
import { screenHeader } from '../app/chrome';
import { h, icon } from '../platform/dom';
import { mailIcon } from '../platform/icons';
import type { ScreenDef } from '../platform/screens';
import { FormValidator, rule, type ServerCheck } from '../platform/validator';
import { WS_FORM } from '../service/paths';

export const RECOVERY_SENT = 'Te hemos enviado un enlace para recuperar tu contraseña.';

/** `check_email` with `inverso`: true when the address belongs to an account. */
export function checkEmailKnown(shell: Shell): ServerCheck {
  // Registration uses the same service method through `checkEmailFree`, which sends the address as
  // `email_registro` and leaves out `inverso`. Without that pair, 'true' would no longer mean that
  // the account exists.
  return async (value) => {
    const result = await shell.client.get(
      WS_FORM,
      [
        ['email', value],
        ['metodo', 'check_email'],
        ['inverso', '1'],
        ['email_txt', value],
      ],
      'text',
    );
    // Undefined is a third outcome, kept apart from a refusal: the question could not be answered.
    if (!result.ok) return undefined;
    const answer = result.value.trim();
    // The comparison is exact after trimming: 'true' with a line break around it passes, while
    // 'TRUE' or '1' gives undefined.
    return answer === 'true' ? true : answer === 'false' ? false : undefined;
  };
}

/**
 * The key `email` equals the input's `name`, not its id. The server rule stands last, after the
 * two that need no request.
 */
export function recoveryRules(shell: Shell) {
  return {
    email: [
      rule.required('Rellena tu email'),
      rule.email('Introduce tu email correctamente'),
      rule.server(checkEmailKnown(shell), 'El email introducido no existe'),
    ],
  };
}

/**
 * "Recuperar contraseña": `recupera_usuario`; on any answer the alert, then `misAnuncios`. A failed
 * request only hides the loading layer.
 */
export async function enviar_formulario_recuperar(shell: Shell, email: string): Promise<void> {
  shell.showLoader();
  const result = await shell.client.get(
    WS_FORM,
    [
      ['metodo', 'recupera_usuario'],
      ['mailo', email],
      ['dataType', 'jsonp'],
    ],
    'text',
  );
  // Hidden before the result is looked at, so success and failure both drop the layer, and the
  // alert does not open beneath it.
  shell.hideLoader();
  if (!result.ok) return;
  await shell.dialogs.alert(RECOVERY_SENT);
  shell.changePage('#misAnuncios');
}

/** The recovery screen; its form rules and its one tap handler are set up at the first show. */
export function recuperarScreen(shell: Shell): ScreenDef {
  let validator: FormValidator | null = null;
  // Set before the first await, so a second tap during validation, the request or the open alert
  // returns at once.
  let sending = false;
  let form: HTMLFormElement;

  const send = async (): Promise<void> => {
    if (sending || !validator) return;
    sending = true;
    try {
      // Returning here still runs the `finally` block, so a refused address leaves the form ready
      // for another try.
      if (!(await validator.validate())) return;
      const email = form.querySelector<HTMLInputElement>('#email_recuperar')?.value.trim() ?? '';
      // Awaited so that `sending` is not released until the alert has been dismissed and the page
      // changed.
      await enviar_formulario_recuperar(shell, email);
    } finally {
      sending = false;
    }
  };

  return {
    id: 'page_recuperar',
    // Has to run before `show`, which hands the `form` built here to the validator. The listeners
    // are attached here and not in `show`, so repeated shows do not add more of them.
    init(screen) {
      const button = h(
        'button',
        { id: 'recupera', type: 'button', class: 'button button-primary button-block' },
        'Recuperar contraseña',
      );
      form = h(
        'form',
        { class: 'account-form profile-card', novalidate: true },
        h('label', { for: 'email_recuperar', class: 'field-label' }, 'E-mail:'),
        h(
          'div',
          { class: 'field' },
          icon(mailIcon, 'icon field-icon'),
          h('input', {
            id: 'email_recuperar',
            name: 'email',
            type: 'email',
            maxlength: 70,
            placeholder: 'Correo Electronico',
            autocomplete: 'email',
            inputmode: 'email',
            class: 'field-input',
          }),
        ),
        button,
      );
      // The button has type `button`, so a tap does not submit the form; Enter in the single field
      // does. Both ways end in `send`, and without `preventDefault` the browser would load a new
      // page.
      form.addEventListener('submit', (e) => {
        e.preventDefault();
        void send();
      });
      button.addEventListener('click', () => void send());
      screen.append(
        screenHeader({ title: 'Recuperar Contraseña', back: 'back' }),
        h(
          'div',
          { class: 'screen-content profile-content' },
          h(
            'h2',
            { class: 'recover-heading' },
            'Introduce tu email de registro para recuperar la contraseña.',
          ),
          form,
        ),
      );
    },
    show() {
      shell.platform.analytics?.trackView('RecuperarPass');
      // `??=` builds the validator at the first show and keeps it for later ones. Until then it is
      // null and `send` does nothing.
      validator ??= new FormValidator(form, recoveryRules(shell));
    },
  };
}
