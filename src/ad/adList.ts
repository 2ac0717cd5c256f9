/**
 * The two-column ad list of favorites, the seller page and my ads: the first list of an answer fills
 * the left column and the second the right one, one compact card per ad; a tap opens the ad page.
 */
import type { Shell } from '../app/app';
import { isSet, parseAdSummary, type AdSummary } from '../browse/adSummary';
import { DIRECT_PHOTOS, placeholderColour } from '../browse/feedView';
import { h } from '../platform/dom';
import { setEmployeedetailsPage } from './detailsLink';

/** One ad of a two-column list: the card's fields and the two my-ads badges' fields. */
export interface AdListItem extends AdSummary {
  /** `renovar` is 1: the ad may be renewed now. */
  renovar: boolean;
  /** `filter_9` as text ("3": imported from Wallapop); empty when absent. */
  filter_9: string;
}

/**
 * A list answer: the two columns, or `empty` for false (a failed request), null, an empty list or any
 * answer that is not two lists. Two empty lists are `ads` with no items.
 */
export type AdListAnswer = { kind: 'ads'; left: AdListItem[]; right: AdListItem[] } | { kind: 'empty' };

function item(raw: unknown): AdListItem | null {
  const ad = parseAdSummary(raw);
  if (!ad) return null;
  const r = raw as Record<string, unknown>;
  const filter9 = r.filter_9;
  return {
    ...ad,
    renovar: isSet(r.renovar),
    filter_9: typeof filter9 === 'number' || typeof filter9 === 'string' ? String(filter9) : '',
  };
}

function column(raw: unknown): AdListItem[] {
  if (!Array.isArray(raw)) return [];
  return raw.map(item).filter((ad): ad is AdListItem => ad !== null);
}

export function parseAdList(value: unknown): AdListAnswer {
  if (!Array.isArray(value) || value.length !== 2) return { kind: 'empty' };
  const [left, right] = value as unknown[];
  if (!Array.isArray(left) || !Array.isArray(right)) return { kind: 'empty' };
  return { kind: 'ads', left: column(left), right: column(right) };
}

/** Number of ads in an answer. */
export function adCount(answer: AdListAnswer): number {
  return answer.kind === 'ads' ? answer.left.length + answer.right.length : 0;
}

export interface CardOptions {
  /** Something to put at the card's top right (my ads' badges); null for nothing. */
  badges?: (ad: AdListItem) => Node | null;
  random?: () => number;
}

/**
 * One compact card. With a picture: the price in italics on one line, the title under it. Without:
 * the price in italics, " - " and the title on one line. The price is `precio` and " €", or nothing.
 */
export function compactCard(ad: AdListItem, direct: boolean, options: CardOptions = {}): HTMLElement {
  const price = h('i', { class: 'card-price' }, ad.precio === '' ? '' : `${ad.precio} €`);
  const title = h('span', { class: 'card-title' }, ad.nombre);
  const withPhoto = ad.foto_main !== '';
  const card = h('div', {
    class: ad.destacado ? 'card ad-card destacado' : 'card ad-card',
    role: 'link',
    tabindex: 0,
    'aria-label': ad.nombre || 'Anuncio',
    'data-id': ad.id,
  });
  if (withPhoto) {
    const img = h('img', { class: 'card-img', alt: '', decoding: 'async', width: 320, height: 240 });
    if (direct) img.setAttribute('src', ad.foto_main);
    else {
      img.className = 'card-img lazy';
      img.setAttribute('data-src', ad.foto_main);
    }
    card.append(
      h('div', { class: 'card-photo', style: `background-color:${placeholderColour(options.random)}` }, img),
      h('div', { class: 'card-text' }, price, h('br'), title),
    );
  } else {
    card.append(h('div', { class: 'card-text card-text-only' }, price, ' - ', title));
  }
  const badges = options.badges?.(ad);
  if (badges) card.append(h('div', { class: 'ad-card-badges' }, badges));
  return card;
}

/** The list's elements: the two columns and the full-width area under them. */
export interface AdList {
  /** The whole list: columns, then the full-width area. */
  el: HTMLElement;
  left: HTMLElement;
  right: HTMLElement;
  /** Full-width area under the columns: empty states and buttons. */
  full: HTMLElement;
  /** Empties both columns (not the full-width area). */
  clearColumns(): void;
  /**
   * Draws an answer's cards into the emptied columns; `empty` draws none. The first two cards of each
   * column show their picture at once, the others go through the lazy loader, told to load them all.
   */
  draw(answer: AdListAnswer, options?: CardOptions): void;
}

/** The card of a tap inside a list. */
function tappedCard(e: Event): HTMLElement | null {
  return (e.target as Element | null)?.closest?.<HTMLElement>('.ad-card') ?? null;
}

/** Opens the ad page with the card's id and picture, without a picture scale. */
function openCard(shell: Shell, card: HTMLElement): void {
  const id = card.dataset.id;
  if (!id) return;
  const photo = card.querySelector<HTMLImageElement>('.card-img')?.getAttribute('src') ?? undefined;
  setEmployeedetailsPage(shell, id, photo, undefined);
}

/** A two-column list; `id` names its element (`listadoSusAnuncios`, `listadoMisAnuncios` ...). */
export function createAdList(shell: Shell, id?: string): AdList {
  const left = h('div', { class: 'feed-column ad-list-column' });
  const right = h('div', { class: 'feed-column ad-list-column' });
  const full = h('div', { class: 'ad-list-full' });
  const columns = h('div', { class: 'feed-columns ad-list-columns' }, left, right);
  const el = h('div', { id, class: 'ad-list' }, columns, full);
  columns.addEventListener('click', (e) => {
    const card = tappedCard(e);
    if (card) openCard(shell, card);
  });
  columns.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const card = tappedCard(e);
    if (!card) return;
    e.preventDefault();
    openCard(shell, card);
  });
  const clearColumns = () => {
    left.replaceChildren();
    right.replaceChildren();
  };
  return {
    el,
    left,
    right,
    full,
    clearColumns,
    draw(answer, options = {}) {
      clearColumns();
      if (answer.kind !== 'ads') return;
      const lazy: HTMLImageElement[] = [];
      const fill = (target: HTMLElement, ads: AdListItem[]) => {
        const cards = document.createDocumentFragment();
        ads.forEach((ad, i) => {
          const card = compactCard(ad, i < DIRECT_PHOTOS, options);
          const img = card.querySelector<HTMLImageElement>('img.lazy');
          if (img) lazy.push(img);
          cards.append(card);
        });
        target.append(cards);
      };
      fill(left, answer.left);
      fill(right, answer.right);
      if (lazy.length > 0) {
        shell.platform.lazyImages.observe(lazy);
        shell.platform.lazyImages.loadAll();
      }
    },
  };
}
