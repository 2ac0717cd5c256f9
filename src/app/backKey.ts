/** The back key (Escape and the browser's back in a browser): closes what is open before it leaves. */
import { feedOf } from '../browse/feed';
import { chatBackRule } from '../chat';
import { dismissDialog } from '../platform/feedback';
import { closeAllPopups } from '../platform/overlays';
import type { Shell } from './app';

export interface BackKeyHooks {
  /** Further overlays to hide on a press while `menu_mas` is 1 (the photo-source overlays are built in). */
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

/** The photo-source chooser overlays (ad form and profile) and the publish share popup over them. */
const CHOOSER_OVERLAYS = '.photo-overlay';
const SHARE_POPUP_ID = 'compartirPublicado';

/** As a tap on a chooser overlay: every overlay hidden and the share popup's content removed. */
function closeChoosers(shell: Shell): void {
  for (const overlay of document.querySelectorAll<HTMLElement>(CHOOSER_OVERLAYS)) overlay.hidden = true;
  document.getElementById(SHARE_POPUP_ID)?.remove();
  for (const close of backKeyHooks(shell).closeChoosers) {
    try {
      close();
    } catch {
      // One overlay's fault never keeps the press from the others.
    }
  }
}

export type BackAction = 'dialog' | 'feed-from-push' | 'choosers' | 'panels' | 'popups' | 'exit' | 'history';

/** One press of the back key; answers which rule acted. */
export function backKey(shell: Shell): BackAction {
  const { flags, platform, screens } = shell;
  // An alert or a question takes the press, as a system dialog does: it closes unanswered.
  if (dismissDialog()) return 'dialog';
  // The chat opened from a notification leads to the feed (the chat's own rule, shared with its arrow).
  if (chatBackRule(shell)) return 'feed-from-push';
  if (flags.menu_mas === 1) {
    closeChoosers(shell);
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
