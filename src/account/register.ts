import type { Shell } from '../app/app';
import type { ServerCheck } from '../platform/validator';
import { WS_FORM } from '../service/paths';
import { settings } from '../settings';
import { finishSignIn, loginRequest } from './login';
import { whileBlocked } from '../platform/widgets/inputBlock';
import type { RegistrationValues } from './registrationValues';

/** `check_email`: true when the address is not registered yet. */
export function checkEmailFree(shell: Shell): ServerCheck {
  return async (value) => {
    const result = await shell.client.get(
      WS_FORM,
      [
        ['email_registro', value],
        ['metodo', 'check_email'],
        ['email_txt', value],
      ],
      'text',
    );
    if (!result.ok) return undefined;
    const answer = result.value.trim();
    return answer === 'true' ? true : answer === 'false' ? false : undefined;
  };
}

/**
 * `registra_usuario` with the held values, a blocking request; on `ok` the new account signs in. After a
 * Facebook registration that sign-in sends the Facebook data (the registration sent no password, and an
 * empty password signs nobody in).
 */
export async function enviar_formulario_register(shell: Shell, held: RegistrationValues): Promise<void> {
  shell.showLoader();
  const sent = { ...held };
  const result = await whileBlocked(() =>
    shell.client.get(
      WS_FORM,
      [
        ['metodo', 'registra_usuario'],
        ['nom_usu', sent.name],
        ['mailo', sent.email],
        ['gender', sent.gender],
        ['date', sent.birthday],
        ['passwd', sent.password],
        ['fb', sent.fbId],
        ['fb_thumb', sent.fbPicture],
        ['dataType', 'jsonp'],
      ],
      'text',
    ),
  );
  held.emptyPersonal();
  shell.hideLoader();
  if (!result.ok || result.value.trim() !== 'ok') return;

  let signedIn: boolean;
  if (sent.viaFacebook) {
    signedIn = await loginRequest(shell, sent.email, settings.fbLoginPassword, {
      id: sent.fbId,
      picture: sent.fbPicture,
    });
  } else if ((sent.email.length > 2 && sent.password !== '') || sent.fbId !== '') {
    signedIn = await loginRequest(shell, sent.email, sent.password, null);
  } else {
    shell.toasts.show('Introduce los datos de inicio de sesión');
    return;
  }
  if (!signedIn) {
    shell.hideLoader();
    shell.toasts.show('Los datos no son correctos');
    return;
  }
  finishSignIn(shell, `Bienvenido ${sent.name}`);
}
