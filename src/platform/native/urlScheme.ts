import { App } from '@capacitor/app';
import type { UrlScheme } from '../types';

/**
 * Links of the app's scheme through the App plugin: the link that started the app (kept by the
 * plugin until a listener comes) and every later one that brings it forward.
 */
export function nativeUrlScheme(): UrlScheme {
  return {
    onOpenURL(handler) {
      void App.addListener('appUrlOpen', ({ url }) => handler(String(url)));
    },
  };
}
