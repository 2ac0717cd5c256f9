/** Links of the app's `brocavent://` scheme: a screen fragment with the chat's `id_usuario` and `id_anuncio`. */
import { parseTarget } from '../platform/screens';
import type { Shell } from './app';
import { fillChatContext } from '../chat/chatContext';
import { onPushPopupLink } from './pushPopup';

const SCHEME = 'brocavent://';
// eslint-disable-next-line no-control-regex -- ids with control characters are refused
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * One parameter of the link's query: the first `name=` after "?" or "&", its value up to the next "&",
 * "#", ";" or the end, "+" read as a blank, percent-decoded. Empty, missing or undecodable: null.
 */
export function linkParam(link: string, name: string): string | null {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`[?&]${escaped}=([^&#;]*)`).exec(link);
  if (!match || match[1] === '') return null;
  try {
    const value = decodeURIComponent(match[1]!.replace(/\+/g, ' '));
    return value === '' ? null : value;
  } catch {
    return null;
  }
}

export interface DeepLink {
  idAnuncio: string;
  idUsuario: string;
  /** The fragment to show: the text after the link's last "brocavent://". */
  fragment: string;
}

/**
 * The chat a link opens, or null: both ids present and free of control characters, and a fragment that
 * names the chat screen.
 */
export function parseDeepLink(link: string): DeepLink | null {
  if (typeof link !== 'string') return null;
  const idAnuncio = linkParam(link, 'id_anuncio');
  const idUsuario = linkParam(link, 'id_usuario');
  if (idAnuncio === null || idUsuario === null) return null;
  if (CONTROL.test(idAnuncio) || CONTROL.test(idUsuario)) return null;
  const at = link.toLowerCase().lastIndexOf(SCHEME);
  if (at < 0) return null;
  const fragment = link.slice(at + SCHEME.length);
  if (CONTROL.test(fragment)) return null;
  if (parseTarget(fragment.startsWith('#') ? fragment : `#${fragment}`).id !== 'xatDetails') return null;
  return { idAnuncio, idUsuario, fragment: fragment.startsWith('#') ? fragment : `#${fragment}` };
}

/** The deep-link entry point: on the next turn, a link naming a chat opens it; any other link does nothing. */
export function handleOpenURL(shell: Shell, url: string): void {
  setTimeout(() => {
    const link = parseDeepLink(url);
    if (!link) return;
    fillChatContext(shell.platform.store, { idAnuncio: link.idAnuncio, idUsuario: link.idUsuario });
    if (location.hash === link.fragment && shell.screens.active === 'xatDetails') shell.reshow();
    else shell.changePage(link.fragment);
  }, 0);
}

/** Step 2: the entry point is installed while the page loads. */
export function installDeepLinks(shell: Shell): void {
  shell.platform.urlScheme?.onOpenURL((url) => handleOpenURL(shell, url));
  onPushPopupLink(handleOpenURL);
}
