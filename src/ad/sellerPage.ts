/** The seller page `susAnuncios`: another user's public profile and all of their ads. */
import '../styles/ad.css';
import { publishTarget } from '../account/loginState';
import type { Shell } from '../app/app';
import { screenHeader } from '../app/chrome';
import { h, icon } from '../platform/dom';
import { cameraIcon } from '../platform/icons';
import type { ScreenDef } from '../platform/screens';
import { createAdList, parseAdList, type AdList } from './adList';
import { adState } from './adState';
import { getMisAnuncios, getUserDetails } from './requests';
import { openUsuarioZoom } from './sellerLink';
import { headerShareButton, type HeaderShare } from './share';

/**
 * Serves as both the section's element id and the screen id. `openSusAnuncios` and the lazy
 * registration spell the same text out, so a change here has to be made there too.
 */
export const SELLER_PAGE = 'susAnuncios';
const NO_ADS = 'Aún no dispone de productos a la venta';
const DEFAULT_PICTURE = 'img/gato2.png';

interface SellerPage {
  profile: HTMLElement;
  list: AdList;
  share: HeaderShare;
  /** Each fill's number: only the latest fill's answers are drawn. */
  fills: number;
}

/**
 * One page per shell, held weakly: a second shell builds its own page, and an entry does not keep
 * its shell alive.
 */
const pages = new WeakMap<Shell, SellerPage>();

/**
 * Turns an answer field of unknown type into text: strings stay as they are, finite numbers are
 * converted (0 gives "0"), and null, missing fields, booleans and objects give "".
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The page's content, built once, at its first show or its first fill, whichever comes first. */
function sellerPage(shell: Shell): SellerPage | undefined {
  const found = pages.get(shell);
  if (found) return found;
  const screen = document.getElementById(SELLER_PAGE);
  // Nothing is stored when the section is absent, so a later call looks for it again.
  if (!screen) return undefined;
  const share = headerShareButton(shell, 'shareAllBtnSuUser');
  const header = screenHeader({ title: 'Anuncios del usuario', back: 'back' });
  // The share button takes the place of the header's last element, so this depends on the order in
  // which `screenHeader` builds its children.
  header.lastElementChild?.replaceWith(share.el);
  const profile = h('div', { id: 'susUserinfo', class: 'seller-profile' });
  const list = createAdList(shell, 'listadoSusAnuncios');
  // Hidden until the first fill, which reveals it before the ads are asked for.
  list.el.hidden = true;
  const camera = h(
    'a',
    {
      class: 'fab',
      href: '#page_insert_anuncio',
      'aria-label': 'Publicar anuncio',
      on: {
        // Cancels the link's own navigation, because the destination is worked out by
        // `publishTarget` at the moment of the tap.
        click: (e) => {
          e.preventDefault();
          shell.changePage(publishTarget(shell));
        },
      },
    },
    icon(cameraIcon),
  );
  screen.append(
    header,
    h(
      'div',
      { class: 'screen-content ad-list-screen seller-content' },
      profile,
      h('hr', { class: 'ad-rule' }),
      list.el,
    ),
    camera,
  );
  const page: SellerPage = { profile, list, share, fills: 0 };
  pages.set(shell, page);
  return page;
}

/**
 * Draws the first element of the answer. An empty list, or a first element that is not an object,
 * leaves the profile blank and the share icon hidden, since the fill cleared both beforehand.
 */
function drawProfile(shell: Shell, page: SellerPage, userId: string, answer: unknown): void {
  const raw = Array.isArray(answer) ? (answer[0] as unknown) : undefined;
  if (typeof raw !== 'object' || raw === null) return;
  const user = raw as Record<string, unknown>;
  page.share.setTarget(userId);
  const thumb = text(user.thumb);
  // A `thumb` of null arrives here as "" and a numeric 0 as "0"; both select the default picture.
  const picture = thumb === '' || thumb === '0' ? DEFAULT_PICTURE : thumb;
  const nombre = text(user.nombre);
  const estado = text(user.estado);
  const img = h('img', {
    id: 'img_sus_usuario',
    class: 'seller-picture',
    src: picture,
    alt: nombre ? `Foto de ${nombre}` : 'Foto del vendedor',
    width: 84,
    height: 84,
    dataset: { nombre },
  });
  // The tap reads the `src` attribute rather than the property, so a relative path such as
  // "img/gato2.png" is passed on unresolved.
  const zoom = h(
    'button',
    {
      type: 'button',
      class: 'seller-picture-button',
      'aria-label': 'Ver la foto en grande',
      on: { click: () => openUsuarioZoom(shell, img.getAttribute('src') ?? picture, nombre) },
    },
    img,
  );
  const name = h('p', { class: 'seller-name' }, h('strong', null, nombre));
  if (estado !== '') name.append(h('small', { class: 'seller-estado' }, ` - ${estado}`));
  page.profile.replaceChildren(
    zoom,
    h(
      'div',
      { class: 'seller-lines' },
      h('p', { class: 'seller-origen' }, text(user.origen)),
      h('p', { class: 'seller-since' }, `En Brocavent desde ${text(user.fecha_creacion)}`),
      name,
    ),
  );
}

/** Fills the page for `active_show_user`: profile and ads asked side by side, each drawn when it comes. */
export function showListSusAnuncios(shell: Shell): void {
  // The id is copied once, so the requests and the share target keep using it even if
  // `active_show_user` changes before the answers arrive.
  const userId = adState.active_show_user;
  const page = sellerPage(shell);
  if (userId === '' || !page) return;
  // Taking a new number makes earlier fills stale. If user 42 is fill 1 and user 43 opens as fill
  // 2, late answers for 42 compare 1 with 2 and are dropped.
  const fill = ++page.fills;
  shell.showLoader();
  // The previous seller's profile, messages, ads and share target go before the requests leave, so
  // they are not shown under the new seller while waiting.
  page.profile.replaceChildren();
  page.list.full.replaceChildren();
  page.list.clearColumns();
  page.share.setTarget('');
  getUserDetails(shell, userId, (answer) => {
    if (fill === page.fills) drawProfile(shell, page, userId, answer);
  });
  page.list.el.hidden = false;
  getMisAnuncios(shell, userId, (answer) => {
    // A stale answer returns before `hideLoader`, leaving the loading layer up for the newer fill.
    if (fill !== page.fills) return;
    const parsed = parseAdList(answer);
    page.list.draw(parsed);
    if (parsed.kind === 'empty') page.list.full.append(h('p', { class: 'ad-list-message' }, NO_ADS));
    // The layer is tied to the ads request because its callback also runs on failure, with false.
    // The profile callback does not run on failure and so could not be relied on to hide it.
    shell.hideLoader();
  });
  shell.platform.analytics?.trackView('susAnuncios');
}

/** The screen: built at its first show; a show fills it only when an opener asked for it. */
export function sellerPageScreen(shell: Shell): ScreenDef {
  return {
    id: SELLER_PAGE,
    init() {
      sellerPage(shell);
    },
    show() {
      if (!adState.fill_pending) return;
      // Cleared before filling, so a later show without a new opener keeps the drawn content and
      // sends no requests.
      adState.fill_pending = false;
      showListSusAnuncios(shell);
    },
  };
}
