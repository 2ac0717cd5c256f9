import type { Shell } from '../app/app';
import type { FacebookLogin, FacebookProfile } from '../platform/types';
import { settings } from '../settings';
import { finishSignIn, loginRequest } from './login';
import { checkEmailFree } from './register';
import type { FacebookRegistration, RegistrationValues } from './registrationValues';

export const FACEBOOK_GRAPH_PATH = 'me/?fields=name,id,email,gender,picture.type(large),birthday';

/** Told when the Facebook e-mail belongs to an account that Facebook does not open. */
export const EXISTING_ACCOUNT_MESSAGE =
  'Ya existe una cuenta con este email. Entra con tu email y contraseña.';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The Graph answer's fields as registration values; null when it names no Facebook id. */
export function facebookRegistration(
  profile: FacebookProfile | null | undefined,
): FacebookRegistration | null {
  if (!profile || typeof profile !== 'object') return null;
  const id = typeof profile.id === 'number' ? String(profile.id) : text(profile.id);
  if (id === '') return null;
  return {
    id,
    name: text(profile.name),
    email: text(profile.email),
    gender: text(profile.gender),
    birthday: text(profile.birthday),
    picture: text(profile.picture?.data?.url),
  };
}

/** Connected already, or after a login asking for "email"; a refused or cancelled login is false. */
async function connect(facebook: FacebookLogin): Promise<boolean> {
  try {
    if ((await facebook.getLoginStatus()).status === 'connected') return true;
  } catch {
    // No status: ask to log in.
  }
  try {
    return (await facebook.login(['email'])).status === 'connected';
  } catch {
    return false;
  }
}

/**
 * Facebook sign-in: signs the Facebook account's user in, or registers a new account with its data.
 * When the e-mail already has an account that this Facebook id does not open, the person is told to
 * sign in with e-mail and password; nothing is registered or linked. A refused login and a failing
 * Graph request end the attempt without a message.
 */
export async function facebookSignIn(shell: Shell, held: RegistrationValues): Promise<void> {
  const facebook = shell.platform.facebook;
  if (!facebook || !(await connect(facebook))) return;
  let profile: FacebookRegistration | null;
  try {
    profile = facebookRegistration(await facebook.graph(FACEBOOK_GRAPH_PATH));
  } catch {
    return;
  }
  if (!profile) return;
  const signedIn = await loginRequest(shell, profile.email, settings.fbLoginPassword, {
    id: profile.id,
    picture: profile.picture,
  });
  if (signedIn) {
    finishSignIn(shell, '');
    return;
  }
  if (profile.email !== '' && (await checkEmailFree(shell)(profile.email)) === false) {
    shell.hideLoader();
    void shell.dialogs.alert(EXISTING_ACCOUNT_MESSAGE);
    return;
  }
  held.holdFacebook(profile);
  await shell.app.enviar_formulario_register?.();
}
