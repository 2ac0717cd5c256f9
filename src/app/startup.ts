import { parseTarget } from '../platform/screens';
import { settings } from '../settings';
import type { Shell } from './app';
import { loadDialogs } from '../platform/feedback';
import { prefetchLazyScreens, whenFirstScreenUp } from './lazyScreens';

type Hook = () => void;

/**
 * Where the screens plug into the start-up sequence. Each list runs in order at its step; a step with
 * nothing registered does nothing.
 */
export interface StartupHooks {
  /** Step 2: while the page loads (deep-link entry point). */
  pageLoading: Hook[];
  /** Step 3: the page framework's initialisation (early push set-up). */
  frameworkInit: Hook[];
  /** Step 4: gesture library and pull-to-refresh widget, on platforms other than iOS. */
  loadGestures: Hook[];
  /** Step 5: bindings made while the application object is created. */
  appCreated: Hook[];
  /** Step 6: once the page has been read (the rate popups' include). */
  pageRead: Hook[];
  /** Step 11: open counter and rated flag. */
  openCounter: Hook[];
  /** Step 13: push registration with the start-up options. */
  pushRegistration: Hook[];
  /** Step 16: the feed's pull-to-refresh (platforms other than iOS). */
  feedPullToRefresh: Hook[];
  /** Step 17: restore the signed-in user. */
  restoreUser: Hook[];
  /** Step 18: read the search history. */
  searchHistory: Hook[];
  /** Step 19: push registration handler. */
  pushRegistrationHandler: Hook[];
  /** Step 20: shared handlers. */
  bindHandlers: Hook[];
  /** Step 21: the late operations of the application object. */
  lateOperations: Hook[];
  /** Step 23: the rate prompt. */
  ratePrompt: Hook[];
}

export function createStartupHooks(): StartupHooks {
  return {
    pageLoading: [],
    frameworkInit: [],
    loadGestures: [],
    appCreated: [],
    pageRead: [],
    openCounter: [],
    pushRegistration: [],
    feedPullToRefresh: [],
    restoreUser: [],
    searchHistory: [],
    pushRegistrationHandler: [],
    bindHandlers: [],
    lateOperations: [],
    ratePrompt: [],
  };
}

function run(hooks: Hook[]): void {
  for (const hook of hooks) hook();
}

/** Steps 2 to 6: everything that happens while the main page loads, before the device is ready. */
export function loadMainPage(shell: Shell, hooks: StartupHooks): void {
  const { platform } = shell;
  shell.flags.push = '';
  shell.flags.vengo_de_push = '';
  run(hooks.pageLoading);
  run(hooks.frameworkInit);
  if (platform.os !== 'ios') run(hooks.loadGestures);
  shell.showLoader();
  run(hooks.appCreated);
  markInputsForNativeClick(document);
  run(hooks.pageRead);
}

/** Steps 7 to 23: from device ready until the first screen is up. */
export function onDeviceReady(shell: Shell, hooks: StartupHooks): void {
  const { platform, app, flags } = shell;
  markPlatform(platform.os, document);
  if (platform.analytics && settings.analyticsId) {
    platform.analytics.startTrackerWithId(settings.analyticsId);
    platform.analytics.trackView('init');
  }
  app.initialice = () => {
    platform.statusBar?.styleLightContent();
    platform.statusBar?.backgroundColorByHexString('#056399');
  };
  app.initialice();
  void platform.appVersion?.getVersionNumber().then(
    (version) => {
      flags.version_app = `&version_app=${version}`;
    },
    () => undefined,
  );
  run(hooks.openCounter);
  platform.splash?.hide();
  run(hooks.pushRegistration);
  if (location.hash === '' || location.hash === '#') {
    history.replaceState(history.state, '', `${location.pathname}${location.search}#employeeListPage`);
  }
  // The start-up loading layer is the feed's to hide; a first screen other than the feed would keep it forever.
  if (parseTarget(location.hash).id !== 'employeeListPage') shell.hideLoader();
  shell.screens.start();
  if (platform.os !== 'ios') run(hooks.feedPullToRefresh);
  run(hooks.restoreUser);
  run(hooks.searchHistory);
  run(hooks.pushRegistrationHandler);
  bindUserRow(shell);
  run(hooks.bindHandlers);
  run(hooks.lateOperations);
  bindGpsButton(shell);
  attachFastTap(document);
  run(hooks.ratePrompt);
  whenFirstScreenUp(shell, () => prefetchLazyScreens(shell.screens));
}

/** The whole sequence: the page load now, the rest when the device is ready. */
export function startApp(shell: Shell, hooks: StartupHooks): void {
  // The dialog box's code, asked for at once: a later alert must not depend on the network.
  void loadDialogs().catch(() => undefined);
  loadMainPage(shell, hooks);
  shell.platform.lifecycle.onDeviceReady(() => onDeviceReady(shell, hooks));
}

function markPlatform(os: Shell['platform']['os'], doc: Document): void {
  if (os === 'android') for (const s of doc.querySelectorAll('.screen')) s.classList.add('android');
  else if (os === 'ios') doc.body.classList.add('ios');
  else if (os === 'windowsphone') doc.body.classList.add('windowsphone');
}

/** Inputs keep the platform's own click from a touch start until the next touch end. */
function markInputsForNativeClick(doc: Document): void {
  doc.addEventListener(
    'touchstart',
    (e) => {
      const target = e.target as HTMLElement | null;
      if (target?.matches?.('input, textarea, select')) target.classList.add('needsclick');
    },
    { passive: true },
  );
  doc.addEventListener(
    'touchend',
    (e) => {
      (e.target as HTMLElement | null)?.classList?.remove('needsclick');
    },
    { passive: true },
  );
}

/** Taps become clicks at once: the page opts out of the double-tap delay. */
function attachFastTap(doc: Document): void {
  doc.documentElement.classList.add('fast-tap');
}

function bindUserRow(shell: Shell): void {
  document.addEventListener('click', (e) => {
    const row = (e.target as Element | null)?.closest?.('#userInfo');
    if (!row) return;
    e.preventDefault();
    shell.changePage(shell.app.user ? '#misAnuncios' : '#page_pre_register');
  });
}

function bindGpsButton(shell: Shell): void {
  document.addEventListener('click', (e) => {
    if (!(e.target as Element | null)?.closest?.('#btnGps')) return;
    shell.app.lat = 0;
    shell.app.lon = 0;
    shell.app.getcurrentlatlong?.();
  });
}
