import { describe, expect, it } from 'vitest';
import { LAST_CONTACT_KEY } from './chatContext';
import { chatFixture } from './testSupport';
import { actualizaContactos } from './contacts';
import { actualizaNotis, check_mensajes_nuevos, cuentaMensajes, notis } from './unread';

function badges(): Array<string | null> {
  return ['num_notis', 'mis_mensajes_count'].map((id) => {
    const el = document.getElementById(id);
    return el && !el.hidden ? el.textContent : null;
  });
}

describe('actualizaNotis and the two badges', () => {
  it('shows the check of 3, adds a push, and hides both for 0', async () => {
    const f = chatFixture();
    expect(badges()).toEqual([null, null]);
    f.routes.check_mensajes_nuevos = () => '3';
    await check_mensajes_nuevos(f.shell, '41');
    expect(badges()).toEqual(['3', '3']);
    actualizaNotis(f.shell, 1);
    expect(badges()).toEqual(['4', '4']);
    f.routes.check_mensajes_nuevos = () => '0';
    await check_mensajes_nuevos(f.shell, '41');
    expect(badges()).toEqual([null, null]);
    expect(notis(f.shell)).toBe(0);
    expect(f.sent('check_mensajes_nuevos')[0]).toEqual([
      ['metodo', 'check_mensajes_nuevos'],
      ['id_usuario', '41'],
      ['dataType', 'json'],
    ]);
  });

  it('a later check replaces a count grown by pushes; the text "0" hides', () => {
    const f = chatFixture();
    actualizaNotis(f.shell, 2, true);
    actualizaNotis(f.shell, 1);
    actualizaNotis(f.shell, 5, true);
    expect(badges()).toEqual(['5', '5']);
    actualizaNotis(f.shell, '0');
    expect(badges()).toEqual([null, null]);
  });

  it.each([
    ['a failed check', 'network-error'],
    ['null', 'null'],
    ['a text', '"muchos"'],
    ['an object', '{"n":3}'],
    ['a negative number', '-2'],
  ])('%s changes no badge', async (_name, answer) => {
    const f = chatFixture();
    actualizaNotis(f.shell, 2, true);
    f.routes.check_mensajes_nuevos = () => answer;
    await check_mensajes_nuevos(f.shell, '41');
    expect(badges()).toEqual(['2', '2']);
  });
});

describe('cuentaMensajes', () => {
  it('blocks input while it waits and returns the count as text', async () => {
    const f = chatFixture();
    let answer: (text: string) => void = () => undefined;
    f.routes.recupera_mensajes = () => new Promise((resolve) => (answer = resolve));
    const counting = cuentaMensajes(f.shell, '77', '41', '500');
    await f.settle();
    expect(document.querySelector('.input-block')).not.toBeNull();
    answer('6');
    expect(await counting).toBe('6');
    expect(document.querySelector('.input-block')).toBeNull();
    expect(f.sent('recupera_mensajes')[0]).toEqual([
      ['metodo', 'recupera_mensajes'],
      ['devuelve_count', '1'],
      ['id_usuario_1', '41'],
      ['id_usuario_2', '77'],
      ['id_anuncio', '500'],
      ['dataType', 'jsonp'],
    ]);
    expect(f.platform.http.requests[0]?.timeoutMs).toBe(10000);
  });

  it('returns empty text when the request fails', async () => {
    const f = chatFixture();
    expect(await cuentaMensajes(f.shell, '77', '41', '500')).toBe('');
  });
});

describe('first contacts', () => {
  it('remembers the ad even when the report fails', async () => {
    const f = chatFixture();
    actualizaContactos(f.shell, '77');
    await f.settle();
    expect(f.sent('actualiza_contactos')).toHaveLength(1);
    expect(f.platform.store.get(LAST_CONTACT_KEY)).toBe('77');
  });
});
