/*
 * Builds the app's left panel as elements not yet in a page, along with the two user rows its
 * header can hold while nobody is signed in. `buildMenu` takes its effects from the caller: a tap
 * closes the panel through `close`, and moving to a screen is left to the hash address of the
 * link. The header and the user row are found again by the ids `menuProfile` and `userInfo`, so
 * `resetUserRow` has an effect only once the panel is in the document it is given.
 */
import defaultAvatar from '../assets/img/avatar.svg';
import { h, icon } from '../platform/dom';
import {
  categoriesIcon,
  chatIcon,
  helpIcon,
  homeIcon,
  inviteIcon,
  messagesIcon,
  publishIcon,
  rateIcon,
  searchesIcon,
  heartIcon,
} from '../platform/icons';

export const DEFAULT_PROFILE_PICTURE = defaultAvatar;

/** The signed-out user row: a default thumbnail, "Regístrate" and "o inicia sesión". */
export function signedOutUserRow(): HTMLElement {
  return h(
    'a',
    { id: 'userInfo', class: 'user-row', href: '#page_pre_register' },
    h('img', { class: 'user-thumb', src: DEFAULT_PROFILE_PICTURE, alt: '', width: 56, height: 56 }),
    h('span', { class: 'user-text' }, h('strong', null, 'Regístrate'), h('small', null, 'o inicia sesión')),
  );
}

/** The user row after a logout: the default thumbnail and "Entrar". */
export function loggedOutUserRow(): HTMLElement {
  // Keeps the id `userInfo` of the row it stands in for, so that a later `resetUserRow` can find
  // it and swap it again.
  return h(
    'a',
    { id: 'userInfo', class: 'user-row', href: '#page_pre_register' },
    h('img', { class: 'user-thumb', src: DEFAULT_PROFILE_PICTURE, alt: '', width: 56, height: 56 }),
    h('span', { class: 'user-text' }, h('strong', null, 'Entrar')),
  );
}

/** Puts a signed-out row back into the left panel and gives the header its plain look. */
export function resetUserRow(doc: Document = document, row: () => HTMLElement = signedOutUserRow): void {
  const header = doc.getElementById('menuProfile');
  if (!header) return;
  header.classList.remove('signed-in');
  header.style.backgroundImage = '';
  header.style.removeProperty('--profile-picture');
  // Swaps an existing row only: without a `userInfo` element `row` is not called and nothing is
  // inserted.
  doc.getElementById('userInfo')?.replaceWith(row());
}

interface Entry {
  label: string;
  href: string;
  svg: string;
  id?: string;
  className?: string;
  hidden?: boolean;
  /**
   * The id given to the count element, not its text; the element starts empty and hidden.
   */
  badge?: string;
}

function entry({ label, href, svg, id, className, hidden, badge }: Entry, onTap: () => void): HTMLElement {
  const link = h(
    'a',
    { id, class: `menu-entry ${className ?? ''}`.trim(), href, on: { click: onTap } },
    icon(svg, 'menu-icon'),
    h('span', { class: 'menu-label' }, label),
    badge ? h('span', { id: badge, class: 'badge', hidden: true }) : null,
  );
  const item = h('li', null, link);
  if (hidden) item.hidden = true;
  return item;
}

export interface MenuActions {
  /** Closes the panel after a tap on an entry. */
  close(): void;
  /** "Te gustó la app?" */
  rate?(): void;
  /** "Invita a tus amigos" */
  invite?(): void;
}

/** The left panel's content: profile header and the app's entries, in the signed-out state. */
export function buildMenu(actions: MenuActions): HTMLElement {
  const tap = () => actions.close();
  // For entries that run something instead of opening a screen. Their address is a bare `#`, so
  // without `preventDefault` a tap would also clear the current fragment. The panel closes before
  // `run` starts, and a missing `run` leaves just the closing.
  const action = (run: (() => void) | undefined) => (e: Event) => {
    e.preventDefault();
    actions.close();
    run?.();
  };
  const list = h(
    'ul',
    { class: 'menu-list' },
    entry({ label: 'Inicio', href: '#employeeListPage', svg: homeIcon, id: 'inicioBtn' }, tap),
    entry(
      { label: 'Publicar anuncio', href: '#page_pre_register', svg: publishIcon, id: 'publicarBtn2' },
      tap,
    ),
    entry(
      {
        label: 'Mensajes',
        href: '#misMensajes',
        svg: messagesIcon,
        id: 'misMensajesBtn',
        hidden: true,
        badge: 'mis_mensajes_count',
      },
      tap,
    ),
    entry({ label: 'Búsquedas', href: '#misBusquedas', svg: searchesIcon }, tap),
    entry({ label: 'Favoritos', href: '#misFavoritos', svg: heartIcon }, tap),
    h('li', { class: 'menu-separator', 'aria-hidden': 'true' }),
    entry({ label: 'Categorías', href: '#categoriasListado', svg: categoriesIcon }, tap),
    h('li', { class: 'menu-separator', 'aria-hidden': 'true' }),
    entry({ label: 'Ayuda', href: '#ayudaPage', svg: helpIcon }, tap),
    entry({ label: 'Contactanos por Chat!', href: '#contactanosPage', svg: chatIcon }, tap),
  );
  const rate = entry(
    { label: 'Te gustó la app?', href: '#', svg: rateIcon, id: 'puntuaBtn' },
    () => undefined,
  );
  // The first child of the item is its link. `actions.rate` is read here, while the menu is built,
  // so a function assigned to it later is not picked up.
  rate.firstElementChild?.addEventListener('click', action(actions.rate));
  const invite = entry(
    { label: 'Invita a tus amigos', href: '#', svg: inviteIcon, id: 'invitaBtn' },
    () => undefined,
  );
  invite.firstElementChild?.addEventListener('click', action(actions.invite));
  list.append(rate, invite);
  return h(
    'nav',
    { class: 'menu', 'aria-label': 'Menú principal' },
    h('div', { id: 'menuProfile', class: 'menu-profile' }, signedOutUserRow()),
    list,
  );
}
