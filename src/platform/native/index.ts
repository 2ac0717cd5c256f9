import { version as bridgeVersion } from '@capacitor/core/package.json';
import { ServiceClient } from '../../service/ServiceClient';
import { settings } from '../../settings';
import { createMaps } from '../maps';
import type { Platform } from '../types';
import { webLazyImages } from '../web/lazyImages';
import { nativeCamera, nativeCameraPermissions } from './camera';
import { nativeHttp } from './http';
import { nativeLifecycle } from './lifecycle';
import { nativePush } from './push';
import {
  loadNativeDevice,
  loadNativeNetwork,
  nativeAppVersion,
  nativeGeolocation,
  nativeLocationSettings,
  nativeSplash,
  nativeStatusBar,
} from './services';
import { nativeSharing } from './sharing';
import { loadNativeStore } from './store';
import { nativeUpload } from './upload';
import { nativeUrlScheme } from './urlScheme';

/**
 * The phone's own services through the Capacitor plugins. What start-up reads synchronously (the
 * store, device information, the connection) is loaded first. Facebook sign-in needs a native plugin
 * the app does not ship, so it is absent here; push is present when the build names a push sender.
 */
export async function createNativePlatform(): Promise<Platform> {
  const [store, device, network] = await Promise.all([
    loadNativeStore(),
    loadNativeDevice(bridgeVersion),
    loadNativeNetwork(),
  ]);
  const os = device?.os ?? (/iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'android');
  const http = nativeHttp();
  return {
    os,
    osVersion: device?.osVersion ?? '',
    store,
    http,
    lifecycle: nativeLifecycle(),
    lazyImages: webLazyImages(),
    device: device?.info,
    appVersion: nativeAppVersion(),
    network,
    statusBar: nativeStatusBar(),
    splash: nativeSplash(),
    geolocation: nativeGeolocation(),
    locationSettings: nativeLocationSettings(os),
    maps: createMaps(settings, new ServiceClient(http, () => settings.serviceURL)),
    sharing: nativeSharing(),
    camera: nativeCamera(),
    cameraPermissions: nativeCameraPermissions(),
    upload: nativeUpload(),
    push: nativePush(settings.pushSenderId),
    urlScheme: nativeUrlScheme(),
  };
}
