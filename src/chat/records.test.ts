import { describe, expect, it } from 'vitest';
import {
  DEFAULT_CHAT_PICTURE,
  horaMensaje,
  isUnread,
  openingFromRow,
  otherParty,
  readConversations,
  readMessages,
  rowPicture,
  type ConversationRecord,
} from './records';

const ME = '41';

function row(fields: Partial<ConversationRecord> = {}): ConversationRecord {
  const read = readConversations([
    {
      id_mensaje: '100',
      id_usuario_origen: '77',
      id_usuario_destino: ME,
      tipo: 'app',
      leido_destino: 0,
      thumb: 'http://svc.test/cdn/bvt_usuarios/77.jpg',
      nombre_final: 'Luis',
      titulo_anuncio: 'Bici de montaña',
      nombre: 'Luis',
      mensaje: '¿Sigue disponible?',
      fechaM: '10:15',
      id_anuncio: '500',
      add_thumb: 'http://svc.test/img/ads/500/a.jpg',
      add_price: '120 €',
      ...fields,
    },
  ]);
  if (read.kind !== 'records') throw new Error('no row');
  return read.records[0]!;
}

describe('a row of the conversation list', () => {
  it.each<[string, Partial<ConversationRecord>, string, boolean]>([
    ['received, not read', {}, '77', true],
    ['received, read', { leido_destino: '1' }, '77', false],
    ['sent by me, not read by the other', { id_usuario_origen: ME, id_usuario_destino: '77' }, '77', false],
    [
      'sent by me, read',
      { id_usuario_origen: ME, id_usuario_destino: '77', leido_destino: '1' },
      '77',
      false,
    ],
    ['a web contact, not read', { id_usuario_origen: 'web', tipo: 'web', id_mensaje2: '100' }, 'web', true],
    ['a web contact without sender', { id_usuario_origen: '', tipo: 'web', id_mensaje2: '100' }, 'web', true],
    ['a web contact, read', { id_usuario_origen: 'web', tipo: 'web', leido_destino: '1' }, 'web', false],
  ])('%s: other party and unread mark', (_name, fields, other, unread) => {
    const r = row(fields);
    expect(otherParty(r, ME)).toBe(other);
    expect(isUnread(r, ME)).toBe(unread);
  });

  it.each([
    ['', DEFAULT_CHAT_PICTURE],
    ['0', DEFAULT_CHAT_PICTURE],
    ['http://x/p.jpg', 'http://x/p.jpg'],
  ])('the picture of thumb %j is %s', (thumb, picture) => {
    expect(rowPicture(thumb)).toBe(picture);
  });

  it.each([
    [
      'an ordinary conversation: its ad and other user, header from the row',
      {},
      { idAnuncio: '500', idUsuario: '77', thumb: 'http://svc.test/img/ads/500/a.jpg', price: '120 €' },
    ],
    [
      'a web contact: the web message id and "web"',
      { id_usuario_origen: 'web', tipo: 'web', id_mensaje2: '321' },
      { idAnuncio: '321', idUsuario: 'web', thumb: 'http://svc.test/img/ads/500/a.jpg', price: '120 €' },
    ],
    [
      'the support ad 9: the no-photo picture and no price',
      { id_anuncio: '9', id_usuario_origen: '1732' },
      { idAnuncio: '9', idUsuario: '1732', thumb: 'http://cdn.test/images/sin_foto_3.jpg', price: '' },
    ],
  ])('the tap on %s', (_name, fields, expected) => {
    const opening = openingFromRow(row({ thumb: '0', ...fields }), ME, 'http://cdn.test/');
    expect(opening).toEqual({
      idAnuncio: expected.idAnuncio,
      idUsuario: expected.idUsuario,
      cache: {
        chat_active_user_name: 'Luis',
        chat_active_user_thumb: DEFAULT_CHAT_PICTURE,
        chat_active_add_name: 'Bici de montaña',
        chat_active_add_thumb: expected.thumb,
        chat_active_add_price: expected.price,
      },
    });
  });
});

describe('list answers', () => {
  it.each([
    ['null', null, 'empty'],
    ['empty text', '', 'empty'],
    ['an empty array', [], 'empty'],
    ['an object', { id_mensaje: '1' }, 'failed'],
    ['a number', 3, 'failed'],
    ['records without their ids', [{ mensaje: 'x' }, 7, null], 'failed'],
  ])('%s is %s', (_name, answer, kind) => {
    expect(readConversations(answer).kind).toBe(kind);
    expect(readMessages(answer).kind).toBe(kind);
  });

  it('keeps the usable records and drops those without their ids; fields are read as text', () => {
    const read = readConversations([
      { id_mensaje: 1, id_anuncio: 2, id_usuario_origen: 3, mensaje: { html: '<b>' } },
      { id_anuncio: 2, mensaje: 'sin id' },
    ]);
    expect(read).toMatchObject({
      kind: 'records',
      records: [{ id_mensaje: '1', id_anuncio: '2', mensaje: '' }],
    });
  });
});

describe('the time of a message sent now', () => {
  it.each([
    [9, 5, '9:5'],
    [0, 0, '0:0'],
    [23, 59, '23:59'],
    [12, 30, '12:30'],
  ])('%i:%i shows as %s', (hour, minute, text) => {
    expect(horaMensaje(new Date(2026, 0, 2, hour, minute))).toBe(text);
  });
});
