/** The app's boot: the shell, every module's install, then the start-up sequence. */
import { createShell, type BrocaventApp } from './app/app';
import { modules } from './app/install';
import { registerPlaceholderScreens } from './app/placeholders';
import { createStartupHooks, startApp } from './app/startup';
import { createWebPlatform } from './platform/web';
import { settings } from './settings';

export function boot(): void {
  const shell = createShell({ platform: createWebPlatform(), serviceURL: settings.serviceURL });
  const hooks = createStartupHooks();
  for (const install of modules) install(shell, hooks);
  registerPlaceholderScreens(shell.screens);
  startApp(shell, hooks);
  window.brocaventApp = shell.app;
}

declare global {
  interface Window {
    brocaventApp?: BrocaventApp;
  }
}
