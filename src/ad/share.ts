/**
 * Sharing ads and users' pages: `generaLink` asks the service for the link of a public address and
 * hands it to one channel; the public addresses; the share texts; the share icon of page headers.
 */
import type { Shell } from '../app/app';
import { timings } from '../app/timings';
import { h, icon } from '../platform/dom';
import { shareIcon } from '../platform/icons';
import { MESSENGER_PACKAGE, type ShareContent } from '../platform/sharing';
import { GENERA_ENLACE } from '../service/paths';
import { settings } from '../settings';

/** Channel codes: share sheet, Messenger, WhatsApp, Facebook, Twitter, Google+, e-mail. */
export type ShareChannel = 'mm' | 'fm' | 'w' | 'f' | 't' | 'g' | 'm';

export const SHARE_CHANNELS: readonly ShareChannel[] = ['mm', 'fm', 'w', 'f', 't', 'g', 'm'];

/** Texts shared with an ad and with users' pages. */
export const SHARE_TEXTS = {
  ad: 'Mira que he encontrado en la aplicacion de Brocavent: ',
  myPage: 'Echa un vistazo a todo lo que vendo en Brocavent',
  sellerPage: 'Echa un vistazo a lo que vende este usuario en la APP de Brocavent',
} as const;

/** Public address of an ad. */
export function adPublicAddress(adId: string, webURL: string = settings.webURL): string {
  return `${webURL}xxxxx-${adId}`;
}

/** Public address of a user's page. */
export function userPublicAddress(userId: string, webURL: string = settings.webURL): string {
  return `${webURL}us_xxx_${userId}`;
}

/** Pictures of the share channels, under the image CDN base; Messenger's is its own setting. */
export function channelPicture(channel: 'fm' | 'f' | 'w' | 'm' | 't' | 'g'): string {
  if (channel === 'fm') return settings.messengerIcon;
  const names = { f: 'facebook', w: 'whatsapp', m: 'email', t: 'twitter', g: 'plus' } as const;
  return `${settings.cdnURL}images/${names[channel]}.png`;
}

/** What one channel does with the answered link. */
export type ChannelAction =
  | { kind: 'browser'; address: string }
  | { kind: 'system'; address: string }
  | { kind: 'sheet'; content: ShareContent }
  | { kind: 'app'; packageId: string; content: ShareContent }
  | { kind: 'whatsapp'; content: ShareContent };

const enc = encodeURIComponent;

/**
 * The action of a channel for a link, the public address it was made for and the share text.
 * Messenger gets the public address itself; every other channel the answered link.
 */
export function channelAction(
  channel: ShareChannel,
  link: string,
  address: string,
  text: string,
): ChannelAction {
  switch (channel) {
    case 'f':
      return { kind: 'browser', address: `https://m.facebook.com/sharer.php?u=${enc(link)}` };
    case 't':
      return {
        kind: 'browser',
        address: `https://twitter.com/intent/tweet?text=${enc(`${text} - ${link}`)}`,
      };
    case 'g':
      return { kind: 'browser', address: `https://plus.google.com/share?url=${enc(link)}` };
    case 'm':
      return { kind: 'system', address: `mailto:?body=${enc(`${text}\r\n\r\n${link}`)}` };
    case 'fm':
      return { kind: 'app', packageId: MESSENGER_PACKAGE, content: { message: text, url: address } };
    case 'w':
      return { kind: 'whatsapp', content: { message: `${text} - ${link}` } };
    case 'mm':
      return { kind: 'sheet', content: { message: text, url: link } };
  }
}

function isChannel(code: string): code is ShareChannel {
  return (SHARE_CHANNELS as readonly string[]).includes(code);
}

/**
 * Asks for the link of a public address, then shares it through a channel. The loading layer shows
 * from the answer for 2000 ms whatever the channel does; a Messenger or WhatsApp failure shows the
 * sharing service's own text in an alert. A failed link request shares nothing and shows nothing.
 */
export async function generaLink(
  shell: Shell,
  channel: string,
  address: string,
  text: string,
): Promise<void> {
  const result = await shell.client.get(GENERA_ENLACE, [['url', address]], 'text');
  if (!result.ok || !isChannel(channel)) return;
  const link = result.value.trim();
  shell.showLoader();
  setTimeout(() => shell.hideLoader(), timings.shareLoader);
  const sharing = shell.platform.sharing;
  if (!sharing) return;
  const action = channelAction(channel, link, address, text);
  switch (action.kind) {
    case 'browser':
      sharing.openBrowser(action.address);
      return;
    case 'system':
      sharing.openSystem(action.address);
      return;
    case 'sheet': {
      const outcome = await sharing.share(action.content);
      if (outcome.status === 'copied') shell.app.showNotification('Enlace copiado, pégalo donde quieras');
      return;
    }
    case 'app':
    case 'whatsapp': {
      const outcome =
        action.kind === 'app'
          ? await sharing.shareToApp(action.packageId, action.content)
          : await sharing.shareToWhatsApp(action.content);
      if (outcome.status === 'error') await shell.dialogs.alert(outcome.message);
      return;
    }
  }
}

/** The header share icons: of the ad page, of the my-ads page and of the seller page. */
export type HeaderShareId = 'shareAllBtn' | 'shareAllBtnUser' | 'shareAllBtnSuUser';

/**
 * A header's share icon. Until `setTarget` gives it an id it shares nothing; then a tap shares the
 * public address of that ad (ad page) or user (the two user pages) through the share sheet.
 */
export interface HeaderShare {
  el: HTMLButtonElement;
  /** The id it carries: an ad id for `shareAllBtn`, a user id for the others; empty for none. */
  setTarget(id: string, adTitle?: string): void;
}

export function headerShareButton(shell: Shell, id: HeaderShareId): HeaderShare {
  let title = '';
  const el = h(
    'button',
    { id, type: 'button', class: 'header-button header-share', 'aria-label': 'Compartir' },
    icon(shareIcon),
  );
  el.hidden = true;
  el.addEventListener('click', () => {
    const target = el.dataset.id;
    if (!target) return;
    if (id === 'shareAllBtn') void generaLink(shell, 'mm', adPublicAddress(target), SHARE_TEXTS.ad + title);
    else
      void generaLink(
        shell,
        'mm',
        userPublicAddress(target),
        id === 'shareAllBtnUser' ? SHARE_TEXTS.myPage : SHARE_TEXTS.sellerPage,
      );
  });
  return {
    el,
    setTarget(target, adTitle = '') {
      title = adTitle;
      if (target) el.dataset.id = target;
      else delete el.dataset.id;
      el.hidden = !target;
    },
  };
}
