/** The app's boot: the shell, every module's install, then the start-up sequence. */
import { createShell, type BrocaventApp } from './app/app';
import { modules } from './app/install';
import { registerPlaceholderScreens } from './app/placeholders';
import { createStartupHooks, startApp } from './app/startup';
import { createPlatform } from './platform/choose';
import { settings } from './settings';

/**
 * Install functions run in array order and share one hooks object. startApp receives it only after
 * the loop, so whatever a module adds to it while installing is in place by then.
 */
export async function boot(): Promise<void> {
  const platform = await createPlatform();
  const shell = createShell({ platform, serviceURL: settings.serviceURL });
  const hooks = createStartupHooks();
  for (const install of modules) install(shell, hooks);
  registerPlaceholderScreens(shell.screens);
  startApp(shell, hooks);
  // Set last, so a defined window.brocaventApp means startApp has returned.
  window.brocaventApp = shell.app;
}

declare global {
  interface Window {
    brocaventApp?: BrocaventApp;
  }
}
