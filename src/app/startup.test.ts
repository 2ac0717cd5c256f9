/*
 * Runs the whole start-up sequence against a test platform and checks its order and its outcome.
 * `boot` makes every hook write its step's name into the same log that the recorder uses for
 * platform calls, so hooks, native calls and screen shows can be compared as one list. Tests call
 * `startApp` for the page-load half and then `fireReady` for the device half. Fragment and page
 * are reset before each test, because the first screen depends on both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Recorder, createTestPlatform, testDevice, type TestPlatform } from '../platform/testing';
import type { Platform } from '../platform/types';
import { createShell, type Shell } from './app';
import { registerPlaceholderScreens } from './placeholders';
import { createStartupHooks, startApp, type StartupHooks } from './startup';

/**
 * The category tiles come first and the feed second, so a start that simply took the first section
 * would be caught.
 */
function mainPage() {
  document.body.innerHTML = ['categoriasListado', 'employeeListPage', 'misAnuncios', 'page_pre_register']
    .map((id) => `<section id="${id}" class="screen" hidden></section>`)
    .join('');
}

/** Boots with a platform whose optional services are chosen by `services`; every step and call lands in `log`. */
function boot(services: (recorder: Recorder) => Partial<Platform> = () => ({})) {
  const recorder = new Recorder();
  const platform = createTestPlatform(services(recorder));
  const shell = createShell({ platform, serviceURL: 'http://svc.test/' });
  const hooks = createStartupHooks();
  // This is the recorder's own array, not a copy; sharing it is what puts hook names and platform
  // calls into one order.
  const log: string[] = recorder.log;
  for (const step of Object.keys(hooks) as Array<keyof StartupHooks>) hooks[step].push(() => log.push(step));
  // Gives the late step a visible effect, so a test can check that the operation is absent until
  // the device is ready.
  hooks.lateOperations.push(() => {
    shell.app.enviar_formulario_register = () => undefined;
  });
  // Subscribed before the start, unlike a listener added later, so the first screen's show is
  // logged too.
  shell.screens.onShow((id) => log.push(`show ${id}`));
  registerPlaceholderScreens(shell.screens);
  return { shell, hooks, platform: platform as TestPlatform, log, recorder };
}

describe('start-up', () => {
  beforeEach(() => {
    history.replaceState(null, '', '/');
    mainPage();
  });

  it('runs the steps in order around device ready', async () => {
    // Keeping the resolver lets the test hold back the version and show that the start-up does not
    // wait for it.
    let resolveVersion!: (v: string) => void;
    const { shell, hooks, platform, log } = boot((recorder) => ({
      statusBar: recorder,
      splash: recorder,
      analytics: recorder,
      device: testDevice,
      appVersion: { getVersionNumber: () => new Promise((r) => (resolveVersion = r)) },
    }));
    startApp(shell, hooks);
    // `startApp` runs only the page-load half at once; the rest is registered for device ready.
    expect(log).toEqual(['pageLoading', 'frameworkInit', 'loadGestures', 'appCreated', 'pageRead']);
    expect(shell.loader.visible).toBe(true);
    expect(shell.app.enviar_formulario_register).toBeUndefined();

    platform.lifecycle.fireReady();
    // The first five entries are the page-load steps checked above. `restoreUser` comes after the
    // feed's show, so the first screen is shown before the stored user is back. No analytics entry
    // is expected, since that service is called only when `settings.analyticsId` is set.
    expect(log.slice(5)).toEqual([
      'statusBar.light',
      'statusBar.color #056399',
      'openCounter',
      'splash.hide',
      'pushRegistration',
      'show employeeListPage',
      'feedPullToRefresh',
      'restoreUser',
      'searchHistory',
      'pushRegistrationHandler',
      'bindHandlers',
      'lateOperations',
      'ratePrompt',
    ]);
    expect(shell.app.enviar_formulario_register).toBeTypeOf('function');
    // The whole sequence has finished while the version is still pending, so the flag is empty
    // until the promise resolves.
    expect(shell.flags.version_app).toBe('');
    resolveVersion('2.3.1');
    // The version is stored in a promise callback, which needs a microtask turn before it can be
    // seen.
    await Promise.resolve();
    await Promise.resolve();
    expect(shell.flags.version_app).toBe('&version_app=2.3.1');
  });

  it('starts on the feed when the fragment is empty, even though the category tiles come first', () => {
    const { shell, hooks, platform } = boot();
    startApp(shell, hooks);
    platform.lifecycle.fireReady();
    expect(shell.screens.active).toBe('employeeListPage');
    // `onDeviceReady` writes the feed's name into an empty fragment before the screens start, so
    // the address names the screen as well.
    expect(location.hash).toBe('#employeeListPage');
  });

  it('starts on the screen a fragment already names, without the loading layer the feed would have hidden', () => {
    // Set before the start, so the fragment is not empty and the default to the feed is skipped.
    location.hash = '#misAnuncios';
    const { shell, hooks, platform } = boot();
    startApp(shell, hooks);
    expect(shell.loader.visible).toBe(true);
    platform.lifecycle.fireReady();
    expect(shell.screens.active).toBe('misAnuncios');
    // The page load raised the layer, and only the feed would lower it later; for another first
    // screen `onDeviceReady` hides it itself.
    expect(shell.loader.visible).toBe(false);
  });

  it('leaves the loading layer up for the feed, which hides it when its first list arrives', () => {
    const { shell, hooks, platform } = boot();
    startApp(shell, hooks);
    platform.lifecycle.fireReady();
    expect(shell.loader.visible).toBe(true);
  });

  it('completes without status bar, splash, analytics, app version or push', () => {
    const { shell, hooks, platform, log } = boot();
    startApp(shell, hooks);
    platform.lifecycle.fireReady();
    // `ratePrompt` is the last hook list to run, so finding it shows that no absent service
    // stopped the sequence.
    expect(log).toContain('ratePrompt');
    expect(
      log.some((l) => l.startsWith('statusBar') || l.startsWith('splash') || l.startsWith('analytics')),
    ).toBe(false);
    expect(shell.screens.active).toBe('employeeListPage');
  });

  it('skips the gesture steps on iOS and marks the page body', () => {
    const { shell, hooks, platform, log } = boot(() => ({ os: 'ios' }));
    startApp(shell, hooks);
    platform.lifecycle.fireReady();
    // Both gesture lists are skipped by the platform check, though `boot` registered a hook in
    // each.
    expect(log).not.toContain('loadGestures');
    expect(log).not.toContain('feedPullToRefresh');
    expect(document.body.classList.contains('ios')).toBe(true);
  });

  it('marks every screen on Android', () => {
    const { shell, hooks, platform } = boot(() => ({ os: 'android' }));
    startApp(shell, hooks);
    platform.lifecycle.fireReady();
    expect([...document.querySelectorAll('.screen')].every((s) => s.classList.contains('android'))).toBe(
      true,
    );
  });

  it('the user row leads to registration signed out and to my ads signed in', async () => {
    const { shell, hooks, platform } = boot();
    document.body.insertAdjacentHTML(
      'beforeend',
      '<a id="userInfo" href="#page_pre_register"><span>x</span></a>',
    );
    startApp(shell, hooks);
    platform.lifecycle.fireReady();
    // The click lands on the inner span, so this also covers the `closest` lookup from a child up
    // to the row.
    const row = () => document.querySelector<HTMLElement>('#userInfo span')!;
    row().click();
    // A zero timeout lets the screen change finish before the active screen is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(shell.screens.active).toBe('page_pre_register');
    // The listener reads `app.user` at each click, so signing in between two clicks changes the
    // target without binding again.
    (shell as Shell).app.user = { userId: '7', token: 't' } as Shell['app']['user'];
    row().click();
    await new Promise((r) => setTimeout(r, 0));
    expect(shell.screens.active).toBe('misAnuncios');
  });
});
