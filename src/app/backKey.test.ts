/*
 * Checks which single rule takes a press of the back key, using a shell built on a test platform
 * that counts app exits and history steps. Each test puts a screen in the address, sets flags or
 * opens something, presses once and then reads the action, the flags and the counters. Some tests
 * call the key handler directly for its answer. Others bind it first and press through the
 * platform, which shows only the effects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Popup } from '../platform/overlays';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { createShell, type Shell } from './app';
import { backKey, backKeyHooks, bindBackKey, type BackAction } from './backKey';
import { openPushPopup } from './pushPopup';
import type { AppFlags } from './flags';

const SCREENS = ['employeeListPage', 'xatDetails', 'page_pre_register', 'editar_perfil_page'];

/**
 * Builds the page in the order the shell needs: sections in the document, the address, the
 * registrations, then the start. The `shows` listener is added after the start, so it holds only
 * what a test itself causes.
 */
function setup(screen: string): { shell: Shell; platform: TestPlatform; shows: string[] } {
  document.body.innerHTML = SCREENS.map((id) => `<section id="${id}" class="screen" hidden></section>`).join(
    '',
  );
  history.replaceState(null, '', `/#${screen}`);
  const platform = createTestPlatform();
  const shell = createShell({ platform, serviceURL: 'http://svc.test/' });
  for (const id of SCREENS) shell.screens.register({ id });
  shell.screens.start();
  const shows: string[] = [];
  shell.screens.onShow((id) => shows.push(id));
  return { shell, platform, shows };
}

type Flags = Partial<Pick<AppFlags, 'menus' | 'pops' | 'menu_mas' | 'vengo_de_push'>>;

describe('back key order', () => {
  // The hash outlives a test, so it is cleared to keep one case's screen from leaking into the
  // next.
  beforeEach(() => {
    history.replaceState(null, '', '/');
  });

  // A row gives the screen, the flags before the press, the action expected and the flags after
  // it. On the feed with `menu_mas` 1 and `menus` "1", the chooser rule answers first and the
  // panel flag stays "1", so the panel needs a press of its own. On `page_pre_register` the same
  // kind of flags are passed over, because panels and popups count only on the feed.
  it.each<[string, string, Flags, BackAction, Flags]>([
    ['a chooser open on the profile', 'editar_perfil_page', { menu_mas: 1 }, 'choosers', { menu_mas: '' }],
    [
      'a chooser open on the feed, with a panel open',
      'employeeListPage',
      { menu_mas: 1, menus: '1' },
      'choosers',
      { menus: '1' },
    ],
    [
      'a panel open on the feed',
      'employeeListPage',
      { menus: '1', pops: 1 },
      'panels',
      { menus: '0', pops: 1 },
    ],
    ['a popup opened by code on the feed', 'employeeListPage', { pops: 1 }, 'popups', { pops: 0 }],
    ['nothing open on the feed', 'employeeListPage', {}, 'exit', {}],
    ['another screen', 'page_pre_register', { pops: 1, menus: '1' }, 'history', { pops: 1 }],
    [
      'the chat opened from a push',
      'xatDetails',
      { vengo_de_push: 1, menu_mas: 1 },
      'feed-from-push',
      { vengo_de_push: '', menu_mas: 1 },
    ],
    ['the chat opened by hand', 'xatDetails', {}, 'history', {}],
  ])('%s', (_label, screen, flags, action, after) => {
    const { shell, platform } = setup(screen);
    // Laid over the defaults, where nothing is open, so an empty object means a plain screen.
    Object.assign(shell.flags, flags);
    expect(backKey(shell)).toBe(action);
    // Compares only the flags the row names; the others may hold anything.
    expect(shell.flags).toMatchObject(after);
    expect(platform.lifecycle.exited).toBe(action === 'exit' ? 1 : 0);
    expect(platform.lifecycle.wentBack).toBe(action === 'history' ? 1 : 0);
  });

  it('the chooser rule hides the overlays and re-shows the screen', () => {
    const { shell, shows } = setup('editar_perfil_page');
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="photo-overlay" id="o1"></div><div class="photo-overlay" id="o2"><div id="compartirPublicado"></div></div>',
    );
    const closed: string[] = [];
    // The middle hook throws on purpose: each hook runs in its own try, so "share" must still be
    // logged after it.
    backKeyHooks(shell).closeChoosers.push(
      () => closed.push('photo'),
      () => {
        throw new Error('x');
      },
      () => closed.push('share'),
    );
    shell.flags.menu_mas = 1;
    backKey(shell);
    expect(closed).toEqual(['photo', 'share']);
    expect([document.getElementById('o1')!.hidden, document.getElementById('o2')!.hidden]).toEqual([
      true,
      true,
    ]);
    // The overlays are only hidden, but the share popup's element leaves the document.
    expect(document.getElementById('compartirPublicado')).toBeNull();
    expect(shows).toEqual(['editar_perfil_page']);
  });

  // The flag and the popup are separate state. Closing the popup directly leaves `pops` at 1, so
  // the next press is spent on setting it to 0, and only the one after that exits.
  it('closes every popup of the feed; a popup closed beside leaves the flag for the next press', () => {
    const { shell, platform } = setup('employeeListPage');
    const popup = new Popup(document.createElement('div'));
    document.getElementById('employeeListPage')!.append(popup.el);
    bindBackKey(shell);
    popup.open();
    shell.flags.pops = 1;
    platform.lifecycle.pressBack();
    expect(popup.isOpen).toBe(false);

    popup.open();
    shell.flags.pops = 1;
    popup.close();
    platform.lifecycle.pressBack();
    expect(shell.flags.pops).toBe(0);
    expect(platform.lifecycle.exited).toBe(0);
    platform.lifecycle.pressBack();
    expect(platform.lifecycle.exited).toBe(1);
  });

  it.each([
    ['an alert over the chat opened from a push', 'xatDetails', { vengo_de_push: 1 } as Flags],
    ['a question over the feed with a panel open', 'employeeListPage', { menus: '1' } as Flags],
  ])('%s: the press dismisses the dialog (button 0) and nothing else', async (_label, screen, flags) => {
    const { shell, platform } = setup(screen);
    Object.assign(shell.flags, flags);
    // Not awaited here: the promise settles only once the press below dismisses the dialog.
    const answer = shell.dialogs.confirm('Atención!', '¿Seguro?', ['Ups, seguir', 'Sí, Salir']);
    expect(backKey(shell)).toBe('dialog');
    await expect(answer).resolves.toBe(0);
    expect(document.querySelector('.dialog')).toBeNull();
    // The dialog is tested before any flag is read, so the push or panel flag is still set for the
    // following press.
    expect(shell.flags).toMatchObject(flags);
    expect([platform.lifecycle.exited, platform.lifecycle.wentBack]).toEqual([0, 0]);
    expect(backKey(shell)).not.toBe('dialog');
  });

  // With `pops` still 0 and `menus` "0", the feed's rules fall through to the exit although a
  // popup is visible.
  it('the notification popup sets no flag: back on the feed leaves the app while it is open', async () => {
    const { shell, platform } = setup('employeeListPage');
    await openPushPopup(shell, '<b>Oferta</b>');
    expect(document.getElementById('popupDialogPush')!.hidden).toBe(false);
    expect(backKey(shell)).toBe('exit');
    expect(platform.lifecycle.exited).toBe(1);
  });

  it('the chat opened from a push leads to the feed, then back walks the history again', async () => {
    const { shell, platform } = setup('xatDetails');
    shell.flags.vengo_de_push = 1;
    bindBackKey(shell);
    platform.lifecycle.pressBack();
    // The page change reaches the address on a later turn, so one timer turn passes before the
    // hash is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(location.hash).toBe('#employeeListPage');
    expect(platform.lifecycle.wentBack).toBe(0);
  });
});
