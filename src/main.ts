// First: the feed's list request goes out before the rest of the app is evaluated, whichever of this
// script and the page's early script runs first (both share one module instance).
import './early';
import './styles/base.css';
import { createShell } from './app/app';
import { modules } from './app/install';
import { registerPlaceholderScreens } from './app/placeholders';
import { createStartupHooks, startApp } from './app/startup';
import { createWebPlatform } from './platform/web';
import { settings } from './settings';

const shell = createShell({ platform: createWebPlatform(), serviceURL: settings.serviceURL });
const hooks = createStartupHooks();
for (const install of modules) install(shell, hooks);
registerPlaceholderScreens(shell.screens);
startApp(shell, hooks);

declare global {
  interface Window {
    brocaventApp?: typeof shell.app;
  }
}
window.brocaventApp = shell.app;
