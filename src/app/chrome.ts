import logo from '../assets/img/logo.svg';
import { h, icon } from '../platform/dom';
import { backIcon } from '../platform/icons';

export const LOGO = logo;

export function logoMark(): HTMLElement {
  return h(
    'span',
    { class: 'logo' },
    h('img', { src: LOGO, alt: '', width: 28, height: 28 }),
    h('span', { class: 'logo-text' }, 'Brocavent'),
  );
}

export interface HeaderOptions {
  title?: string;
  /** Target of the back arrow; absent for none, "back" for one step back in history. */
  back?: string;
  logo?: boolean;
  /** A button in the header's right slot. */
  action?: HTMLElement;
}

/** A screen's fixed header: back arrow, title or logo. */
export function screenHeader({ title, back, logo: withLogo, action }: HeaderOptions): HTMLElement {
  const backButton =
    back === undefined
      ? h('span', { class: 'header-slot' })
      : h(
          'a',
          {
            class: 'header-button header-back',
            href: back === 'back' ? '#' : back,
            'aria-label': 'Volver',
            on:
              back === 'back'
                ? {
                    click: (e) => {
                      e.preventDefault();
                      history.back();
                    },
                  }
                : undefined,
          },
          icon(backIcon),
        );
  return h(
    'header',
    { class: 'screen-header' },
    backButton,
    h('h1', { class: withLogo ? 'header-heading' : 'header-title' }, withLogo ? logoMark() : (title ?? '')),
    action ?? h('span', { class: 'header-slot' }),
  );
}
