/** The back key (Escape and the browser's back in a browser): closes what is open before it leaves. */
import { feedOf } from '../browse/feed';
import { chatBackRule } from '../chat';
import { closeAllPopups } from '../platform/overlays';
import type { Shell } from './app';

export interface BackKeyHooks {
  /** Hides a photo-source chooser overlay (and the share popup's content); each runs on a press while `menu_mas` is 1. */
  closeChoosers: Array<() => void>;
}

const registry = new WeakMap<Shell, BackKeyHooks>();

export function backKeyHooks(shell: Shell): BackKeyHooks {
  let hooks = registry.get(shell);
  if (!hooks) {
    hooks = { closeChoosers: [] };
    registry.set(shell, hooks);
  }
  return hooks;
}

export type BackAction = 'feed-from-push' | 'choosers' | 'panels' | 'popups' | 'exit' | 'history';

/** One press of the back key; answers which rule acted. */
export function backKey(shell: Shell): BackAction {
  const { flags, platform, screens } = shell;
  // The chat opened from a notification leads to the feed (the chat's own rule, shared with its arrow).
  if (chatBackRule(shell)) return 'feed-from-push';
  if (flags.menu_mas === 1) {
    for (const close of backKeyHooks(shell).closeChoosers) {
      try {
        close();
      } catch {
        // One overlay's fault never keeps the press from the others.
      }
    }
    flags.menu_mas = '';
    shell.reshow();
    return 'choosers';
  }
  if (screens.active === 'employeeListPage') {
    if (flags.menus !== '0') {
      feedOf(shell)?.panels?.closeAll();
      flags.menus = '0';
      return 'panels';
    }
    if (flags.pops !== 0) {
      closeAllPopups();
      flags.pops = 0;
      return 'popups';
    }
    platform.lifecycle.exitApp();
    return 'exit';
  }
  platform.lifecycle.historyBack();
  return 'history';
}

/** Bound while the application object is created. */
export function bindBackKey(shell: Shell): void {
  shell.platform.lifecycle.onBackKey(() => backKey(shell));
}
