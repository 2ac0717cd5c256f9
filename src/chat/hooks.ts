import type { Shell } from '../app/app';

/** What the chat screen calls in other code. Each entry is filled by its owner; an empty one is skipped. */
export interface ChatHooks {
  /** Tells the push service that the data of the notification that opened the chat is processed. */
  pushFinished?: () => void;
}

const registry = new WeakMap<Shell, ChatHooks>();

export function chatHooks(shell: Shell): ChatHooks {
  let hooks = registry.get(shell);
  if (!hooks) {
    hooks = {};
    registry.set(shell, hooks);
  }
  return hooks;
}

/**
 * The back rule of a chat opened from a notification, for the back key and the header's arrow: leads
 * to the feed and ends the rule. True when it took the press (nothing else then acts on it).
 */
export function chatBackRule(shell: Shell): boolean {
  if (shell.flags.vengo_de_push !== 1 || shell.screens.active !== 'xatDetails') return false;
  shell.flags.vengo_de_push = '';
  shell.changePage('#employeeListPage');
  return true;
}
