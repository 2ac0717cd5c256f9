/*
 * Checks how a raw price becomes the text on a card: usable non-zero values stay as received apart
 * from trimming, and the rest turn into an empty string.
 */
import { describe, expect, it } from 'vitest';
import { parseAdSummary, priceText } from './adSummary';

describe('priceText', () => {
  it.each([
    ['6,50', '6,50'],
    ['25', '25'],
    ['1250,50', '1250,50'],
    [' 6,50 ', '6,50'],
    [12.5, '12.5'],
    [120, '120'],
    ['0,05', '0,05'],
  ])('shows %j as %j', (value, shown) => {
    expect(priceText(value)).toBe(shown);
  });

  // '0,00' counts as zero because its comma is read as a decimal point.
  it.each([0, '0', '0,00', '0.00', '', '  ', null, undefined, true, {}])('shows no price for %j', (value) => {
    expect(priceText(value)).toBe('');
  });

  it('keeps the Spanish price of a list record for the card', () => {
    expect(parseAdSummary({ id: '5', precio: '6,50' })?.precio).toBe('6,50');
    expect(parseAdSummary({ id: '5', precio: 0 })?.precio).toBe('');
  });
});
