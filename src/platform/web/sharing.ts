/*
 * Sends a message and link out of the page by whichever channel the browser offers. Each share
 * method first asks `canShare()` and, when it holds, hands the content to `webShare`, which turns
 * the end of the promise into shared, cancelled or error. Otherwise the sheet copies text, while
 * the app channels open a web address in a new tab. `openBrowser` and `openSystem` silently ignore
 * addresses that their check rejects.
 */
import {
  isSystemAddress,
  isWebAddress,
  MESSENGER_PACKAGE,
  type ShareContent,
  type ShareOutcome,
  type Sharing,
} from '../sharing';

const UNAVAILABLE = 'No se puede compartir con esta aplicación desde este dispositivo';
const FAILED = 'No se ha podido compartir';

/** Message and link as one text, for channels that take a single text. */
function asText({ message, url }: ShareContent): string {
  // Dropping empty parts before joining avoids a stray space: 'Hola' without a link stays 'Hola'.
  return [message, url].filter((part) => part !== undefined && part !== '').join(' ');
}

/**
 * The Web Share API rejects with an `AbortError` when the person closes the sheet. The guard makes
 * a thrown null or string count as a failure instead of throwing again here.
 */
function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

export interface WebSharingOptions {
  /** Facebook app id: with one, Messenger shares go through Facebook's send dialog. */
  facebookAppId?: string;
  win?: Window;
}

/**
 * The browser's sharing: the Web Share API where the browser has it; otherwise each channel's web
 * address, and for the share sheet a copy to the clipboard.
 */
export function webSharing({ facebookAppId = '', win = window }: WebSharingOptions = {}): Sharing {
  const nav = win.navigator as Navigator & { share?: Navigator['share'] };

  const webShare = async (content: ShareContent): Promise<ShareOutcome> => {
    const data: ShareData = {};
    if (content.message) data.text = content.message;
    if (content.subject) data.title = content.subject;
    if (content.url) data.url = content.url;
    try {
      await nav.share!(data);
      return { status: 'shared' };
    } catch (e) {
      return isAbort(e) ? { status: 'cancelled' } : { status: 'error', message: FAILED };
    }
  };
  const canShare = () => typeof nav.share === 'function';

  const openBrowser = (address: string): void => {
    if (isWebAddress(address)) win.open(address, '_blank', 'noopener,noreferrer');
  };

  return {
    async share(content) {
      if (canShare()) return webShare(content);
      try {
        await nav.clipboard.writeText(asText(content));
        return { status: 'copied' };
      } catch {
        return { status: 'error', message: FAILED };
      }
    },
    shareToApp(packageId, content) {
      if (canShare()) return webShare(content);
      // The dialog needs both an app id and a link; a message alone ends in the error below.
      if (packageId === MESSENGER_PACKAGE && facebookAppId && content.url) {
        const query = new URLSearchParams({
          app_id: facebookAppId,
          link: content.url,
          redirect_uri: content.url,
        });
        openBrowser(`https://www.facebook.com/dialog/send?${query.toString()}`);
        // This tells that the dialog was requested: with `noopener` the new tab gives nothing back
        // to wait on.
        return Promise.resolve({ status: 'shared' });
      }
      return Promise.resolve({ status: 'error', message: UNAVAILABLE });
    },
    shareToWhatsApp(content) {
      if (canShare()) return webShare(content);
      // Encoding keeps an "&" in the message from ending the `text` parameter: 'a & b' travels as
      // 'a%20%26%20b'.
      openBrowser(`https://wa.me/?text=${encodeURIComponent(asText(content))}`);
      return Promise.resolve({ status: 'shared' });
    },
    openBrowser,
    openSystem(address) {
      if (isSystemAddress(address)) win.location.assign(address);
    },
  };
}
