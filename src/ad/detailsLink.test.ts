/*
 * Runs the ad opener on a shell with a test platform, an in-memory store and two empty screen
 * sections. Each case calls `setup`, which attaches the opener and starts the screens, then runs
 * the late operations itself before it uses the opener. The shell stays in a shared variable so
 * that its screens are stopped after the case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createShell, type Shell } from '../app/app';
import { createStartupHooks } from '../app/startup';
import { MemoryStore, createTestPlatform } from '../platform/testing';
import { attachDetailsLink } from './detailsLink';

let current: Shell | undefined;
afterEach(() => current?.screens.stop());

function setup(store: MemoryStore) {
  document.body.innerHTML =
    '<section id="employeeListPage" class="screen"></section><section id="employeedetails" class="screen"></section>';
  // The cases share one document and one history, so both are put back to the feed before the new
  // shell starts.
  history.replaceState(null, '', '/#employeeListPage');
  const shell = createShell({ platform: createTestPlatform({ store }), serviceURL: 'http://svc.test/' });
  const hooks = createStartupHooks();
  attachDetailsLink(shell, hooks);
  shell.screens.start();
  current = shell;
  return { shell, hooks };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('setEmployeedetailsPage', () => {
  it('exists only once the late operations have run', () => {
    const { shell, hooks } = setup(new MemoryStore());
    // Neither attaching nor starting the screens defines the opener; the loop over the late
    // operations does.
    expect(shell.app.setEmployeedetailsPage).toBeUndefined();
    for (const late of hooks.lateOperations) late();
    expect(shell.app.setEmployeedetailsPage).toBeTypeOf('function');
  });

  it.each([
    [
      'a card with photo',
      ['812', 'http://img/812.jpg', '150%'],
      { detailsId: '812', detailsPhoto: 'http://img/812.jpg', backSize: '150%' },
    ],
    ['a card without photo', ['9', undefined, undefined], { detailsId: '9', detailsPhoto: '', backSize: '' }],
  ] as const)('stores %s and opens the ad page', async (_case, args, stored) => {
    // Old values are there first, so the row without a photo proves that they are overwritten with
    // empty texts, not left behind.
    const store = new MemoryStore({ detailsId: 'old', detailsPhoto: 'old.jpg', backSize: '99%' });
    const { shell, hooks } = setup(store);
    for (const late of hooks.lateOperations) late();
    shell.app.setEmployeedetailsPage!(args[0], args[1], args[2]);
    await tick();
    expect(Object.fromEntries(store.data)).toEqual(stored);
    expect(shell.screens.active).toBe('employeedetails');
  });

  it('still opens the ad page when the store fails', async () => {
    const store = new MemoryStore();
    store.failing = true;
    const { shell, hooks } = setup(store);
    for (const late of hooks.lateOperations) late();
    // The opener swallows the store's error, and its page change stands after the `try`.
    shell.app.setEmployeedetailsPage!('5', undefined, undefined);
    await tick();
    expect(shell.screens.active).toBe('employeedetails');
  });
});
