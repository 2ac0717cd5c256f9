/*
 * Assembles the browser's `Platform` object, taking the system and its version from the user agent
 * and the rest from the web services. Services that depend on a browser feature or a setting are
 * undefined when it is absent, so callers must test for them.
 */
import { appVersion, settings } from '../../settings';
import { ServiceClient } from '../../service/ServiceClient';
import { createMaps } from '../maps';
import type { OperatingSystem, Platform } from '../types';
import { webCamera } from './camera';
import { webHttp } from './http';
import { webLazyImages } from './lazyImages';
import { webLifecycle } from './lifecycle';
import { lazyWebFacebook, lazyWebPush, lazyWebSharing, lazyWebUpload } from './lazy';
import { webAppVersion, webGeolocation, webNetwork, webStatusBar } from './services';
import { webStore } from './store';
import { webUrlScheme } from './urlScheme';

function detectOs(userAgent: string): OperatingSystem {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (/Android/.test(userAgent)) return 'android';
  if (/Windows Phone/.test(userAgent)) return 'windowsphone';
  return 'web';
}

/**
 * An Android version is kept whole, while iOS keeps two parts: `OS 16_4_1` gives `16.4`. A desktop
 * `Mac OS X 10_15_7` matches neither pattern and gives an empty string.
 */
function detectOsVersion(userAgent: string): string {
  const android = /Android ([\d.]+)/.exec(userAgent);
  if (android) return android[1] ?? '';
  const ios = /OS (\d+)_(\d+)/.exec(userAgent);
  return ios ? `${ios[1]}.${ios[2]}` : '';
}

/**
 * The browser build of every platform service; device information, splash, analytics, location
 * settings and the camera permission service are absent.
 */
export function createWebPlatform(): Platform {
  const ua = navigator.userAgent;
  // The maps client receives a function that reads `serviceURL` when called, whereas `push` takes
  // its value as it stands here. A set `facebookAppId` also starts loading the Facebook SDK during
  // this call.
  return {
    os: detectOs(ua),
    osVersion: detectOsVersion(ua),
    store: webStore(),
    http: webHttp(),
    lifecycle: webLifecycle(),
    lazyImages: webLazyImages(),
    appVersion: webAppVersion(appVersion),
    network: webNetwork(),
    statusBar: webStatusBar(),
    geolocation: 'geolocation' in navigator ? webGeolocation() : undefined,
    facebook: settings.facebookAppId ? lazyWebFacebook(settings.facebookAppId) : undefined,
    maps: createMaps(settings, new ServiceClient(webHttp(), () => settings.serviceURL)),
    sharing: lazyWebSharing({ facebookAppId: settings.facebookAppId }),
    camera: webCamera(),
    upload: lazyWebUpload(),
    push: typeof fetch === 'function' ? lazyWebPush({ serviceURL: settings.serviceURL }) : undefined,
    urlScheme: webUrlScheme(),
  };
}
