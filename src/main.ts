// First: the feed's list request goes out before the rest of the app is evaluated, whichever of this
// script and the page's early script runs first (both share one module instance).
import './early';
import './styles/base.css';
import { createShell, type BrocaventApp } from './app/app';
import { modules } from './app/install';
import { registerPlaceholderScreens } from './app/placeholders';
import { createStartupHooks, startApp } from './app/startup';
import { timings } from './app/timings';
import { whenEarlyCardsPainted } from './browse/feedEarly';
import { createWebPlatform } from './platform/web';
import { settings } from './settings';

function boot(): void {
  const shell = createShell({ platform: createWebPlatform(), serviceURL: settings.serviceURL });
  const hooks = createStartupHooks();
  for (const install of modules) install(shell, hooks);
  registerPlaceholderScreens(shell.screens);
  startApp(shell, hooks);
  window.brocaventApp = shell.app;
}

// The start-up cards drawn ahead are painted before the rest of the app is built.
void whenEarlyCardsPainted(timings.earlyCardsWait).then(boot);

declare global {
  interface Window {
    brocaventApp?: BrocaventApp;
  }
}
