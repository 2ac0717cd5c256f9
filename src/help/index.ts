/** Help pages and contact: the screens load with their first use; the support chat's entry is here. */
import type { AppModule } from '../app/install';
import { registerLazy } from '../app/lazyScreens';

export { abrirChatAyuda } from './support';

const helpModule = () => import('./helpPages');

export const installHelp: AppModule = (shell) => {
  let screens: ReturnType<typeof import('./helpPages').helpScreens> | undefined;
  const helpScreen = (index: 0 | 1) => () =>
    helpModule().then(({ helpScreens }) => (screens ??= helpScreens(shell))[index]!);
  registerLazy(shell, 'ayudaPage', helpScreen(0));
  registerLazy(shell, 'ayudaPageContenido', helpScreen(1));
  registerLazy(shell, 'contactanosPage', () =>
    import('./contact').then(({ contactScreen }) => contactScreen(shell)),
  );
};
