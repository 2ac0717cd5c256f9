import type { Shell } from '../app/app';
import { timings } from '../app/timings';
import type { Platform, Position, PositionOptions } from '../platform/types';
import { feedHooks } from './feedHooks';
import { hasPosition, isZeroPosition, storePosition } from './position';
import { searchState } from './searchState';

/** Position requests: a fix up to 3000 ms old; 9000 ms for the feed, 6000 ms for the compass, 15000 ms for the ad form. */
export const POSITION_REQUESTS = {
  feed: { maximumAge: 3000, timeout: 9000, enableHighAccuracy: true },
  compass: { maximumAge: 3000, timeout: 6000, enableHighAccuracy: true },
  compassLowAccuracy: { maximumAge: 3000, timeout: 6000, enableHighAccuracy: false },
  form: { maximumAge: 3000, timeout: 15000, enableHighAccuracy: true },
} as const satisfies Record<string, PositionOptions>;

/** The three outcomes of the location check; each lookup says what they do. */
export interface LocationSteps {
  locate(): void;
  off(): void;
  failure(text: string | undefined): void;
}

function failureText(reason: unknown): string | undefined {
  if (typeof reason === 'string') return reason;
  if (reason instanceof Error) return reason.message;
  return undefined;
}

/**
 * Asks to allow location use, then whether location is on. Without the location-settings service the
 * locate step runs at once.
 */
export function locationCheck(platform: Platform, steps: LocationSteps): void {
  const service = platform.locationSettings;
  if (!service) {
    steps.locate();
    return;
  }
  const fail = (reason: unknown): void => steps.failure(failureText(reason));
  service
    .requestAuthorization()
    .then(
      () => service.isLocationEnabled().then((enabled) => (enabled ? steps.locate() : steps.off()), fail),
      fail,
    );
}

/** Platform version 4.4 or lower ("4.4.2" counts as 4.4); an unknown version is not. */
export function versionAtMost44(version: string): boolean {
  const match = /^(\d+)(?:\.(\d+))?/.exec(version.trim());
  if (!match) return false;
  const major = Number(match[1]);
  const minor = Number(match[2] ?? 0);
  return major < 4 || (major === 4 && minor <= 4);
}

/** A "location_mode" failure on platform 4.4 or lower still locates; any other failure takes the lookup's own way. */
export function locatesAfterFailure(platform: Platform, text: string | undefined): boolean {
  return text !== undefined && text.includes('location_mode') && versionAtMost44(platform.osVersion);
}

/** Hides the ad form's "Localizar posición GPS" button, when the form is on the page. */
export function hideGpsButton(doc: Document = document): void {
  const button = doc.getElementById('btnGps');
  if (button) button.hidden = true;
}

export interface FeedLookupDeps {
  /** First load of the feed with the applied term and options. */
  firstLoad(): void;
  /** Puts "Cercanos a tí" with the map marker into the floating chip, fading in. */
  showCercanos(): void;
}

/** Feed lookup: obtains a position when there is none, then makes a first load of the feed. */
export function getcurrentlatlongListado(shell: Shell, deps: FeedLookupDeps): void {
  const { app, platform } = shell;
  if (isZeroPosition(app.lat, app.lon)) {
    const failEnd = (): void => {
      shell.hideLoader();
      app.lat = 0;
      app.lon = 0;
      deps.firstLoad();
    };
    const located = (position: Position): void => {
      shell.hideLoader();
      app.lat = position.lat;
      app.lon = position.lon;
      storePosition(platform.store, position.lat, position.lon);
      feedHooks(shell).aplicaMapa?.(position.lat, position.lon, 1);
      hideGpsButton();
      deps.firstLoad();
    };
    const locate = (): void => {
      const geolocation = platform.geolocation;
      if (!geolocation) {
        failEnd();
        return;
      }
      shell.showLoader('Buscando tu posición');
      geolocation.getCurrentPosition({ ...POSITION_REQUESTS.feed }).then(located, failEnd);
    };
    locationCheck(platform, {
      locate,
      off: failEnd,
      failure(text) {
        if (locatesAfterFailure(platform, text)) {
          locate();
          return;
        }
        gpsOffToast(shell);
        failEnd();
      },
    });
    return;
  }
  if (hasPosition(app.lat, app.lon)) {
    hideGpsButton();
    deps.showCercanos();
  }
  deps.firstLoad();
}

/** The feed's first load with the applied term and options. */
export function firstLoad(shell: Shell): void {
  shell.app.getEmployeeList?.(shell.app.termino, '', searchState(shell).opciones);
}

/** Shows "Gps Sin activar" for 7000 ms; its "Activar" opens the location settings when there are any. */
export function gpsOffToast(shell: Shell): void {
  const settings = shell.platform.locationSettings;
  shell.app.showNotification(
    'Gps Sin activar',
    { label: 'Activar', run: () => settings?.openSettings() },
    timings.gpsToast,
  );
}
