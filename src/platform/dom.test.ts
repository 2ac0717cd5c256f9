/*
 * Checks that icon() gives the same markup as parsing the SVG directly, although it parses each
 * string once and copies the result afterwards.
 */
import { describe, expect, it } from 'vitest';
import { icon } from './dom';

const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M1 1h22"/><circle cx="12" cy="12" r="4"/></svg>';
const OTHER =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="4" height="4"/></svg>';

const parsedDirectly = (svg: string) => {
  const span = document.createElement('span');
  span.innerHTML = svg;
  return span.innerHTML;
};

describe('icon', () => {
  // The order matters: the first case fills the cache, the second is served from it, and the third
  // shows that another string gets its own entry.
  it.each([
    ['first use', SVG],
    ['again', SVG],
    ['another icon', OTHER],
  ])('gives the markup parsed as SVG (%s)', (_, svg) => {
    const el = icon(svg, 'icon big');
    expect(el.className).toBe('icon big');
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect(el.innerHTML).toBe(parsedDirectly(svg));
    expect(el.firstElementChild!.namespaceURI).toBe('http://www.w3.org/2000/svg');
    // A template's content belongs to a separate document; importNode is what makes the copy
    // belong to this one.
    expect(el.firstElementChild!.ownerDocument).toBe(document);
  });

  it('gives every icon its own nodes', () => {
    const a = icon(SVG);
    const b = icon(SVG);
    a.querySelector('path')!.setAttribute('d', 'M0 0');
    a.firstElementChild!.append(document.createElementNS('http://www.w3.org/2000/svg', 'g'));
    expect(b.innerHTML).toBe(parsedDirectly(SVG));
    // A third icon shows that the changes to `a` didn't reach the cached original either.
    expect(icon(SVG).innerHTML).toBe(parsedDirectly(SVG));
  });
});
