/**
 * The rate prompt's start count and when it opens, and the invite share. The popups themselves
 * (ratePopup.ts) load when one first opens.
 */
import { feedHooks } from '../browse/feedHooks';
import { searchHooks } from '../browse/searchState';
import { settings } from '../settings';
import type { Shell } from './app';
import type { StartupHooks } from './startup';
import { timings } from './timings';

export const OPEN_COUNT_KEY = 'abre_app';
export const RATED_KEY = 'rate_app';
/** The starts on which the prompt opens by itself. */
export const PROMPT_STARTS = [5, 10, 15];
export const INVITE_MESSAGE =
  'Gana dinero con lo que ya no usas o encuentra las mejores gangas cerca de tí en brocavent!';

function read(shell: Shell, key: string): string | null {
  try {
    return shell.platform.store.get(key);
  } catch {
    return null;
  }
}

export function write(shell: Shell, key: string, value: string): void {
  try {
    shell.platform.store.set(key, value);
  } catch {
    // A failing store: the count or the mark is simply not kept.
  }
}

/** Step 11: reads the rated flag and advances the start counter; answers the new count. */
export function advanceOpenCounter(shell: Shell): { count: number; rated: boolean } {
  const rated = read(shell, RATED_KEY) !== null;
  const stored = Number.parseInt(read(shell, OPEN_COUNT_KEY) ?? '', 10);
  const count = (Number.isFinite(stored) && stored > 0 ? stored : 0) + 1;
  write(shell, OPEN_COUNT_KEY, String(count));
  return { count, rated };
}

export function promptOnStart(count: number, rated: boolean): boolean {
  return !rated && PROMPT_STARTS.includes(count);
}

/** "Invita a tus amigos": the invite text and link through the share sheet. */
export function invite(shell: Shell): void {
  void shell.platform.sharing
    ?.share({ message: INVITE_MESSAGE, url: settings.inviteURL })
    .catch(() => undefined);
}

function openRatePopup(shell: Shell): void {
  void import('./ratePopup').then(
    (m) => m.openRatePopup(shell),
    () => undefined,
  );
}

export function installRatePrompt(shell: Shell, hooks: StartupHooks): void {
  let start = { count: 0, rated: true };
  hooks.openCounter.push(() => {
    start = advanceOpenCounter(shell);
  });
  hooks.ratePrompt.push(() => {
    if (!promptOnStart(start.count, start.rated)) return;
    openRatePopup(shell);
    shell.flags.pops = 1;
  });
  const feed = feedHooks(shell);
  feed.rate = () => {
    setTimeout(() => {
      openRatePopup(shell);
      shell.flags.pops = 1;
    }, timings.popupAfterTap);
  };
  feed.invite = () => invite(shell);
  searchHooks(shell).openRatePrompt = () => openRatePopup(shell);
}
