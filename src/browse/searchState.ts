import type { Opciones, Shell } from '../app/app';

/**
 * The applied search beyond the fields of the app object: the applied options and the in-memory copy of
 * the search history. The filter panel edits them; every list load reads them.
 */
export interface SearchState {
  /** Applied options: `min_precio`, `max_precio`, `orderBy`, `tipoBy`, `distanciaBusc`; empty entries are not set. */
  opciones: Opciones;
  /** Copy of the stored search history, re-read by every list load. */
  termino_local: string | undefined;
}

const states = new WeakMap<Shell, SearchState>();

export function searchState(shell: Shell): SearchState {
  let state = states.get(shell);
  if (!state) {
    state = { opciones: {}, termino_local: undefined };
    states.set(shell, state);
  }
  return state;
}
