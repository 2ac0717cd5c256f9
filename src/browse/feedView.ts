/** Pure builders of the feed's cards and message cards. Every text from the service goes in as text. */
import { h, icon } from '../platform/dom';
import { mapMarkerIcon, noResultsIcon, refreshIcon, starIcon } from '../platform/icons';
import type { AdSummary } from './adSummary';

const PLACEHOLDER_SYMBOLS = '123456789ABCD';

/** "#" and six symbols, each at position round(r × 12) of 1…9 A…D. */
export function placeholderColour(random: () => number = Math.random): string {
  let colour = '#';
  for (let i = 0; i < 6; i++) colour += PLACEHOLDER_SYMBOLS[Math.round(random() * 12)];
  return colour;
}

/** Cards at positions 0 and 1 of a column get their photo at once; later ones through the lazy loader. */
export const DIRECT_PHOTOS = 2;

function photoBlock(ad: AdSummary, direct: boolean, random: () => number): HTMLElement {
  const img = h('img', {
    class: direct ? 'card-img' : 'card-img lazy',
    alt: '',
    decoding: 'async',
    width: 320,
    height: 240,
  });
  if (direct) img.src = ad.foto_main;
  else img.dataset.src = ad.foto_main;
  return h('div', { class: 'card-photo', style: { backgroundColor: placeholderColour(random) } }, img);
}

function textBlock(ad: AdSummary, withPhoto: boolean): HTMLElement {
  const block = h('div', { class: withPhoto ? 'card-text' : 'card-text card-text-only' });
  if (ad.destacado) block.append(icon(starIcon, 'icon card-star'));
  const title = h('span', { class: 'card-title' }, ad.nombre);
  if (withPhoto) {
    if (ad.precio !== '') block.append(h('span', { class: 'card-price' }, `${ad.precio} €`), h('br'));
    block.append(title);
  } else {
    const price = ad.precio === '' ? '' : `${ad.precio} €`;
    block.append(h('span', { class: 'card-price' }, price), ' - ', title);
  }
  return block;
}

/** One card: photo over its placeholder colour, distance label, price and title, favourite slot. */
export function buildCard(ad: AdSummary, direct: boolean, random: () => number = Math.random): HTMLElement {
  const withPhoto = ad.foto_main !== '';
  const card = h(
    'article',
    {
      class: ad.destacado ? 'card destacado' : 'card',
      role: 'link',
      tabindex: 0,
      'aria-label': ad.nombre || 'Anuncio',
      dataset: { id: ad.id, backgroundSize: ad.background_size },
    },
    withPhoto ? photoBlock(ad, direct, random) : null,
    ad.distance === null ? null : h('span', { class: 'card-distance' }, `${ad.distance} km`),
    textBlock(ad, withPhoto),
    h('span', { class: 'cuore', dataset: { id: ad.id } }),
  );
  return card;
}

export interface BuiltColumn {
  cards: DocumentFragment;
  count: number;
  /** Images that wait for the lazy loader. */
  lazy: HTMLImageElement[];
}

/** The cards of one column of an answer, assembled for a single insertion. */
export function buildColumn(ads: readonly AdSummary[], random: () => number = Math.random): BuiltColumn {
  const cards = document.createDocumentFragment();
  const lazy: HTMLImageElement[] = [];
  ads.forEach((ad, i) => {
    const card = buildCard(ad, i < DIRECT_PHOTOS, random);
    const img = card.querySelector<HTMLImageElement>('img.lazy');
    if (img) lazy.push(img);
    cards.append(card);
  });
  return { cards, count: ads.length, lazy };
}

/** The card read from a tap: its ad id, the address its image shows and its picture scale. */
export function cardTarget(card: HTMLElement): { id: string; photo: string | undefined; backSize: string } {
  const img = card.querySelector<HTMLImageElement>('.card-img');
  return {
    id: card.dataset.id ?? '',
    photo: img?.getAttribute('src') ?? undefined,
    backSize: card.dataset.backgroundSize ?? '',
  };
}

/** Shown when a list has no (more) ads; a tap on the icon replays its animation. */
export function noMoreAdsCard(): HTMLElement {
  const searchIcon = icon(noResultsIcon, 'icon no-more-icon animated');
  searchIcon.addEventListener('click', () => {
    searchIcon.classList.remove('animated');
    void searchIcon.offsetWidth;
    searchIcon.classList.add('animated');
  });
  return h(
    'div',
    { class: 'message-card no-more-card' },
    searchIcon,
    h('h2', null, 'No hay más productos que coincidan con tu búsqueda'),
    h('p', null, 'Puedes intentar:'),
    h(
      'ul',
      null,
      h('li', null, '- Intenta cambiar tus términos'),
      h('li', null, '- Ajusta los filtros'),
      h('li', null, '- Y si amplias la distáncia?'),
    ),
  );
}

/** Shown when a first load fails; "REINTENTAR" runs the refresh action. */
export function errorCard(retry: () => void): HTMLElement {
  return h(
    'div',
    { class: 'message-card error-card', role: 'alert' },
    h('p', null, 'Vaya, Ha habido un error, revisa tu conexión de datos'),
    h(
      'button',
      { type: 'button', class: 'button button-primary retry-button', on: { click: () => retry() } },
      icon(refreshIcon),
      'REINTENTAR',
    ),
  );
}

/** The circular-arrow button that refreshes the feed. */
export function refreshButton(refresh: () => void): HTMLElement {
  return h(
    'button',
    {
      type: 'button',
      class: 'header_refresh',
      'aria-label': 'Actualizar',
      on: { click: () => refresh() },
    },
    icon(refreshIcon),
  );
}

/** The floating chip before the first answer. */
export function ultimosAnunciosChip(): HTMLElement {
  return h('span', { class: 'chip chip-floating' }, 'Últimos anuncios');
}

/** The floating chip while a position is known; it opens the map. */
export function cercanosChip(): HTMLElement {
  return h(
    'a',
    { class: 'chip chip-floating chip-map', href: '#mapaZoom' },
    icon(mapMarkerIcon, 'icon chip-icon'),
    h('strong', null, 'Cercanos a tí'),
  );
}
