/*
 * Checks that list rows keep their order and gain a divider where the first character changes.
 * `rows` turns the built elements into strings, with dividers in square brackets, so that a case
 * reads as the list would look.
 */
import { describe, expect, it } from 'vitest';
import { dividerOf, withDividers } from './dividedList';

const rows = (texts: string[]) =>
  withDividers(
    texts,
    (t) => t,
    (t) => {
      const li = document.createElement('li');
      li.textContent = t;
      return li;
    },
  ).map((li) => (li.className === 'list-divider' ? `[${li.textContent}]` : li.textContent));

describe('list view with dividers', () => {
  it.each<[string, string[], Array<string | null>]>([
    [
      'a divider before the first entry and at each change',
      ['bici', 'barco', 'coche'],
      ['[B]', 'bici', 'barco', '[C]', 'coche'],
    ],
    ['letters compared upper-cased', ['Mesa', 'mesita', 'MOTO'], ['[M]', 'Mesa', 'mesita', 'MOTO']],
    [
      'the order kept: a letter that comes back gets a divider again',
      ['ana', 'bea', 'alba'],
      ['[A]', 'ana', '[B]', 'bea', '[A]', 'alba'],
    ],
    [
      'accents and digits as they are',
      ['ático', 'Átomo', '4x4', 'árbol'],
      ['[Á]', 'ático', 'Átomo', '[4]', '4x4', '[Á]', 'árbol'],
    ],
    ['no divider for an entry without text', ['', 'x'], ['', '[X]', 'x']],
    ['no rows for no entries', [], []],
  ])('%s', (_case, texts, expected) => {
    expect(rows(texts)).toEqual(expected);
  });

  it('takes a whole character, not half of one', () => {
    // This emoji takes two UTF-16 units, so `text[0]` would give half of it; iterating the string
    // yields the whole code point.
    expect(dividerOf('😀 fiesta')).toBe('😀');
  });
});
