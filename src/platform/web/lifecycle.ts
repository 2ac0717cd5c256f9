import { Dialogs } from '../feedback';
import type { Lifecycle } from '../types';

interface GuardState {
  brocaventBack?: true;
}

const isGuard = (state: unknown): boolean =>
  !!state && typeof state === 'object' && (state as GuardState).brocaventBack === true;

/**
 * In a browser the device is ready once the page has been parsed (images and other subresources are not
 * waited for), a return to the tab is a resume, and the back key is Escape or the browser's own back.
 *
 * The browser's back becomes a back-key press through a guard entry: at a person's first tap or key
 * on an address, an entry with the same address is added on top of it. The browser's back then only
 * leaves the guard, which stays on the address and reports the press; the app's rules decide what
 * happens (close a panel, go back a screen, leave). Going back in history from a guard skips the
 * address it guards.
 */
export function webLifecycle(win: Window = window): Lifecycle {
  const doc = win.document;
  let exitOpen = false;
  const onTop = (): boolean => isGuard(win.history.state);
  return {
    onDeviceReady(handler) {
      // Module scripts run after parsing, so this is usually at once: after the current script, never inside it.
      if (doc.readyState !== 'loading') queueMicrotask(handler);
      else doc.addEventListener('DOMContentLoaded', () => handler(), { once: true });
    },
    onBackKey(handler) {
      doc.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') handler();
      });
      let shown = win.location.href;
      const guard = () => {
        if (onTop()) return;
        const state: unknown = win.history.state;
        win.history.pushState(
          { ...(state && typeof state === 'object' ? state : {}), brocaventBack: true },
          '',
          win.location.href,
        );
        shown = win.location.href;
      };
      // Entries added without a person's gesture are skipped by the browser's back button.
      doc.addEventListener('pointerdown', guard, { capture: true });
      doc.addEventListener('keydown', guard, { capture: true });
      win.addEventListener('hashchange', () => {
        shown = win.location.href;
      });
      win.addEventListener('popstate', () => {
        const same = win.location.href === shown;
        shown = win.location.href;
        if (same && !onTop()) handler();
      });
    },
    onResume(handler) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') handler();
      });
    },
    /** A page cannot leave by itself unasked: the person confirms, then the tab closes or leaves the app. */
    exitApp() {
      if (exitOpen) return;
      exitOpen = true;
      void new Dialogs(doc.body)
        .confirm('Salir', '¿Quieres salir de la aplicación?', ['Ups, seguir', 'Sí, Salir'])
        .then((button) => {
          exitOpen = false;
          if (button !== 2) return;
          win.close();
          win.setTimeout(() => {
            if (!win.closed) win.location.replace('about:blank');
          }, 100);
        });
    },
    historyBack() {
      if (onTop()) win.history.go(-2);
      else win.history.back();
    },
  };
}
