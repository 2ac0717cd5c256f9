import type { Lifecycle } from '../types';

/**
 * In a browser the device is ready once the page has been parsed (images and other subresources are not
 * waited for), Escape is the back key and a return to the tab is a resume.
 */
export function webLifecycle(win: Window = window): Lifecycle {
  return {
    onDeviceReady(handler) {
      // Module scripts run after parsing, so this is usually at once: after the current script, never inside it.
      if (win.document.readyState !== 'loading') queueMicrotask(handler);
      else win.document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
    },
    onBackKey(handler) {
      win.document.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') handler();
      });
    },
    onResume(handler) {
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') handler();
      });
    },
    exitApp() {
      win.close();
    },
    historyBack() {
      win.history.back();
    },
  };
}
