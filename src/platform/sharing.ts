/**
 * Sharing and the system's handlers: the share sheet, sharing to one app or to WhatsApp, the system
 * browser, and the `mailto:`, `tel:` and `sms:` handlers.
 */

/** What a share hands over; each part may be absent. */
export interface ShareContent {
  /** The message text. */
  message?: string;
  subject?: string;
  /** Address shared as a link of its own. */
  url?: string;
  /** Device files or picture addresses to attach. */
  files?: string[];
}

/**
 * How a share ended. "copied": no share sheet here, the message and link went to the clipboard.
 * "error": the service could not share (the app is missing, sharing is not possible here); `message`
 * is its own text, meant to be shown to the person as it is.
 */
export type ShareOutcome =
  | { status: 'shared' }
  | { status: 'cancelled' }
  | { status: 'copied' }
  | { status: 'error'; message: string };

/** Package id of Facebook Messenger. */
export const MESSENGER_PACKAGE = 'com.facebook.orca';

/** Addresses the system handlers open. */
export type SystemAddress = `mailto:${string}` | `tel:${string}` | `sms:${string}`;

export interface Sharing {
  /** The system share sheet. */
  share(content: ShareContent): Promise<ShareOutcome>;
  /** Shares to the app with this package id (`com.facebook.orca` for Messenger). */
  shareToApp(packageId: string, content: ShareContent): Promise<ShareOutcome>;
  /** Shares to WhatsApp. */
  shareToWhatsApp(content: ShareContent): Promise<ShareOutcome>;
  /** Opens an `http:` or `https:` address in the system browser; other addresses are ignored. */
  openBrowser(address: string): void;
  /** Hands a `mailto:`, `tel:` or `sms:` address to the system; other addresses are ignored. */
  openSystem(address: string): void;
}

/** True for the addresses `openBrowser` opens. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** True for the addresses `openSystem` opens. */
export function isSystemAddress(address: string): address is SystemAddress {
  return /^(?:mailto|tel|sms):/i.test(address);
}
