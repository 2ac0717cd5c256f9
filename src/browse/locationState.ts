import type { Shell } from '../app/app';
import { hasPosition } from './position';

/** A province or a locality as the service names it: id and name. */
export interface Place {
  id: string;
  name: string;
}

/**
 * The position state beyond the app object's fields `lat`, `lon` and `localizado_mapa`: the map
 * choice, its place text, and the ad form lookup's outcome.
 */
export interface LocationState {
  /** Place text of the chosen point: the floating chip shows it while `localizado_mapa` is set. */
  dir: string;
  /** The point that "Aplicar localización" applies. */
  passLatTempo: number;
  passLngTempo: number;
  /** Outcome of the ad form lookup's location check. */
  gps_on: boolean;
  /** Last answer of `dameprovincia`. */
  provincia: Place | undefined;
  localidad: Place | undefined;
  /** What the ad form's located box shows: province and locality names; null until located. */
  local: { provincia: string; localidad: string } | null;
  /** The drag hint has been shown in this run. */
  arrastra: boolean;
  /** The map screen's address lookup: one runs at a time; the text of the previous key release. */
  lookupBusy: boolean;
  previousText: string;
  /** The map screen's marker and map while the screen has one: the compass moves them. */
  mapTarget: { moveTo(lat: number, lng: number): void } | undefined;
}

const states = new WeakMap<Shell, LocationState>();

export function locationState(shell: Shell): LocationState {
  let state = states.get(shell);
  if (!state) {
    state = {
      dir: '',
      passLatTempo: 0,
      passLngTempo: 0,
      gps_on: false,
      provincia: undefined,
      localidad: undefined,
      local: null,
      arrastra: false,
      lookupBusy: false,
      previousText: '',
      mapTarget: undefined,
    };
    states.set(shell, state);
  }
  return state;
}

/** Reads a coordinate of the app object (a number or the stored text) as decimal degrees. */
export function degrees(value: number | string): number {
  return typeof value === 'number' ? value : parseFloat(value);
}

/** The current position when both coordinates are non-zero numbers; otherwise null. */
export function currentPosition(shell: Shell): { lat: number; lon: number } | null {
  const { lat, lon } = shell.app;
  return hasPosition(lat, lon) ? { lat: degrees(lat), lon: degrees(lon) } : null;
}

/** The position was applied from the map screen (and no compass lookup has replaced it since). */
export function isMapApplied(shell: Shell): boolean {
  return shell.app.localizado_mapa !== '';
}

/** The place text of the applied map point, `dir`. */
export function placeText(shell: Shell): string {
  return locationState(shell).dir;
}
