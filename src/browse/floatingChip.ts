/** The floating chip bar's one chip: the applied map place, "Cercanos a tí" or the latest ads. */
import type { BrocaventApp, Shell } from '../app/app';
import { h, icon } from '../platform/dom';
import { mapMarkerIcon } from '../platform/icons';
import { cercanosChip } from './feedView';
import { isMapApplied, placeText } from './locationState';
import { hasPosition } from './position';

export type FloatingState = { kind: 'map'; dir: string } | { kind: 'cercanos' } | { kind: 'ultimos' };

/** The place text `dir` while a map location is applied (`localizado_mapa` set), else null. */
export function appliedMapPlace(shell: Shell): string | null {
  return isMapApplied(shell) ? placeText(shell) : null;
}

/** The applied map place, else "Cercanos a tí" with a position, else the latest ads. */
export function floatingState(
  app: Pick<BrocaventApp, 'lat' | 'lon'>,
  mapPlace: string | null,
): FloatingState {
  if (mapPlace !== null) return { kind: 'map', dir: mapPlace };
  if (hasPosition(app.lat, app.lon)) return { kind: 'cercanos' };
  return { kind: 'ultimos' };
}

/** The chip; a tap opens the map screen. */
export function floatingChip(state: FloatingState): HTMLElement {
  if (state.kind === 'cercanos') return cercanosChip();
  const chip = h('a', { class: 'chip chip-floating chip-map', href: '#mapaZoom' });
  if (state.kind === 'map') chip.append(icon(mapMarkerIcon, 'icon chip-icon'), state.dir);
  else chip.append(h('strong', null, 'Últimos anuncios publicados'));
  return chip;
}

/** Redraws the floating bar's chip from the position and map state as they are now. */
export function drawFloatingChip(shell: Shell, slot: HTMLElement): void {
  slot.replaceChildren(floatingChip(floatingState(shell.app, appliedMapPlace(shell))));
}
