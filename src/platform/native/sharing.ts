import { Browser } from '@capacitor/browser';
import { Share } from '@capacitor/share';
import {
  isSystemAddress,
  isWebAddress,
  type ShareContent,
  type ShareOutcome,
  type Sharing,
} from '../sharing';
import { isDeviceFile, nativeFilePath } from './files';

const FAILED = 'No se ha podido compartir';

function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String((e as { message?: unknown } | null)?.message ?? '');
  return /cancel/i.test(message);
}

function asText({ message, url }: ShareContent): string {
  return [message, url].filter((part) => part !== undefined && part !== '').join(' ');
}

/**
 * The phone's share sheet and system browser. Sharing to one app opens the sheet, where the person
 * picks that app; WhatsApp gets its own link, which the phone hands to the app. Addresses of mail,
 * phone and messages are opened by the system from the web view.
 */
export function nativeSharing(win: Window = window): Sharing {
  const share = async (content: ShareContent): Promise<ShareOutcome> => {
    const files = (content.files ?? []).filter(isDeviceFile).map(nativeFilePath);
    try {
      await Share.share({
        title: content.subject,
        text: content.message,
        url: content.url,
        files: files.length > 0 ? files : undefined,
        dialogTitle: content.subject,
      });
      return { status: 'shared' };
    } catch (e) {
      return isCancel(e) ? { status: 'cancelled' } : { status: 'error', message: FAILED };
    }
  };
  const openBrowser = (address: string): void => {
    if (isWebAddress(address)) Browser.open({ url: address }).catch(() => undefined);
  };
  return {
    share,
    shareToApp: (_packageId, content) => share(content),
    async shareToWhatsApp(content) {
      try {
        await Browser.open({ url: `https://wa.me/?text=${encodeURIComponent(asText(content))}` });
        return { status: 'shared' };
      } catch {
        return { status: 'error', message: FAILED };
      }
    },
    openBrowser,
    openSystem(address) {
      if (isSystemAddress(address)) win.location.assign(address);
    },
  };
}
