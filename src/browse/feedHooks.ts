import type { Shell } from '../app/app';

/**
 * What the feed calls in other screens' code. Each screen fills its own entry when it installs; an
 * entry left empty is skipped.
 */
export interface FeedHooks {
  /** Redraws the fixed and the floating chip bar; may wait for the category lists before the cards are drawn. */
  actualizaCabecera?: () => void | Promise<void>;
  /** Redraws the favourite marks on every card. */
  check_cuores?: () => void;
  /** Makes a point the map's pending point; with flag 1 it also looks up its place text. */
  aplicaMapa?: (lat: number, lon: number, flag: number) => void;
  /** Empties a heavy list of another screen; each runs on every show of the feed. */
  freeLists: Array<() => void>;
  /** "Te gustó la app?" in the left panel. */
  rate?: () => void;
  /** "Invita a tus amigos" in the left panel. */
  invite?: () => void;
}

const registry = new WeakMap<Shell, FeedHooks>();

export function feedHooks(shell: Shell): FeedHooks {
  let hooks = registry.get(shell);
  if (!hooks) {
    hooks = { freeLists: [] };
    registry.set(shell, hooks);
  }
  return hooks;
}
