import { App } from '@capacitor/app';
import type { Lifecycle } from '../types';
import { webLifecycle } from '../web/lifecycle';

/** The phone's back button and return to the foreground; the device is ready once the page is parsed. */
export function nativeLifecycle(win: Window = window): Lifecycle {
  const page = webLifecycle(win);
  return {
    onDeviceReady: (handler) => page.onDeviceReady(handler),
    onBackKey(handler) {
      // Listening replaces the system's own reaction (leaving the app).
      void App.addListener('backButton', () => handler());
    },
    onResume(handler) {
      void App.addListener('resume', () => handler());
    },
    exitApp() {
      // iOS has no way for an app to close itself.
      App.exitApp().catch(() => undefined);
    },
    historyBack: () => page.historyBack(),
  };
}
