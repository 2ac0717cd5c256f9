/** Favorites: the ad page's heart and its toggle, and the favorites screen `misFavoritos`. */
import '../styles/ad.css';
import type { Shell } from '../app/app';
import { screenHeader } from '../app/chrome';
import { h, icon, replayIcon } from '../platform/dom';
import { heartIcon } from '../platform/icons';
import type { ScreenDef } from '../platform/screens';
import { createAdList, parseAdList } from './adList';
import {
  check_favoritos,
  dame_favoritos,
  FAVORITOS_KEY,
  favoritosParam,
  toggledFavoritos,
} from './favoritesStore';
import { actualiza_favoritos, getMisFavoritos } from './requests';

/** How long the heart shakes after an accepted toggle. */
export const HEART_SHAKE_MS = 500;

/** Hearts whose toggle request is on its way: further touches wait for its answer. */
const toggling = new WeakSet<HTMLElement>();

/** Draws the ad page's heart for an id from the stored list: filled when it is a favorite, outlined otherwise. */
export function show_favorito_ficha(shell: Shell, heart: HTMLElement, id: string): void {
  const favorite = check_favoritos(dame_favoritos(shell.platform.store), id);
  heart.dataset.id = id;
  heart.classList.toggle('on', favorite);
  heart.setAttribute('aria-pressed', String(favorite));
}

/**
 * The toggle: the new list goes to the service whole; only once it is accepted is it stored and the
 * heart redrawn and shaken. A failed request changes nothing.
 */
export async function agrega_favorito(shell: Shell, heart: HTMLElement, id: string): Promise<void> {
  const user = shell.app.user;
  if (!user || toggling.has(heart)) return;
  const next = toggledFavoritos(dame_favoritos(shell.platform.store), id);
  toggling.add(heart);
  try {
    if (!(await actualiza_favoritos(shell, user.userId, next))) return;
    try {
      shell.platform.store.set(FAVORITOS_KEY, next);
    } catch {
      return;
    }
  } finally {
    toggling.delete(heart);
  }
  if (heart.dataset.id !== id) return;
  show_favorito_ficha(shell, heart, id);
  heart.classList.add('shake');
  setTimeout(() => heart.classList.remove('shake'), HEART_SHAKE_MS);
}

/**
 * The ad page's heart `favorito`. It reacts as soon as a finger touches it: a visitor goes to
 * `page_pre_register`, a signed-in user toggles the ad it carries.
 */
export function favoriteHeart(shell: Shell): HTMLButtonElement {
  const heart = h(
    'button',
    {
      id: 'favorito',
      type: 'button',
      class: 'header-button favorito',
      'aria-label': 'Favorito',
      'aria-pressed': 'false',
    },
    icon(heartIcon),
  );
  const press = () => {
    const id = heart.dataset.id;
    if (!id) return;
    if (!shell.app.user) {
      shell.changePage('#page_pre_register');
      return;
    }
    void agrega_favorito(shell, heart, id);
  };
  heart.addEventListener('pointerdown', (e) => {
    if (e.button === 0) press();
  });
  heart.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    press();
  });
  return heart;
}

/** Shown in the full-width area when there is nothing to list; a tap on the heart plays it again. */
export function favoritesEmptyState(): HTMLElement {
  return h(
    'div',
    { class: 'ad-list-empty fav-empty' },
    replayIcon(heartIcon, 'fav-empty-heart'),
    h('h2', null, '¿ Sin favorítos todavía ?'),
    h('p', null, 'Sólo tienes que pulsar el corazon en la ficha del anuncio que te guste '),
    h('small', null, 'Ah! y recuerda que lo tendrás disponible en tu cuenta, tanto de web cómo de móvil'),
  );
}

export function misFavoritosScreen(shell: Shell): ScreenDef {
  const list = createAdList(shell, 'listadoFavoritos');
  /** Only the answer of the latest show is drawn. */
  let shown = 0;

  const borrar = () =>
    h(
      'button',
      {
        id: 'borrarFavoritos',
        type: 'button',
        class: 'outline-button borrar-favoritos',
        on: {
          click: () => {
            try {
              shell.platform.store.remove(FAVORITOS_KEY);
            } catch {
              // the store failed: the list stays
            }
            shell.reshow();
          },
        },
      },
      'Borrar Favoritos',
    );

  return {
    id: 'misFavoritos',
    init(screen) {
      screen.append(
        screenHeader({ title: 'Mis Favoritos', back: 'back' }),
        h('div', { class: 'screen-content ad-list-screen' }, list.el),
      );
    },
    show() {
      const { platform } = shell;
      const current = ++shown;
      shell.showLoader();
      platform.analytics?.trackView('mis favoritos');
      shell.app.checkUserLogin?.();
      getMisFavoritos(shell, favoritosParam(platform.store), (answer) => {
        if (current !== shown) return;
        list.clearColumns();
        list.full.replaceChildren();
        const parsed = parseAdList(answer);
        if (parsed.kind === 'empty') list.full.append(favoritesEmptyState());
        else {
          list.draw(parsed);
          list.full.append(borrar());
        }
        shell.hideLoader();
      });
    },
  };
}
