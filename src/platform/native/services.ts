import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import type {
  AppVersionService,
  DeviceInfo,
  Geolocation,
  LocationSettings,
  NetworkInfo,
  PositionError,
  Splash,
  StatusBar,
} from '../types';

const ignore = (): undefined => undefined;

/** Device information and the operating system; undefined when the device plugin does not answer. */
export async function loadNativeDevice(
  bridgeVersion: string,
): Promise<{ info: DeviceInfo; os: 'android' | 'ios'; osVersion: string } | undefined> {
  try {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    const os = info.platform === 'ios' ? 'ios' : 'android';
    return {
      os,
      osVersion: info.osVersion,
      info: {
        available: 'true',
        platform: os === 'ios' ? 'iOS' : 'Android',
        version: info.osVersion,
        uuid: id.identifier,
        cordova: bridgeVersion,
        model: info.model,
        manufacturer: info.manufacturer,
      },
    };
  } catch {
    return undefined;
  }
}

export function nativeAppVersion(): AppVersionService {
  return { getVersionNumber: () => App.getInfo().then((info) => info.version) };
}

function connectionType(status: ConnectionStatus): string {
  if (!status.connected) return 'none';
  // Connected through something other than wifi or a mobile network (ethernet, a VPN ...).
  return status.connectionType === 'unknown' || status.connectionType === 'none'
    ? 'other'
    : status.connectionType;
}

/** The connection as last reported: read once before start-up, then kept current by the plugin's events. */
export async function loadNativeNetwork(): Promise<NetworkInfo | undefined> {
  try {
    let status = await Network.getStatus();
    void Network.addListener('networkStatusChange', (next) => {
      status = next;
    });
    return { connectionType: () => connectionType(status) };
  } catch {
    return undefined;
  }
}

export function nativeStatusBar(): StatusBar {
  return {
    styleLightContent() {
      // The plugin names styles by the background: "dark" gives light text.
      StatusBarPlugin.setStyle({ style: Style.Dark }).catch(ignore);
    },
    backgroundColorByHexString(color) {
      StatusBarPlugin.setBackgroundColor({ color }).catch(ignore);
    },
  };
}

export function nativeSplash(): Splash {
  return {
    hide() {
      SplashScreen.hide().catch(ignore);
    },
  };
}

/** Error codes of the geolocation plugin. */
const LOCATION_DENIED = ['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008'];
const LOCATION_TIMEOUT = 'OS-PLUG-GLOC-0010';
const LOCATION_OFF = 'OS-PLUG-GLOC-0007';

function errorCode(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(e);
}

/** A plugin failure as a W3C position error: 1 permission denied, 2 position unavailable, 3 time-out. */
export function positionError(e: unknown): PositionError {
  const code = errorCode(e);
  const w3c = LOCATION_DENIED.includes(code) ? 1 : code === LOCATION_TIMEOUT ? 3 : 2;
  return { code: w3c, message: errorText(e) };
}

export function nativeGeolocation(): Geolocation {
  return {
    getCurrentPosition(options) {
      return GeolocationPlugin.getCurrentPosition({
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: options.timeout,
        maximumAge: options.maximumAge,
      }).then(
        (p) => ({ lat: p.coords.latitude, lon: p.coords.longitude }),
        (e: unknown) => Promise.reject(positionError(e)),
      );
    },
  };
}

/**
 * Location permission and whether location is on, through the geolocation plugin, whose permission
 * calls fail with a code of their own while location is off. Opening the settings asks Android for a
 * position, which shows the system's own offer to turn location on; iOS lets no app do that.
 */
export function nativeLocationSettings(os: 'android' | 'ios'): LocationSettings {
  return {
    async requestAuthorization() {
      try {
        await GeolocationPlugin.requestPermissions({ permissions: ['location'] });
      } catch (e) {
        // Location off is answered by isLocationEnabled, not as a refused permission.
        if (errorCode(e) !== LOCATION_OFF) throw errorText(e);
      }
    },
    async isLocationEnabled() {
      try {
        await GeolocationPlugin.checkPermissions();
        return true;
      } catch (e) {
        if (errorCode(e) === LOCATION_OFF) return false;
        throw errorText(e);
      }
    },
    openSettings() {
      if (os === 'android')
        GeolocationPlugin.getCurrentPosition({ enableHighAccuracy: true, timeout: 30000 }).catch(ignore);
    },
  };
}
