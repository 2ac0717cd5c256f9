import type { Lifecycle } from '../types';

/** In a browser the device is ready once the page has loaded, Escape is the back key and a return to the tab is a resume. */
export function webLifecycle(win: Window = window): Lifecycle {
  return {
    onDeviceReady(handler) {
      if (win.document.readyState === 'complete') setTimeout(handler, 0);
      else win.addEventListener('load', () => handler(), { once: true });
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
