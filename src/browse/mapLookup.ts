/** The map screen's address lookup: when a key release starts one, and the lookup itself. */
import type { Shell } from '../app/app';
import type { GeocodeResult } from '../platform/maps/types';
import { locationState } from './locationState';

/** Wait between the key release and the geocoding request; later key releases do not postpone it. */
export const LOOKUP_WAIT_MS = 300;

/** The text reads as a number (a postal code). */
export function isNumberText(text: string): boolean {
  return text.trim() !== '' && Number.isFinite(Number(text));
}

/**
 * A key release starts a lookup only for a changed text, while none runs, longer than 4 characters
 * for a number (postal codes have 5 digits) and longer than 2 otherwise.
 */
export function startsLookup(text: string, previous: string, busy: boolean): boolean {
  if (text === previous || busy) return false;
  return isNumberText(text) ? text.length > 4 : text.length > 2;
}

export interface LookupView {
  /** Removes the suggestion list. */
  clear(): void;
  /** Shows one suggestion per result, in the order received. */
  show(results: GeocodeResult[]): void;
}

/** Handles one key release in the address field holding `text`. */
export function addressKeyUp(shell: Shell, text: string, view: LookupView): void {
  const state = locationState(shell);
  const maps = shell.platform.maps;
  if (maps && startsLookup(text, state.previousText, state.lookupBusy)) {
    state.lookupBusy = true;
    setTimeout(() => {
      void maps
        .geocode(`${text} `)
        .then((answer) => {
          if (answer.status !== 'OK') return;
          view.clear();
          if (answer.results.length > 0) view.show(answer.results);
        })
        .catch(() => undefined)
        .finally(() => {
          state.lookupBusy = false;
        });
    }, LOOKUP_WAIT_MS);
  }
  state.previousText = text;
}
