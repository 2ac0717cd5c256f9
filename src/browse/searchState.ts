import type { Opciones, Shell } from '../app/app';

/**
 * The applied search beyond the fields of the app object (`termino` and the category selection live on
 * `brocaventApp`): the applied options, the count of applies and the in-memory copy of the search
 * history. The filter panel edits them; every list load reads them.
 */
export interface SearchState {
  /** Applied options: `min_precio`, `max_precio`, `orderBy`, `tipoBy`, `distanciaBusc`; empty entries are not set. */
  opciones: Opciones;
  /** Copy of the stored search history, re-read by every list load. */
  termino_local: string | undefined;
  /** Searches applied in this run of the app. */
  contador_busquedas: number;
}

/** The applied-options keys, as the list request reads them. */
export type OpcionKey = 'min_precio' | 'max_precio' | 'orderBy' | 'tipoBy' | 'distanciaBusc';

/** Key of the applied search texts, joined by ",", oldest first. */
export const HISTORY_KEY = 'historialBusqueda';

/** Search timings, in milliseconds. */
export const searchTimings = {
  /** After an apply, the publish button comes back this much later. */
  publishButtonDelay: 1000,
  /** A sub/microcategory list that takes longer than this gives no choice chips. */
  categoryListTimeout: 10000,
} as const;

/** What the search calls in other screens' code; an entry left empty is skipped. */
export interface SearchHooks {
  /** Opens the rate-the-app dialog; the fourth apply of a run calls it. */
  openRatePrompt?: () => void;
}

const states = new WeakMap<Shell, SearchState>();
const hooks = new WeakMap<Shell, SearchHooks>();

export function searchState(shell: Shell): SearchState {
  let state = states.get(shell);
  if (!state) {
    state = { opciones: {}, termino_local: undefined, contador_busquedas: 0 };
    states.set(shell, state);
  }
  return state;
}

export function searchHooks(shell: Shell): SearchHooks {
  let found = hooks.get(shell);
  if (!found) {
    found = {};
    hooks.set(shell, found);
  }
  return found;
}

/** The stored search history; a failing store reads as none. */
export function readHistory(shell: Shell): string | undefined {
  try {
    return shell.platform.store.get(HISTORY_KEY) ?? undefined;
  } catch {
    return undefined;
  }
}
