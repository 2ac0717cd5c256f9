/**
 * The map screen's side of the location: the pending point, its place text through reverse geocoding,
 * and the compass lookup. Loaded with the map screens, or with the feed's first fix.
 */
import type { Shell } from '../app/app';
import type { GeocodeAnswer, LatLng } from '../platform/maps/types';
import type { Position, PositionOptions } from '../platform/types';
import { firstLoad, gpsOffToast, locatesAfterFailure, locationCheck, POSITION_REQUESTS } from './location';
import { degrees, locationState } from './locationState';
import { storePosition } from './position';

/** Long name of the last component whose first type is `type`; empty when there is none. */
function lastOfType(answer: GeocodeAnswer['results'][number], type: string): string {
  let name = '';
  for (const c of answer.address_components) if (c.types[0] === type) name = c.long_name;
  return name;
}

/**
 * The place text of a geocoding result: postal code, " ", locality, ", ", country; a missing piece
 * stays empty with its separators. Null when the result has fewer than two components.
 */
export function placeTextOf(result: GeocodeAnswer['results'][number]): string | null {
  if (result.address_components.length < 2) return null;
  const postal = lastOfType(result, 'postal_code');
  const locality = lastOfType(result, 'locality');
  const country = lastOfType(result, 'country');
  return `${postal} ${locality}, ${country}`;
}

/** The map screen's address field, once the screen has been built. */
export function addressField(doc: Document = document): HTMLInputElement | null {
  return doc.getElementById('textoMapa') as HTMLInputElement | null;
}

/** Makes `dir` (and the address field) the place text of a reverse-geocoded point. */
function takePlaceText(shell: Shell, answer: GeocodeAnswer): void {
  const first = answer.results[0];
  const text = first ? placeTextOf(first) : null;
  if (text === null) return;
  locationState(shell).dir = text;
  const field = addressField();
  if (field) field.value = text;
}

export const NO_PLACE_ALERT = 'No se ha encontrado ninguna ubicación correcta';
export const GEOCODE_ERROR_ALERT = 'Ha ocurrido un error, por favor vuelva a intentarlo pasados unos minutos';

/**
 * Reverse-geocodes a point into `dir`. OK without a result alerts "No se ha encontrado ...", any
 * other status alerts the error text unless `otherStatus` is "ignore".
 */
export async function reverseIntoDir(
  shell: Shell,
  point: LatLng,
  otherStatus: 'alert' | 'ignore',
): Promise<void> {
  const maps = shell.platform.maps;
  if (!maps) return;
  const answer = await maps.reverseGeocode(point);
  if (answer.status === 'OK') {
    if (answer.results.length > 0) takePlaceText(shell, answer);
    else void shell.dialogs.alert(NO_PLACE_ALERT);
  } else if (otherStatus === 'alert') {
    void shell.dialogs.alert(GEOCODE_ERROR_ALERT);
  }
}

/** Makes the point the pending point; with flag 1 also looks up its place text into `dir`. */
export function aplicaMapa(
  shell: Shell,
  lat: number | string,
  lng: number | string,
  flag: number,
): Promise<void> {
  const state = locationState(shell);
  state.passLatTempo = degrees(lat);
  state.passLngTempo = degrees(lng);
  if (Number(flag) !== 1) return Promise.resolve();
  return reverseIntoDir(shell, { lat: state.passLatTempo, lng: state.passLngTempo }, 'alert');
}

/** Compass lookup on the map screen: locates the device, moves the marker there and reloads the feed. */
export function getcurrentlatlongMap(shell: Shell): void {
  const { app, platform } = shell;
  const located = (position: Position): void => {
    shell.hideLoader();
    app.lat = position.lat;
    app.lon = position.lon;
    storePosition(platform.store, position.lat, position.lon);
    app.localizado_mapa = '';
    void aplicaMapa(shell, position.lat, position.lon, 1);
    locationState(shell).mapTarget?.moveTo(position.lat, position.lon);
    firstLoad(shell);
  };
  const failed = (): void => {
    shell.hideLoader();
    app.showNotification('Gps inactivo, activalo para anuncios cercanos a tí');
    app.lat = 0;
    app.lon = 0;
  };
  const request = (options: PositionOptions): void => {
    const geolocation = platform.geolocation;
    if (!geolocation) failed();
    else geolocation.getCurrentPosition({ ...options }).then(located, failed);
  };
  const locate = (): void => {
    shell.showLoader('Localizandote');
    request(POSITION_REQUESTS.compass);
  };
  const lowAccuracy = (): void => {
    request(POSITION_REQUESTS.compassLowAccuracy);
    gpsOffToast(shell);
  };
  locationCheck(platform, {
    locate,
    off: lowAccuracy,
    failure(text) {
      if (locatesAfterFailure(platform, text)) locate();
      else lowAccuracy();
    },
  });
}
