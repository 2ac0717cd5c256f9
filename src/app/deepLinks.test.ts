/*
 * Follows a link from its raw text to an opened chat: one parameter is read, then the whole link
 * is accepted or refused, then the result is applied to the store, the chat context and the
 * address. The first two groups are plain tables of input and result. The last needs a started
 * shell and a timer turn, since the link is handled later than the call.
 */
import { describe, expect, it } from 'vitest';
import { chatContext } from '../chat/chatContext';
import { createTestPlatform } from '../platform/testing';
import { createShell } from './app';
import { handleOpenURL, linkParam, parseDeepLink } from './deepLinks';

describe('linkParam', () => {
  // The name must directly follow "?" or "&", which is why `xid_usuario` does not match. "+" turns
  // into a blank before the decoding, so an escaped plus survives: `a%26b%2Bc` gives "a&b+c". The
  // cut-off escape `%E0%A4%A` makes the decoder throw, which is answered with null.
  it.each([
    ['first occurrence wins', 'brocavent://#xatDetails?id_usuario=5&id_usuario=6', '5'],
    ['after "&"', 'brocavent://#xatDetails?x=1&id_usuario=5', '5'],
    ['"+" is a blank', 'brocavent://#xatDetails?id_usuario=ana+maria', 'ana maria'],
    ['percent-escapes are decoded', 'brocavent://#xatDetails?id_usuario=a%26b%2Bc', 'a&b+c'],
    ['ends at "#"', 'brocavent://#xatDetails?id_usuario=5#more', '5'],
    ['ends at ";"', 'brocavent://#xatDetails?id_usuario=5;id_anuncio=7', '5'],
    ['an empty value is absent', 'brocavent://#xatDetails?id_usuario=&id_anuncio=7', null],
    ['a missing name is absent', 'brocavent://#xatDetails?id_anuncio=7', null],
    ['a longer name is not this one', 'brocavent://#xatDetails?xid_usuario=5', null],
    ['a broken escape is absent', 'brocavent://#xatDetails?id_usuario=%E0%A4%A', null],
  ])('%s', (_label, link, expected) => {
    expect(linkParam(link, 'id_usuario')).toBe(expected);
  });
});

describe('parseDeepLink', () => {
  it.each([
    [
      'a chat link',
      'brocavent://#xatDetails?id_usuario=5&id_anuncio=7',
      { idUsuario: '5', idAnuncio: '7', fragment: '#xatDetails?id_usuario=5&id_anuncio=7' },
    ],
    [
      'the fragment follows the last "brocavent://"',
      'brocavent://brocavent://#xatDetails?id_anuncio=7&id_usuario=5',
      { idUsuario: '5', idAnuncio: '7', fragment: '#xatDetails?id_anuncio=7&id_usuario=5' },
    ],
    [
      'a link to another screen that carries a chat link: the chat, after the last "brocavent://"',
      'brocavent://#misAnuncios?next=brocavent://#xatDetails?id_usuario=5&id_anuncio=7',
      { idUsuario: '5', idAnuncio: '7', fragment: '#xatDetails?id_usuario=5&id_anuncio=7' },
    ],
    [
      'a chat link that carries a link to another screen last',
      'brocavent://#xatDetails?id_usuario=5&id_anuncio=7&next=brocavent://#misAnuncios',
      null,
    ],
    [
      'a fragment without "#"',
      'brocavent://xatDetails?id_usuario=5&id_anuncio=a-b',
      { idUsuario: '5', idAnuncio: 'a-b', fragment: '#xatDetails?id_usuario=5&id_anuncio=a-b' },
    ],
    ['without id_anuncio', 'brocavent://#xatDetails?id_usuario=5', null],
    ['without id_usuario', 'brocavent://#xatDetails?id_anuncio=7', null],
    ['a control character in an id', 'brocavent://#xatDetails?id_usuario=5%0A&id_anuncio=7', null],
    ['a raw control character', 'brocavent://#xatDetails?id_usuario=5\u0007&id_anuncio=7', null],
    ['another screen', 'brocavent://#misAnuncios?id_usuario=5&id_anuncio=7', null],
    ['a screen whose name starts like the chat', 'brocavent://#xatDetailsX?id_usuario=5&id_anuncio=7', null],
    ['another scheme', 'https://evil.test/#xatDetails?id_usuario=5&id_anuncio=7', null],
  ])('%s', (_label, link, expected) => {
    expect(parseDeepLink(link)).toEqual(expected);
  });
});

describe('handleOpenURL', () => {
  // `keys` lists the stored ad id first and the user id second, the reverse of their order in the
  // link.
  it.each([
    [
      'a chat link',
      'brocavent://#xatDetails?id_usuario=5&id_anuncio=7',
      ['7', '5'],
      '#xatDetails?id_usuario=5&id_anuncio=7',
      '',
    ],
    [
      'a link with a control character',
      'brocavent://#xatDetails?id_usuario=5%00&id_anuncio=7',
      [null, null],
      '#misAnuncios',
      'cached',
    ],
  ])('%s', async (_label, url, keys, hash, cache) => {
    document.body.innerHTML = ['misAnuncios', 'xatDetails']
      .map((id) => `<section id="${id}" class="screen" hidden></section>`)
      .join('');
    history.replaceState(null, '', '/#misAnuncios');
    const platform = createTestPlatform();
    const shell = createShell({ platform, serviceURL: 'http://svc.test/' });
    for (const id of ['misAnuncios', 'xatDetails']) shell.screens.register({ id });
    shell.screens.start();
    // A marker for whether the chat context was refilled: an accepted link empties it, a refused
    // one leaves "cached".
    chatContext.chat_active_add_name = 'cached';
    handleOpenURL(shell, url);
    // Still the old screen, because the work is put off to the next turn.
    expect(location.hash).toBe('#misAnuncios');
    // This timer is queued after the handler's own, so the link has been dealt with when it fires.
    await new Promise((r) => setTimeout(r, 0));
    expect([
      platform.store.get('active_chat_idanuncio'),
      platform.store.get('active_chat_idusuario'),
    ]).toEqual(keys);
    expect(chatContext.chat_active_add_name).toBe(cache);
    expect(location.hash).toBe(hash);
  });
});
