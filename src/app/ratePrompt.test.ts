/*
 * Checks the rate prompt from the stored start count to the popups on the page, and the invite
 * share. Each test builds a fresh page, store and shell through `setup`, which also installs the
 * prompt's hooks. The prompt is then reached by running the start hooks, through the feed's menu
 * entry or through the search hook. Since the popup code is imported on demand, tests wait for
 * that import before looking at the page. Results are read from the store, the `pops` flag, the
 * popups' `hidden` state and the addresses the sharing fake recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedHooks } from '../browse/feedHooks';
import { searchHooks } from '../browse/searchState';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { settings } from '../settings';
import { createShell, type Shell } from './app';
import { votar } from './ratePopup';
import { INVITE_MESSAGE, installRatePrompt } from './ratePrompt';
import { createStartupHooks, type StartupHooks } from './startup';

/**
 * Stands in for the sharing service and records what it is given. `share` has to return a promise,
 * because `invite` chains a `catch` on the result.
 */
class TestSharing {
  readonly shared: unknown[] = [];
  readonly opened: string[] = [];
  share(content: unknown) {
    this.shared.push(content);
    return Promise.resolve({ status: 'shared' });
  }
  openBrowser(address: string) {
    this.opened.push(address);
  }
}

interface Fixture {
  shell: Shell;
  platform: TestPlatform;
  hooks: StartupHooks;
  sharing: TestSharing;
}

/**
 * The feed section must exist before a popup opens, as it is the popups' preferred parent. Stored
 * values go in before any hook runs, so the counter reads them as left by an earlier start.
 */
function setup(initial: Record<string, string> = {}, os: 'android' | 'ios' = 'android'): Fixture {
  document.body.innerHTML = '<section id="employeeListPage" class="screen"></section>';
  const sharing = new TestSharing();
  const platform = createTestPlatform({ os, sharing } as never);
  for (const [k, v] of Object.entries(initial)) platform.store.set(k, v);
  const shell = createShell({ platform, serviceURL: 'http://svc.test/' });
  const hooks = createStartupHooks();
  installRatePrompt(shell, hooks);
  return { shell, platform, hooks, sharing };
}

/** The start's hooks, then the popup's code loaded. */
async function start(f: Fixture) {
  // The counter must run before the prompt: `installRatePrompt` begins with `rated: true` and a
  // count of 0, so the other order would never open the popup.
  for (const h of f.hooks.openCounter) h();
  for (const h of f.hooks.ratePrompt) h();
  await vi.dynamicImportSettled();
}

/**
 * A popup that has not been built yet gives `undefined` here, which compares as not open, so the
 * helper also works before the first opening.
 */
const rateOpen = () => document.getElementById('popupDialog')?.hidden === false;
const helpOpen = () => document.getElementById('popupDialogSeguro')?.hidden === false;

afterEach(() => vi.useRealTimers());

describe('start counter', () => {
  // The stored count is raised before it is compared, so '4' becomes 5 and prompts, while '15'
  // becomes 16 and does not. The text 'x' parses to NaN, is taken as 0 and is stored as '1'.
  it.each([
    ['first start ever', {}, '1', false],
    ['4th start', { abre_app: '3' }, '4', false],
    ['5th start', { abre_app: '4' }, '5', true],
    ['5th start, already rated', { abre_app: '4', rate_app: '1' }, '5', false],
    ['10th start', { abre_app: '9' }, '10', true],
    ['15th start', { abre_app: '14' }, '15', true],
    ['16th start', { abre_app: '15' }, '16', false],
    ['a count that is not a number', { abre_app: 'x' }, '1', false],
  ])('%s', async (_label, stored, count, prompt) => {
    const f = setup(stored);
    await start(f);
    expect(f.platform.store.get('abre_app')).toBe(count);
    expect(rateOpen()).toBe(prompt);
    expect(f.shell.flags.pops).toBe(prompt ? 1 : 0);
  });

  it('the prompt texts', async () => {
    const f = setup({ abre_app: '4' });
    await start(f);
    const popup = document.getElementById('popupDialog')!;
    expect(popup.querySelector('h2')!.textContent).toBe(`Te gusta la aplicación de ${settings.webName}?`);
    expect(popup.textContent).toContain('Puntua la aplicación');
    expect(popup.textContent).toContain(
      'Mientras más usuarios seamos más anuncios y cosas chulas tendrás a tu alcance!',
    );
    expect(popup.querySelectorAll('.votarBtn')).toHaveLength(5);
  });
});

describe('stars', () => {
  // Fake timers let the tests step exactly through the delay after a tap; the `afterEach` above
  // brings the real ones back.
  beforeEach(() => vi.useFakeTimers());

  it.each([
    ['android', 4],
    ['ios', 5],
  ] as const)('above 3 on %s: the store page opens and the popup stays', async (os, worth) => {
    const f = setup({}, os);
    vi.spyOn(settings, 'androidStoreURL', 'get').mockReturnValue('https://play.test/app');
    vi.spyOn(settings, 'iosStoreURL', 'get').mockReturnValue('https://apps.test/app');
    feedHooks(f.shell).rate!();
    // The menu entry waits 300 ms before it starts the import, so the clock has to move first and
    // the import be awaited second.
    vi.advanceTimersByTime(300);
    await vi.dynamicImportSettled();
    votar(f.shell, worth);
    expect(f.platform.store.get('rate_app')).toBe('1');
    expect(f.sharing.opened).toEqual([os === 'android' ? 'https://play.test/app' : 'https://apps.test/app']);
    expect(rateOpen()).toBe(true);
    // The 1 comes from the menu entry; a vote above 3 leaves the flag alone.
    expect(f.shell.flags.pops).toBe(1);
  });

  it.each([1, 2, 3])(
    '%i stars: the rate popup closes and the help popup opens 300 ms later',
    async (worth) => {
      const f = setup();
      // The search hook opens the prompt without a delay and without touching `pops`, so the 1
      // expected further down can only come from the help popup's opening.
      searchHooks(f.shell).openRatePrompt!();
      await vi.dynamicImportSettled();
      document.querySelector<HTMLButtonElement>(`.votarBtn[data-worth="${worth}"]`)!.click();
      expect(rateOpen()).toBe(false);
      // Stopping at 299 ms and then adding 1 pins the delay at exactly 300 ms.
      vi.advanceTimersByTime(299);
      expect(helpOpen()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(helpOpen()).toBe(true);
      expect(f.shell.flags.pops).toBe(1);
      expect(f.sharing.opened).toEqual([]);
      document.getElementById('votarBtnNo2')!.click();
      expect(helpOpen()).toBe(false);
      expect(f.shell.flags.pops).toBe(0);
    },
  );

  it('the menu entry opens the prompt 300 ms later, also after a rating', async () => {
    const f = setup({ rate_app: '1' });
    // Only the start prompt looks at the rated mark, so the menu entry still works with `rate_app`
    // stored.
    feedHooks(f.shell).rate!();
    expect(rateOpen()).toBe(false);
    vi.advanceTimersByTime(300);
    await vi.dynamicImportSettled();
    expect(rateOpen()).toBe(true);
    expect(f.shell.flags.pops).toBe(1);
  });
});

it('the invite shares the text and the invite link', () => {
  const f = setup();
  feedHooks(f.shell).invite!();
  // No waiting is needed: `invite` calls `share` synchronously. The expected address also ties
  // `settings.inviteURL` to `settings.webURL` plus `brocavent_app`.
  expect(f.sharing.shared).toEqual([{ message: INVITE_MESSAGE, url: `${settings.webURL}brocavent_app` }]);
});
