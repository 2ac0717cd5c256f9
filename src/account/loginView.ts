import { DEFAULT_PROFILE_PICTURE } from '../app/menu';
import { h, icon } from '../platform/dom';
import { chevronRightIcon } from '../platform/icons';
import type { UserSession } from './session';

/** The stored picture, or the default one when the key is absent, empty or "0". */
export function profilePicture(stored: string | null | undefined): string {
  return !stored || stored === '0' ? DEFAULT_PROFILE_PICTURE : stored;
}

/** A profile picture that falls back to the default one when its address does not load. */
export function profileImage(src: string, props: Record<string, string | number>): HTMLImageElement {
  const img = h('img', { ...props, src });
  img.addEventListener('error', () => {
    if (img.getAttribute('src') !== DEFAULT_PROFILE_PICTURE) img.src = DEFAULT_PROFILE_PICTURE;
  });
  return img;
}

/** The signed-in user row of the left panel: thumbnail, name in bold, "Mis anuncios" with a chevron. */
export function signedInUserRow(user: UserSession, picture: string): HTMLElement {
  return h(
    'a',
    { id: 'userInfo', class: 'user-row', href: '#misAnuncios' },
    profileImage(picture, { class: 'user-thumb', alt: '', width: 56, height: 56 }),
    h(
      'span',
      { class: 'user-text' },
      h('strong', null, user.nombre),
      h('small', null, 'Mis anuncios', icon(chevronRightIcon, 'icon icon-small')),
    ),
  );
}

/** CSS `url()` of an address, quoted so that no character of it can end the value. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\]/g, '\\$&').replace(/[\n\r\f]/g, '')}")`;
}

/** Content of the my-ads profile header `userInfo2`. */
export function profileHeader(user: UserSession, picture: string): HTMLElement[] {
  const name = h('p', { class: 'mi-nombre' }, h('strong', null, user.nombre));
  if (user.estado !== '') name.append(h('small', { class: 'mi-estado' }, ` - ${user.estado}`));
  const wallapop =
    user.idw !== ''
      ? h('button', { id: 'wallapopBtn', type: 'button', class: 'button button-small' }, 'Sinc. con Wallapop')
      : h(
          'button',
          { type: 'button', class: 'button button-small wallapop-off', disabled: true },
          'Sinc. Wallapop no activado',
        );
  return [
    profileImage(picture, {
      id: 'img_mi_usuario',
      class: 'mi-foto',
      alt: 'Mi foto de perfil',
      'data-nombre': 'Mi foto de perfil',
      width: 84,
      height: 84,
    }),
    h('div', { class: 'mi-datos' }, name, h('p', { class: 'mi-email' }, user.email), wallapop),
  ];
}
