/**
 * The contact screen `contactanosPage`: the support chat's entry and the feedback form. Loaded with its
 * first show.
 */
import '../styles/account.css';
import '../styles/help.css';
import type { Shell } from '../app/app';
import { screenHeader } from '../app/chrome';
import { h, icon } from '../platform/dom';
import { chatIcon, sendIcon } from '../platform/icons';
import type { ScreenDef } from '../platform/screens';
import { FormValidator, rule } from '../platform/validator';
import { WS_FORM } from '../service/paths';
import { abrirChatAyuda } from './support';

/**
 * Shown in the alert when the trimmed answer is exactly 'ok'; any other answer that arrives, an
 * empty one included, shows REFUSED instead.
 */
export const SENT = 'mensaje enviado correctamente, ¡gracias por el feedback!';
export const REFUSED = 'error al envir el mensaje, por favor intentalo más tarde';

/** The form's checks: a message, and a reply address that is one. */
export function contactRules() {
  // The keys equal the id and name that buildForm gives the two fields, so a rename has to be made
  // in both places. The e-mail has two rules with separate texts: an empty field gives 'Rellena tu
  // email', while 'ana@' is filled in but malformed and gives the second.
  return {
    textarea_contact: [rule.required('Falta el mensaje')],
    email_contact: [rule.required('Rellena tu email'), rule.email('Introduce tu email correctamente')],
  };
}

/** `contactanosMet`: the answer text, or null when the request failed. */
export async function contactanosMet(shell: Shell, text: string, email: string): Promise<string | null> {
  // The posted names end in _cont, unlike the form's own field names, which end in _contact. The
  // answer is read as plain text because the caller compares it with 'ok'.
  const result = await shell.client.post(
    WS_FORM,
    [
      ['metodo', 'contactanosMet'],
      ['textarea_cont', text],
      ['email_cont', email],
      ['dataType', 'jsonp'],
    ],
    'text',
  );
  // An empty answer stays '' and is not turned into null: the caller treats null as a failed
  // request and keeps the form, but '' as a refusal.
  return result.ok ? result.value : null;
}

function buildForm(): {
  form: HTMLFormElement;
  email: HTMLInputElement;
  area: HTMLTextAreaElement;
  send: HTMLButtonElement;
} {
  const email = h('input', {
    id: 'email_contact',
    name: 'email_contact',
    type: 'email',
    class: 'field-input contact-input',
    placeholder: 'Correo Electronico',
    maxlength: 70,
    autocomplete: 'email',
    inputmode: 'email',
  });
  const area = h('textarea', {
    id: 'textarea_contact',
    name: 'textarea_contact',
    class: 'field-input contact-textarea',
    rows: 6,
  });
  const send = h(
    'button',
    { id: 'contactarBtn', type: 'button', class: 'button button-primary button-block' },
    icon(sendIcon),
    'Enviar Formulario',
  );
  // With novalidate the browser shows no messages of its own, so those of contactRules are the
  // ones the user sees.
  const form = h(
    'form',
    { id: 'formulario_contact', class: 'contact-form', novalidate: true },
    h('label', { for: 'email_contact', class: 'field-label' }, 'E-mail:'),
    email,
    h('label', { for: 'textarea_contact', class: 'field-label' }, 'Texto a enviar:'),
    area,
    send,
  );
  // Enter in the e-mail field can submit the form even without a submit button, which would reload
  // the page and lose the running app.
  form.addEventListener('submit', (e) => e.preventDefault());
  return { form, email, area, send };
}

export function contactScreen(shell: Shell): ScreenDef {
  let validator: FormValidator | null = null;
  // Assigned in init, which has to run before show and send use it.
  let parts: ReturnType<typeof buildForm>;
  let sending = false;

  const send = async (): Promise<void> => {
    // The flag is tested first, so a tap while a message is on its way returns without validating
    // again.
    if (sending || !validator || !(await validator.validate())) return;
    sending = true;
    shell.showLoader();
    try {
      const answer = await contactanosMet(shell, parts.area.value, parts.email.value);
      // Hidden before the answer is looked at, so that neither the early return nor the alert
      // leaves the loading layer up.
      shell.hideLoader();
      // A failed request leaves the form as typed.
      if (answer === null) return;
      // Waits until the alert is closed; the form is cleared and the page changed only after that.
      await shell.dialogs.alert(answer.trim() === 'ok' ? SENT : REFUSED);
      parts.form.reset();
      validator.reset();
      shell.changePage('#employeeListPage');
    } finally {
      // Also reached by the early return of a failed request; without it the button would do
      // nothing on the next try.
      sending = false;
    }
  };

  return {
    id: 'contactanosPage',
    init(screen) {
      parts = buildForm();
      parts.send.addEventListener('click', () => void send());
      screen.append(
        screenHeader({ title: 'Contactar con Brocavent', back: '#employeeListPage' }),
        h(
          'div',
          { class: 'screen-content contact-content' },
          h(
            'section',
            { class: 'contact-card', 'aria-labelledby': 'contactLead' },
            h(
              'h2',
              { id: 'contactLead', class: 'contact-lead' },
              'Si tienes dudas, comentarios o alguna incidencia con la app no dudes en contactar con brocavent!',
            ),
            h(
              'button',
              {
                id: 'abrirChatAyuda',
                type: 'button',
                class: 'button button-primary button-block',
                on: { click: () => abrirChatAyuda(shell) },
              },
              icon(chatIcon),
              'Abrir Chat',
            ),
          ),
          h(
            'section',
            { class: 'contact-card', 'aria-labelledby': 'contactMail' },
            h('h2', { id: 'contactMail', class: 'contact-heading' }, '...o Contactanos Vía Email'),
            parts.form,
          ),
        ),
      );
    },
    show() {
      // Created at the first show and kept for later ones, since the form it watches is also built
      // once.
      validator ??= new FormValidator(parts.form, contactRules());
      shell.platform.analytics?.trackView('Contactarnos');
    },
  };
}
