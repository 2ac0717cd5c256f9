/** Pure builders of the feed's cards and message cards. Every text from the service goes in as text. */
import { h, icon, replayIcon } from '../platform/dom';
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

interface Shells {
  withPhoto: HTMLElement;
  withoutPhoto: HTMLElement;
  star: HTMLElement;
}

const shellsByDocument = new WeakMap<Document, Shells>();

/** Empty cards that every card is cloned from: a clone costs far less than building the elements anew. */
function shells(): Shells {
  let found = shellsByDocument.get(document);
  if (!found) {
    const card = (...children: Node[]) =>
      h('div', { class: 'card', role: 'link', tabindex: 0 }, ...children, h('span', { class: 'cuore' }));
    found = {
      withPhoto: card(
        h(
          'div',
          { class: 'card-photo' },
          h('img', { class: 'card-img', alt: '', decoding: 'async', width: 320, height: 240 }),
        ),
        h('div', { class: 'card-text' }),
      ),
      withoutPhoto: card(h('div', { class: 'card-text card-text-only' })),
      star: icon(starIcon, 'icon card-star'),
    };
    shellsByDocument.set(document, found);
  }
  return found;
}

function span(className: string, text: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  el.textContent = text;
  return el;
}

function fillText(block: Element, ad: AdSummary, withPhoto: boolean, star: HTMLElement): void {
  if (ad.destacado) block.append(star.cloneNode(true));
  const title = span('card-title', ad.nombre);
  if (withPhoto) {
    if (ad.precio !== '') block.append(span('card-price', `${ad.precio} €`), document.createElement('br'));
    block.append(title);
  } else {
    block.append(span('card-price', ad.precio === '' ? '' : `${ad.precio} €`), ' - ', title);
  }
}

/** One card: photo over its placeholder colour, distance label, price and title, favourite slot. */
export function buildCard(ad: AdSummary, direct: boolean, random: () => number = Math.random): HTMLElement {
  const withPhoto = ad.foto_main !== '';
  const templates = shells();
  const card = (withPhoto ? templates.withPhoto : templates.withoutPhoto).cloneNode(true) as HTMLElement;
  if (ad.destacado) card.className = 'card destacado';
  card.setAttribute('aria-label', ad.nombre || 'Anuncio');
  card.setAttribute('data-id', ad.id);
  card.setAttribute('data-background-size', ad.background_size);
  const text = (withPhoto ? card.children[1] : card.firstElementChild)!;
  if (withPhoto) {
    const photo = card.firstElementChild as HTMLElement;
    photo.setAttribute('style', `background-color:${placeholderColour(random)}`);
    const img = photo.firstElementChild as HTMLImageElement;
    if (direct) img.setAttribute('src', ad.foto_main);
    else {
      img.className = 'card-img lazy';
      img.setAttribute('data-src', ad.foto_main);
    }
  }
  if (ad.distance !== null) text.before(span('card-distance', `${ad.distance} km`));
  fillText(text, ad, withPhoto, templates.star);
  card.lastElementChild!.setAttribute('data-id', ad.id);
  return card;
}

export interface BuiltColumn {
  /** The column's cards of one answer, in one block for a single insertion. */
  cards: HTMLElement;
  count: number;
  /** Images that wait for the lazy loader. */
  lazy: HTMLImageElement[];
}

/** The cards of one column of an answer, assembled for a single insertion. */
export function buildColumn(ads: readonly AdSummary[], random: () => number = Math.random): BuiltColumn {
  const cards = document.createElement('div');
  cards.className = 'feed-page';
  const lazy: HTMLImageElement[] = [];
  ads.forEach((ad, i) => {
    const card = buildCard(ad, i < DIRECT_PHOTOS, random);
    if (i >= DIRECT_PHOTOS && ad.foto_main !== '') lazy.push(card.querySelector('img')!);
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
  const searchIcon = replayIcon(noResultsIcon, 'no-more-icon');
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
