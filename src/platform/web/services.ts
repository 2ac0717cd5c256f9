/*
 * Small device services backed by browser features: app version, network type, status bar colour
 * and position. Each factory takes what it works on as an argument, and the browser objects
 * default to the page's own.
 */
import type { AppVersionService, Geolocation, NetworkInfo, StatusBar } from '../types';

export function webAppVersion(version: string): AppVersionService {
  return { getVersionNumber: () => Promise.resolve(version) };
}

interface NavigatorConnection {
  type?: string;
}

/** "none" while the browser is offline; otherwise the reported type, or "other" when the browser does not say. */
export function webNetwork(nav: Navigator = navigator): NetworkInfo {
  return {
    connectionType() {
      // Checked first, so being offline wins over whatever type is still reported.
      if (!nav.onLine) return 'none';
      const type = (nav as Navigator & { connection?: NavigatorConnection }).connection?.type;
      // `wifi` passes through, while a missing, empty or `unknown` type becomes `other`.
      return type && type !== 'unknown' ? type : 'other';
    },
  };
}

/** The browser's status bar colour is the theme-color meta. */
export function webStatusBar(doc: Document = document): StatusBar {
  return {
    styleLightContent() {},
    backgroundColorByHexString(color) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      // Created on the first call only; later calls find it and just change its colour.
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.append(meta);
      }
      meta.content = color;
    },
  };
}

export function webGeolocation(geo: globalThis.Geolocation = navigator.geolocation): Geolocation {
  return {
    getCurrentPosition(options) {
      // Turns the callback API into a promise; a failure rejects with a plain object of code and
      // message, not an `Error`.
      return new Promise((resolve, reject) => {
        geo.getCurrentPosition(
          (p) => resolve({ lat: p.coords.latitude, lon: p.coords.longitude }),
          (e) => reject({ code: e.code, message: e.message }),
          options,
        );
      });
    },
  };
}
