import { installAccount } from '../account';
import { installAd } from '../ad';
import { installFeed, refreshFeed } from '../browse/feed';
import { installLocation } from '../browse/mapInstall';
import { installSearch } from '../browse/searchInstall';
import { installChat } from '../chat';
import { installHelp } from '../help';
import { installMyAds } from '../myads';
import { installPublish } from '../publish';
import type { Shell } from './app';
import { errorConexScreen } from './connectivity';
import { installLiveApp } from './live';
import type { StartupHooks } from './startup';

/** A screen module: registers its screens, binds its handlers and plugs into start-up. */
export type AppModule = (shell: Shell, hooks: StartupHooks) => void;

/** The shell's own screens. */
export const installShellScreens: AppModule = (shell) => {
  shell.screens.register(errorConexScreen(shell, () => refreshFeed(shell)));
};

/** Every module of the app, in the order they install. */
export const modules: AppModule[] = [
  installShellScreens,
  installFeed,
  installSearch,
  installLocation,
  installAccount,
  installAd,
  installChat,
  installHelp,
  installPublish,
  installMyAds,
  installLiveApp,
];
