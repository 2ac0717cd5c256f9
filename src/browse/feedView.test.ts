/*
 * Checks how raw service records turn into what the feed shows: parsing of the list answer, the
 * cards and columns built from it, and the message cards. Card fixtures go through the real parser
 * first, so these tests cover parsing and drawing together, including odd prices and distances as
 * the service may send them. Results are read back from the built elements, without attaching them
 * to a page.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseAdSummary, parseListAnswer, type AdSummary } from './adSummary';
import { buildCard, buildColumn, cardTarget, errorCard, noMoreAdsCard, placeholderColour } from './feedView';

/**
 * Overrides are spread last, so a test can replace even the id and title. A record the parser
 * rejects throws here rather than failing later in a less obvious place.
 */
const ad = (fields: Record<string, unknown>): AdSummary => {
  const parsed = parseAdSummary({ id: 7, nombre: 'Bici de montaña', ...fields });
  if (!parsed) throw new Error('fixture without id');
  return parsed;
};

/**
 * Gives undefined when no element matches, which is how a test tells a missing element from one
 * with empty text.
 */
const text = (el: Element, selector: string) => el.querySelector(selector)?.textContent;

describe('placeholder colour', () => {
  it('maps r × 12, rounded, onto 1…9 A…D', () => {
    const draws = (values: number[]) => {
      const random = vi.fn();
      // Queues one value per colour digit, returned in the given order.
      for (const v of values) random.mockReturnValueOnce(v);
      return placeholderColour(random);
    };
    // Traced: 0 and 0.04 × 12 = 0.48 round to 0, the first symbol "1"; 0.0417 gives 0.5004, so 1
    // and "2"; 0.5 gives 6 and "7"; 0.95 gives 11.4, so 11 and "C"; 0.9999 rounds to 12 and "D".
    // Rounding leaves "1" and "D" half the share of the other symbols.
    expect(draws([0, 0.04, 0.0417, 0.5, 0.95, 0.9999])).toBe('#1127CD');
  });

  it('never draws 0, E or F', () => {
    for (let i = 0; i < 500; i++) expect(placeholderColour()).toMatch(/^#[1-9A-D]{6}$/);
  });
});

describe('card', () => {
  it('shows the price line, a line break and the title over the photo', () => {
    const card = buildCard(ad({ precio: 120, foto_main: 'http://img/1.jpg', distance: 3.2 }), true);
    // A line break adds nothing to `textContent`, so price and title read as joined; the break is
    // checked on its own.
    expect(text(card, '.card-text')).toBe('120 €Bici de montaña');
    expect(card.querySelector('.card-text br')).not.toBeNull();
    expect(text(card, '.card-distance')).toBe('3.2 km');
    expect(card.querySelector('img')?.getAttribute('src')).toBe('http://img/1.jpg');
    expect((card.querySelector('.card-photo') as HTMLElement).style.backgroundColor).not.toBe('');
  });

  // Zero in any of these spellings counts as no price. With a photo the line break goes too, but
  // without one the " - " separator stays in front of the title.
  it.each([0, '0', '0.00', '', null, undefined])('shows no price for %j', (precio) => {
    const withPhoto = buildCard(ad({ precio, foto_main: 'http://img/1.jpg' }), true);
    expect(withPhoto.querySelector('.card-price')).toBeNull();
    expect(withPhoto.querySelector('br')).toBeNull();
    const withoutPhoto = buildCard(ad({ precio }), true);
    expect(text(withoutPhoto, '.card-text')).toBe(' - Bici de montaña');
  });

  it('puts price, " - " and title on one line without a photo', () => {
    const card = buildCard(ad({ precio: '45', foto_main: '' }), true);
    expect(card.querySelector('.card-photo')).toBeNull();
    expect(card.querySelector('.card-text')?.classList.contains('card-text-only')).toBe(true);
    expect(text(card, '.card-text')).toBe('45 € - Bici de montaña');
    expect(cardTarget(card).photo).toBeUndefined();
  });

  // An empty text still draws the label, leaving just " km", while null and a missing field draw
  // none. Text is shown as it came, so the comma in "12,5" survives.
  it.each([
    ['an empty distance', ' km', ''],
    ['a text distance', '12,5 km', '12,5'],
    ['a null distance', undefined, null],
    ['no distance', undefined, undefined],
  ])('shows %s as %j', (_case, label, distance) => {
    expect(text(buildCard(ad({ distance }), true), '.card-distance')).toBe(label);
  });

  // The flag is not a plain truthiness test: "1" highlights the ad and 2 does not.
  it('marks a highlighted ad with its style and a star before the text', () => {
    const card = buildCard(ad({ destacado: '1', precio: 5, foto_main: 'x.jpg' }), true);
    expect(card.classList.contains('destacado')).toBe(true);
    expect(card.querySelector('.card-text')?.firstElementChild?.classList.contains('card-star')).toBe(true);
    const plain = buildCard(ad({ destacado: 2 }), true);
    expect(plain.classList.contains('destacado')).toBe(false);
    expect(plain.querySelector('.card-star')).toBeNull();
  });

  it('carries the id, the picture scale and a favourite slot', () => {
    const card = buildCard(ad({ id: '812', background_size: '150%', foto_main: 'p.jpg' }), true);
    expect(card.dataset.id).toBe('812');
    expect(card.querySelector('.cuore')?.getAttribute('data-id')).toBe('812');
    // `cardTarget` recovers from the card element the id, photo and scale it was built with.
    expect(cardTarget(card)).toEqual({ id: '812', photo: 'p.jpg', backSize: '150%' });
  });

  // The title is service text and must end up as characters: no element may come out of it, and
  // the text must read back unchanged.
  it('shows markup in the title as characters', () => {
    const card = buildCard(ad({ nombre: '<img src=x onerror=alert(1)><b>Oferta</b>' }), true);
    expect(card.querySelector('.card-title img, .card-title b')).toBeNull();
    expect(text(card, '.card-title')).toBe('<img src=x onerror=alert(1)><b>Oferta</b>');
  });
});

describe('column', () => {
  it('gives the first two photos directly and the others to the lazy loader', () => {
    // Four ads with photos and one without: photos 1 and 2 get a `src`, while 3 and 4 keep their
    // address in `data-src` so the browser does not fetch them yet. The fifth has nothing to load
    // but still counts as a card.
    const ads = [1, 2, 3, 4].map((id) => ad({ id, foto_main: `p${id}.jpg` }));
    const column = buildColumn([...ads, ad({ id: 5, foto_main: '' })]);
    const imgs = [...column.cards.querySelectorAll('img')];
    expect(imgs.map((img) => img.getAttribute('src'))).toEqual(['p1.jpg', 'p2.jpg', null, null]);
    expect(column.lazy.map((img) => img.dataset.src)).toEqual(['p3.jpg', 'p4.jpg']);
    expect(column.count).toBe(5);
  });
});

describe('list answer', () => {
  // Two empty columns are a valid answer with no ads in it, unlike null or an empty array, which
  // read as "empty". Anything other than exactly two arrays is malformed.
  it.each([
    ['null', 'empty', null],
    ['an empty array', 'empty', []],
    ['two empty arrays', 'ads', [[], []]],
    ['an object', 'malformed', { error: 'x' }],
    ['a text', 'malformed', 'error'],
    ['one array', 'malformed', [[{ id: 1 }]]],
    ['three arrays', 'malformed', [[], [], []]],
    ['a column that is not an array', 'malformed', [[{ id: 1 }], { id: 2 }]],
  ])('reads %s as %s', (_case, kind, value) => {
    expect(parseListAnswer(value).kind).toBe(kind);
  });

  // One bad record does not spoil the answer. On the left only id 3 survives, as the text "3",
  // with its numeric photo kept as "42"; on the right the empty and the fractional id are dropped
  // and "9" stays, its object distance read as null.
  it('skips records without a usable id and reads wrong-typed fields as empty', () => {
    const answer = parseListAnswer([
      [{ nombre: 'sin id' }, null, 'x', { id: 3, nombre: { a: 1 }, precio: true, foto_main: 42 }],
      [{ id: '' }, { id: 1.5 }, { id: '9', distance: { km: 1 } }],
    ]);
    // Narrows the result to the kind that has columns, and names the actual kind if the test fails
    // here.
    if (answer.kind !== 'ads') throw new Error(answer.kind);
    expect(answer.left).toEqual([
      {
        id: '3',
        nombre: '',
        precio: '',
        distance: null,
        destacado: false,
        foto_main: '42',
        background_size: '',
      },
    ]);
    expect(answer.right.map((a) => [a.id, a.distance])).toEqual([['9', null]]);
  });
});

describe('message cards', () => {
  it('the no-more-ads card holds its heading and hints, and its icon replays on tap', () => {
    const card = noMoreAdsCard();
    expect(card.textContent).toContain('No hay más productos que coincidan con tu búsqueda');
    expect([...card.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      '- Intenta cambiar tus términos',
      '- Ajusta los filtros',
      '- Y si amplias la distáncia?',
    ]);
    const iconEl = card.querySelector('.no-more-icon') as HTMLElement;
    iconEl.click();
    expect(iconEl.classList.contains('animated')).toBe(true);
  });

  it('the error card retries with "REINTENTAR"', () => {
    const retry = vi.fn();
    const card = errorCard(retry);
    expect(card.textContent).toContain('Vaya, Ha habido un error, revisa tu conexión de datos');
    const button = card.querySelector('button') as HTMLButtonElement;
    expect(button.textContent?.trim()).toBe('REINTENTAR');
    button.click();
    // Exactly one call also shows that building the card does not retry by itself.
    expect(retry).toHaveBeenCalledOnce();
  });
});
