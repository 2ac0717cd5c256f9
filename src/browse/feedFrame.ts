/** The feed screen's frame: header, pull indicator, chip bars, list area, publish button, side panels. */
import { logoMark } from '../app/chrome';
import { h, icon } from '../platform/dom';
import { arrowDownIcon, cameraIcon, menuIcon, searchIcon } from '../platform/icons';
import { refreshButton, ultimosAnunciosChip } from './feedView';

export interface FeedFrame {
  header: HTMLElement;
  menuButton: HTMLButtonElement;
  logoButton: HTMLButtonElement;
  searchButton: HTMLButtonElement;
  /** Pull-to-refresh indicator behind the header. */
  indicator: HTMLElement;
  /** The scrolling content area. */
  content: HTMLElement;
  /** Fixed chip bar: hidden while it has no chips. */
  fixedChips: HTMLElement;
  /** Floating chip bar: one chip, then the refresh button. */
  floatingChips: HTMLElement;
  floatingSlot: HTMLElement;
  /** List area: the two columns and the message area below them. */
  list: HTMLElement;
  left: HTMLElement;
  right: HTMLElement;
  message: HTMLElement;
  publish: HTMLAnchorElement;
  leftPanel: HTMLElement;
  rightPanel: HTMLElement;
  /** Where the filter form goes, between the search box and "BUSCAR". */
  filters: HTMLElement;
}

function headerButton(id: string, label: string, svg: string, extra?: Node): HTMLButtonElement {
  return h(
    'button',
    { id, type: 'button', class: 'header-button', 'aria-label': label },
    icon(svg),
    extra ?? null,
  );
}

/** Builds the frame into the screen element; the left panel gets the app menu, when it is given. */
export function buildFeedFrame(
  screen: HTMLElement,
  menu: HTMLElement | null,
  refresh: () => void,
): FeedFrame {
  const menuButton = headerButton(
    'menuBtn',
    'Menú',
    menuIcon,
    h('span', { id: 'num_notis', class: 'badge', hidden: true }),
  );
  const logoButton = h(
    'button',
    { type: 'button', class: 'header-logo', 'aria-label': 'Abrir menú' },
    logoMark(),
  );
  const searchButton = headerButton('searchBtn', 'Buscar', searchIcon);
  const header = h('header', { class: 'screen-header feed-header' }, menuButton, logoButton, searchButton);

  const indicator = h(
    'div',
    { class: 'ptr-indicator', 'aria-hidden': 'true' },
    icon(arrowDownIcon, 'icon ptr-arrow'),
  );

  const fixedChips = h('div', { id: 'chipsFijos', class: 'chips-fixed', hidden: true });
  const floatingSlot = h('span', { class: 'chip-slot' }, ultimosAnunciosChip());
  const floatingChips = h(
    'div',
    { id: 'chipFlotante', class: 'chips-floating' },
    floatingSlot,
    refreshButton(refresh),
  );

  const left = h('div', { id: 'listadoIzq', class: 'feed-column' });
  const right = h('div', { id: 'listadoDer', class: 'feed-column' });
  const message = h('div', { id: 'listadoMensaje', class: 'feed-message' });
  const list = h(
    'div',
    { id: 'listado', class: 'feed-list' },
    h('div', { class: 'feed-columns' }, left, right),
    message,
  );
  const content = h(
    'div',
    { class: 'feed-content' },
    h('div', { class: 'chip-bars' }, fixedChips, floatingChips),
    list,
  );

  const publish = h(
    'a',
    { id: 'publicarBtn', class: 'fab', href: '#page_pre_register', 'aria-label': 'Publicar anuncio' },
    icon(cameraIcon),
  );

  const leftPanel = h('aside', { id: 'menuIzq', 'aria-label': 'Menú' }, menu);
  const filters = h('div', { id: 'filtros', class: 'filters' });
  const rightPanel = h(
    'aside',
    { id: 'panelFiltros', 'aria-label': 'Buscar y filtrar' },
    h(
      'div',
      { class: 'filter-panel' },
      h(
        'label',
        { class: 'search-box' },
        icon(searchIcon, 'icon search-box-icon'),
        h('input', {
          id: 'searc-basic',
          type: 'search',
          placeholder: 'Qué Buscas?',
          'aria-label': 'Qué Buscas?',
          enterkeyhint: 'search',
          autocomplete: 'off',
        }),
      ),
      filters,
      h(
        'button',
        { id: 'aplicarBtn', type: 'button', class: 'button button-primary button-block' },
        'BUSCAR',
      ),
    ),
  );

  screen.classList.add('feed-screen');
  screen.append(header, indicator, content, publish, leftPanel, rightPanel);
  return {
    header,
    menuButton,
    logoButton,
    searchButton,
    indicator,
    content,
    fixedChips,
    floatingChips,
    floatingSlot,
    list,
    left,
    right,
    message,
    publish,
    leftPanel,
    rightPanel,
    filters,
  };
}
