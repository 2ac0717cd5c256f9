/// <reference lib="webworker" />
/**
 * The web app's service worker: keeps the built client so that a start without network shows the app
 * (and its no-connection screen) instead of the browser's error page. Service answers pass through
 * untouched: nothing from the service is ever kept or answered from here.
 */
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope;

const APP_PAGE = 'index.html';

/** The app's own page; every other page (public ad and user pages, account links) is the service's. */
function isAppPage(url: URL): boolean {
  const scope = new URL(self.registration.scope);
  return (
    url.origin === scope.origin &&
    (url.pathname === scope.pathname || url.pathname === `${scope.pathname}${APP_PAGE}`)
  );
}

// The page comes from the network whenever there is one, so that a start always runs the app the
// service serves now; the kept copy only when the network fails. Registered before the kept files'
// route, which would answer the page from the cache.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isAppPage(url),
  async ({ request }) => {
    try {
      return await fetch(request);
    } catch {
      return (await matchPrecache(APP_PAGE)) ?? Response.error();
    }
  },
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
