/*
 * Checks two independent pieces of the feed's chip bars: the floating chip, from position and
 * chosen place through floatingState to the drawn link, and the parser for category list answers.
 * The chip is inspected as a detached element, so these tests need neither a page nor a server.
 */
import { describe, expect, it } from 'vitest';
import { parseCategoryList } from './chipBars';
import { floatingChip, floatingState } from './floatingChip';
import { shownText } from './searchTestSupport';

describe('the floating chip', () => {
  // The columns are case name, position, chosen place, expected text and whether a marker icon is
  // drawn. A place wins over the position, even over 0 and 0. Without a place both halves must be
  // non-zero: 40.4 with 0 reads as no position.
  it.each<[string, { lat: number | string; lon: number | string }, string | null, string, boolean]>([
    [
      'a map location applied',
      { lat: 41.38, lon: 2.17 },
      '08001 Barcelona, España',
      '08001 Barcelona, España',
      true,
    ],
    [
      'a map location even without a position',
      { lat: 0, lon: 0 },
      'Sevilla, España',
      'Sevilla, España',
      true,
    ],
    ['a known position', { lat: '40.4168', lon: '-3.7038' }, null, 'Cercanos a tí', true],
    ['no position', { lat: 0, lon: 0 }, null, 'Últimos anuncios publicados', false],
    ['half a position', { lat: 40.4, lon: 0 }, null, 'Últimos anuncios publicados', false],
  ])('with %s reads its text and opens the map', (_case, position, place, text, marker) => {
    const chip = floatingChip(floatingState(position, place));
    expect(shownText(chip)).toBe(text);
    expect(chip.getAttribute('href')).toBe('#mapaZoom');
    expect(chip.querySelector('.chip-icon') !== null).toBe(marker);
  });

  it('shows the place text as text and the other two in bold', () => {
    // Read as HTML, this would create an img element; kept as text, it comes back character for
    // character.
    const hostile = '<img src=x onerror=alert(1)>';
    const map = floatingChip({ kind: 'map', dir: hostile });
    expect(map.querySelector('img')).toBeNull();
    expect(shownText(map)).toBe(hostile);
    expect(map.querySelector('strong')).toBeNull();
    for (const kind of ['cercanos', 'ultimos'] as const) {
      expect(floatingChip({ kind }).querySelector('strong')).not.toBeNull();
    }
  });
});

describe('sub- and microcategory answers', () => {
  // A bad entry is dropped and the others kept, and numeric ids become text. An answer that is not
  // an array gives null, which a caller can tell from an empty list.
  it.each<[string, unknown, ReturnType<typeof parseCategoryList>]>([
    [
      'a list',
      [
        { id: '1001', nombre: 'Coches' },
        { id: 1002, nombre: 'Motos' },
      ],
      [
        { id: '1001', nombre: 'Coches' },
        { id: '1002', nombre: 'Motos' },
      ],
    ],
    ['an empty list', [], []],
    [
      'entries without id or name, or not objects',
      [{ id: '1' }, { nombre: 'x' }, 'y', null, [1], { id: '2', nombre: 'Ok' }],
      [{ id: '2', nombre: 'Ok' }],
    ],
    ['an object', { id: '1', nombre: 'x' }, null],
    ['a text', 'Coches', null],
    ['null', null, null],
  ])('%s', (_case, answer, expected) => {
    expect(parseCategoryList(answer)).toEqual(expected);
  });
});
