import type { Shell } from '../app/app';
import type { AppModule } from '../app/install';
import { registerLazy } from '../app/lazyScreens';
import type { StartupHooks } from '../app/startup';
import type { FacebookData } from './login';
import { bindPublishEntries, checkUserLogin } from './loginState';
import type { PreRegisterForms } from './preRegister';
import { RegistrationValues } from './registrationValues';
import { loadLoginFromStorage } from './session';

export interface AccountModule {
  held: RegistrationValues;
  forms: PreRegisterForms;
}

/** The sign-in and registration screen with its popups: loaded at its first use. */
const preRegister = () => import('./preRegister');
/** Profile editing, recovery and the Wallapop import: each loaded at its first use. */
const profile = () => import('./profile');
const recover = () => import('./recover');
const wallapop = () => import('./wallapop');

/** "Sinc. con Wallapop" in the my-ads header, which `checkUserLogin` rebuilds: one handler for every build. */
function bindWallapopButton(shell: Shell, doc: Document = document): void {
  doc.addEventListener('click', (e) => {
    if (!(e.target as Element | null)?.closest?.('#wallapopBtn')) return;
    e.preventDefault();
    void shell.app.wallapopRequest?.();
  });
}

/**
 * Account record, sign-in, registration and Facebook sign-in. Restoring the stored user is here and
 * synchronous; the screen and its forms load with their first use.
 */
export const installAccount: AppModule = (shell, hooks) => {
  createAccount(shell, hooks);
};

export function createAccount(shell: Shell, hooks: StartupHooks): AccountModule {
  const { app } = shell;
  const held = new RegistrationValues();
  const forms: PreRegisterForms = { login: null, register: null };

  app.loadLoginFromStorage = () => loadLoginFromStorage(shell);
  app.checkUserLogin = () => checkUserLogin(shell);
  app.loginRequest = (
    email: string,
    pass: string,
    fb: FacebookData | null,
    callback?: (ok: boolean) => void,
  ) => void import('./login').then((m) => m.loginRequest(shell, email, pass, fb, callback));
  let signingIn = false;
  app.enviar_formulario_login = () => {
    if (signingIn) return;
    signingIn = true;
    void preRegister()
      .then(({ formSignIn }) => formSignIn(shell, forms)())
      .catch(() => undefined)
      .finally(() => {
        signingIn = false;
      });
  };

  registerLazy(shell, 'page_pre_register', () =>
    preRegister().then(({ preRegisterScreen }) => preRegisterScreen(shell, held, forms)),
  );
  registerLazy(shell, 'editar_perfil_page', () =>
    profile().then(({ editarPerfilScreen }) => editarPerfilScreen(shell)),
  );
  registerLazy(shell, 'page_recuperar', () =>
    recover().then(({ recuperarScreen }) => recuperarScreen(shell)),
  );
  app.wallapopRequest = () => wallapop().then(({ wallapopRequest }) => wallapopRequest(shell));
  bindPublishEntries(shell);
  bindWallapopButton(shell);

  hooks.restoreUser.push(() => {
    loadLoginFromStorage(shell);
    checkUserLogin(shell);
    // The feed was first shown before the user was restored: its unread count is asked for now.
    const userId = app.user ? app.user.userId : '';
    if (userId && shell.screens.active === 'employeeListPage') app.check_mensajes_nuevos?.(userId);
  });
  hooks.lateOperations.push(() => {
    app.enviar_formulario_register = () =>
      import('./register').then(({ enviar_formulario_register }) => enviar_formulario_register(shell, held));
  });
  return { held, forms };
}
