import type { Sharing } from '../sharing';
import type { WebSharingOptions } from './sharing';

/**
 * The browser's sharing, its code loaded with the first share. The browser keeps a tap's permission
 * to open a window for some seconds, well beyond this load.
 */
export function lazyWebSharing(options: WebSharingOptions = {}): Sharing {
  let loaded: Promise<Sharing> | undefined;
  const sharing = () => (loaded ??= import('./sharing').then(({ webSharing }) => webSharing(options)));
  return {
    share: (content) => sharing().then((s) => s.share(content)),
    shareToApp: (packageId, content) => sharing().then((s) => s.shareToApp(packageId, content)),
    shareToWhatsApp: (content) => sharing().then((s) => s.shareToWhatsApp(content)),
    openBrowser: (address) => void sharing().then((s) => s.openBrowser(address)),
    openSystem: (address) => void sharing().then((s) => s.openSystem(address)),
  };
}
