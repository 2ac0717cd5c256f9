/**
 * Runs while the page is parsed, before the app: sends the feed's start-up list request, through the
 * same request builder and service client the feed uses, so that its answer is on its way when the
 * feed starts, and its first cards are drawn as soon as it comes.
 */
import { storedSession } from './account/session';
import { drawFirstCardsEarly } from './browse/feedEarly';
import { isNativePlatform } from './platform/nativeShell';
import { sendFirstListAhead } from './browse/feedPrefetch';
import { webHttp } from './platform/web/http';
import { webStore } from './platform/web/store';
import { ServiceClient } from './service/ServiceClient';
import { settings } from './settings';

// In the native shell the store and HTTP are the phone's, loaded by the boot: the feed sends its own.
if (!isNativePlatform()) sendAhead();

function sendAhead(): void {
  try {
    const store = webStore();
    // The token of the stored session, which start-up restores: requests of a signed-in user carry it.
    const token = storedSession(store)?.token ?? null;
    const client = new ServiceClient(
      webHttp(),
      () => settings.serviceURL,
      () => token,
    );
    const ahead = sendFirstListAhead(client, store, location.hash);
    // Its answer's cards are drawn as soon as it comes, ahead of the app's boot.
    if (ahead) drawFirstCardsEarly(ahead);
  } catch {
    // No store: the feed sends its own first request.
  }
}
