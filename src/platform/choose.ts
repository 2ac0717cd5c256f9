import { isNativePlatform } from './nativeShell';
import type { Platform } from './types';
import { createWebPlatform } from './web';
import { registerServiceWorker } from './web/serviceWorker';

/** The one place where the platform is chosen: the phone's own services in the native shell, else the browser's. */
export async function createPlatform(win: Window = window): Promise<Platform> {
  if (!isNativePlatform(win)) {
    registerServiceWorker(win);
    return createWebPlatform();
  }
  const { createNativePlatform } = await import('./native');
  return createNativePlatform();
}
