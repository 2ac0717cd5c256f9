/**
 * The signed-in user's own ads (`misAnuncios`): the profile block, the count line, the two-column ad
 * list with the renew and Wallapop badges, and the first-ad invitation.
 */
import '../styles/account.css';
import '../styles/ad.css';
import '../styles/myads.css';
import { PUBLISH_SIGNED_IN } from '../account/loginState';
import { adCount, createAdList, parseAdList, type AdListItem } from '../ad/adList';
import { headerShareButton } from '../ad/share';
import type { Shell } from '../app/app';
import { h, icon } from '../platform/dom';
import { backIcon, cameraIcon, cloudIcon, refreshIcon, settingsIcon } from '../platform/icons';
import type { ScreenDef } from '../platform/screens';

/** The count line: "Tienes 1 anuncio", "Tienes 7 anuncios" (with ads in the first column), or none. */
export function countLine(total: number, firstColumn: number): string | null {
  // A single ad gets its line whichever column holds it. From 2 up the first column must hold
  // something too: countLine(7, 4) gives "Tienes 7 anuncios", while countLine(7, 0) and
  // countLine(0, 0) give null.
  if (total === 1) return 'Tienes 1 anuncio';
  if (total > 1 && firstColumn > 0) return `Tienes ${total} anuncios`;
  return null;
}

/** The round badges at a card's top right: refresh when it may be renewed, the cloud for Wallapop. */
export function myAdBadges(ad: AdListItem): Node | null {
  const badges: HTMLElement[] = [];
  if (ad.renovar)
    badges.push(
      h(
        'span',
        { class: 'my-ad-badge badge-renew', role: 'img', 'aria-label': 'Se puede renovar' },
        icon(refreshIcon),
      ),
    );
  // Compared as text, so a numeric 3 gets no badge. An ad that passes both tests carries both
  // badges, renew first.
  if (ad.filter_9 === '3')
    badges.push(
      h(
        'span',
        { class: 'my-ad-badge badge-wallapop', role: 'img', 'aria-label': 'Importado de Wallapop' },
        icon(cloudIcon),
      ),
    );
  if (badges.length === 0) return null;
  // A fragment lets one or two badges be inserted as siblings without a wrapper element around
  // them.
  const group = document.createDocumentFragment();
  group.append(...badges);
  return group;
}

/**
 * init() has to run before show(), since it assigns `area` and `settingsButton`, which show() and
 * draw() use unchecked. show() settles who is signed in and passes draw() to the fetch as the
 * callback for its answer; the closure keeps the list, the share button and the count line between
 * visits.
 */
export function misAnunciosScreen(shell: Shell): ScreenDef {
  const { app } = shell;
  const list = createAdList(shell);
  const share = headerShareButton(shell, 'shareAllBtnUser');
  let area: HTMLElement;
  let settingsButton: HTMLButtonElement;
  let count: HTMLElement | null = null;

  const draw = (answer: unknown): void => {
    shell.showLoader();
    // What the previous answer drew goes first, because the same elements are filled again at each
    // answer; without this a second fetch would stack another count line or invitation on the old
    // one.
    list.clearColumns();
    list.full.replaceChildren();
    count?.remove();
    count = null;
    const parsed = parseAdList(answer);
    const total = adCount(parsed);
    // False, null or an empty list; two empty lists draw nothing, not even the invitation.
    if (parsed.kind === 'empty') {
      list.full.append(
        h(
          'div',
          { class: 'ad-list-empty' },
          icon(cameraIcon, 'icon icon-huge'),
          h('h2', null, 'Aún no has subido ningun anuncio'),
          h(
            'button',
            {
              type: 'button',
              class: 'button button-primary',
              on: { click: () => shell.changePage(PUBLISH_SIGNED_IN) },
            },
            'Sube tu primer anuncio',
          ),
        ),
      );
    } else {
      const text = countLine(total, parsed.left.length);
      if (text) {
        count = h('p', { class: 'my-ads-count' }, text);
        // Prepended so that the line stands above list.el, which init() put into the same area.
        area.prepend(count);
      }
      list.draw(parsed, { badges: myAdBadges });
    }
    shell.hideLoader();
  };

  return {
    id: 'misAnuncios',
    init(screen) {
      settingsButton = h(
        'button',
        {
          type: 'button',
          id: 'editarPerfil',
          class: 'header-button',
          'aria-label': 'Editar perfil',
          on: {
            click: () => {
              app.checkUserLogin?.();
              shell.changePage('#editar_perfil_page');
            },
          },
        },
        icon(settingsIcon),
      );
      // The button and the list area start hidden; show() reveals both once it finds a user and
      // hides them again when there is none.
      settingsButton.hidden = true;
      area = h('div', { id: 'listadoMisAnuncios', class: 'my-ads-list' }, list.el);
      area.hidden = true;
      screen.append(
        h(
          'header',
          { class: 'screen-header' },
          h(
            'a',
            { class: 'header-button header-back', href: '#employeeListPage', 'aria-label': 'Volver' },
            icon(backIcon),
          ),
          h('h1', { class: 'header-title' }, 'Mis Anuncios'),
          share.el,
          settingsButton,
        ),
        h(
          'div',
          { class: 'screen-content ad-list-screen my-ads' },
          h('div', { id: 'userInfo2', class: 'my-ads-profile' }),
          h('hr', { class: 'my-ads-rule' }),
          area,
        ),
        h('a', { class: 'fab', href: PUBLISH_SIGNED_IN, 'aria-label': 'Publicar anuncio' }, icon(cameraIcon)),
      );
    },
    show() {
      if (!app.user) app.loadLoginFromStorage?.();
      // A missing checkUserLogin, or one that gives null or undefined, falls back to app.user,
      // which the line before may just have filled from storage.
      const user = app.checkUserLogin?.() ?? app.user;
      share.setTarget(user ? user.userId : '');
      area.hidden = !user;
      settingsButton.hidden = !user;
      // An id that is not a positive number sends no request: '0' fails the comparison, and text
      // such as 'abc' becomes NaN, which is not greater than 0.
      if (user && Number(user.userId) > 0) app.getMisAnuncios?.(user.userId, draw);
      shell.platform.analytics?.trackView('mis anuncios');
    },
  };
}
