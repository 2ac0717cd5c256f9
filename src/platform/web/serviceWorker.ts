/**
 * Registers the web app's service worker (built with the production client) once the page has loaded,
 * so that it never competes with the first screen. A new version waits until the app is closed and
 * takes over at the next start, never in the middle of a session.
 */
export function registerServiceWorker(win: Window = window): void {
  const workers = win.navigator.serviceWorker;
  if (!import.meta.env.PROD || !workers) return;
  const register = (): void => {
    workers
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch(() => undefined);
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
