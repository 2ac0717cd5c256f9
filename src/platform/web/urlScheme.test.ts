/*
 * Checks both ways a link reaches the app's handler: from the page address at registration, and
 * later through `window.handleOpenURL`. The tests use the real window and history, so the address
 * and the entry point are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { webUrlScheme } from './urlScheme';

describe('web URL scheme', () => {
  afterEach(() => {
    history.replaceState(null, '', '/');
    delete window.handleOpenURL;
  });

  it.each([
    [
      'an encoded link in ?link=',
      `/?link=${encodeURIComponent('brocavent://#xatDetails?id_usuario=5&id_anuncio=7')}`,
      'brocavent://#xatDetails?id_usuario=5&id_anuncio=7',
    ],
    [
      'a link whose "#" was not encoded',
      '/?link=brocavent://#xatDetails?id_usuario=5&id_anuncio=7',
      'brocavent://#xatDetails?id_usuario=5&id_anuncio=7',
    ],
  ])('follows %s once and leaves it out of the address', (_label, address, expected) => {
    history.replaceState(null, '', address);
    const opened: string[] = [];
    webUrlScheme(window).onOpenURL((url) => opened.push(url));
    expect(opened).toEqual([expected]);
    expect(location.search).toBe('');
    expect(location.hash).toBe('');
  });

  it('hands the page entry point handleOpenURL to the app', () => {
    const opened: string[] = [];
    webUrlScheme(window).onOpenURL((url) => opened.push(url));
    expect(opened).toEqual([]);
    window.handleOpenURL!('brocavent://#xatDetails?id_usuario=1&id_anuncio=2');
    expect(opened).toEqual(['brocavent://#xatDetails?id_usuario=1&id_anuncio=2']);
  });
});
