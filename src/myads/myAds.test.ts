/*
 * Checks the my-ads screen and the owner's renew, edit and delete actions on a publish fixture.
 * The list and the ad details come from functions replaced on `shell.app`, which hand their answer
 * to a callback, while the other answers come from `routes` by method name. Small helpers such as
 * the count line, the badges and the form price are called directly. The screen tests change the
 * page or tap an action, wait for `settle`, and then read the document, the toasts and the
 * requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdListItem } from '../ad/adList';
import { ownerActions } from '../ad/ownerActions';
import { publishState } from '../publish/publishState';
import { byId, publishFixture, type PublishFixture } from '../publish/testSupport';
import { countLine, myAdBadges } from './myAds';
import { formPrice } from './ownerActions';

let f: PublishFixture;

beforeEach(() => {
  f = publishFixture();
});
// Only the edit test fakes the timers, but restoring them here covers it even when it fails
// halfway.
afterEach(() => vi.useRealTimers());

/**
 * The extra fields are spread last, so they can replace a default as well as add to it.
 */
const ad = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  nombre: `Anuncio ${id}`,
  precio: '10',
  foto_main: '',
  destacado: 0,
  ...extra,
});

describe('my ads', () => {
  // The total decides the wording, but the first column decides whether several ads are counted at
  // all: 7 ads with 4 in the first column give the line, 7 with none there give null. A single ad
  // gets its line either way.
  it.each([
    [0, 0, null],
    [1, 1, 'Tienes 1 anuncio'],
    [1, 0, 'Tienes 1 anuncio'],
    [7, 4, 'Tienes 7 anuncios'],
    [7, 0, null],
  ])('%i ads (%i in the first column): %s', (total, first, line) => {
    expect(countLine(total, first)).toBe(line);
  });

  it.each([
    [{ renovar: true, filter_9: '3' }, ['Se puede renovar', 'Importado de Wallapop']],
    [{ renovar: true, filter_9: '' }, ['Se puede renovar']],
    [{ renovar: false, filter_9: '3' }, ['Importado de Wallapop']],
  ])('badges for %j', (fields, labels) => {
    const holder = document.createElement('div');
    // The assertion holds because each row has at least one reason for a badge; with none,
    // myAdBadges returns null, as the next test shows.
    holder.append(myAdBadges(fields as AdListItem)!);
    expect([...holder.children].map((b) => b.getAttribute('aria-label'))).toEqual(labels);
  });

  it('has no badges for an ad that is neither renewable nor imported', () => {
    expect(myAdBadges({ renovar: false, filter_9: '1' } as AdListItem)).toBeNull();
  });

  it('asks for the signed-in user ads and draws the count line, the cards and the badges', async () => {
    f.shell.app.getMisAnuncios = (userId: string, callback: (answer: unknown) => void) => {
      expect(userId).toBe('41');
      // The answer is two lists, one per column: 4 and 3 ads make the 7 of the count line. The
      // flags come as numbers and as strings on purpose, and both forms must give badges.
      callback([
        [ad('1', { renovar: 1 }), ad('2'), ad('3'), ad('4', { filter_9: 3, renovar: '1' })],
        [ad('5'), ad('6'), ad('7')],
      ]);
    };
    f.shell.changePage('#misAnuncios');
    await f.settle();
    expect(document.querySelector('.my-ads-count')?.textContent).toBe('Tienes 7 anuncios');
    expect(document.querySelectorAll('#listadoMisAnuncios .ad-card')).toHaveLength(7);
    const fourth = document.querySelector('[data-id="4"] .ad-card-badges')!;
    expect([...fourth.children].map((b) => b.className)).toEqual([
      'my-ad-badge badge-renew',
      'my-ad-badge badge-wallapop',
    ]);
    expect(byId('editarPerfil').hidden).toBe(false);
  });

  // Each inner array is the argument list of one run, so the last row passes an empty array as the
  // answer, not an array within an array.
  it.each([[false], [null], [[]]])('invites to the first ad for %j', async (answer) => {
    f.shell.app.getMisAnuncios = (_: string, callback: (answer: unknown) => void) => callback(answer);
    f.shell.changePage('#misAnuncios');
    await f.settle();
    expect(document.querySelector('.my-ads-count')).toBeNull();
    expect(document.querySelector('.ad-list-empty h2')?.textContent).toBe('Aún no has subido ningun anuncio');
  });

  it('two empty lists draw neither cards, nor a count line, nor the invitation', async () => {
    // Unlike the empty answer above, this one holds two columns that happen to be empty, and so it
    // does not count as having no ads yet.
    f.shell.app.getMisAnuncios = (_: string, callback: (answer: unknown) => void) => callback([[], []]);
    f.shell.changePage('#misAnuncios');
    await f.settle();
    expect(document.querySelector('.my-ads-count')).toBeNull();
    expect(document.querySelector('.ad-list-empty')).toBeNull();
    expect(document.querySelectorAll('#listadoMisAnuncios .ad-card')).toHaveLength(0);
    expect(f.shell.loader.visible).toBe(false);
  });

  it('without a signed-in user hides the list and asks nothing', async () => {
    // A visitor is marked by false here. The spy proves that the list is not even requested,
    // rather than requested and then hidden.
    f.shell.app.user = false;
    const asked = vi.fn();
    f.shell.app.getMisAnuncios = asked;
    f.shell.changePage('#misAnuncios');
    await f.settle();
    expect(byId('listadoMisAnuncios').hidden).toBe(true);
    expect(byId('editarPerfil').hidden).toBe(true);
    expect(asked).not.toHaveBeenCalled();
  });
});

/** An owner button of the ad page, tapped: the action the ad page runs for it. */
function tapOwner(id: 'btnRenovar' | 'btnEditar' | 'btnBorrar', adId: string, seller = '41'): void {
  // This comes from the ad folder, not from the ownerActions module beside this test, which
  // supplies formPrice. Its members are asserted because their type lets them be absent.
  const owner = ownerActions(f.shell);
  if (id === 'btnRenovar') owner.renovar!(adId, seller);
  else if (id === 'btnEditar') owner.editar!(adId);
  else owner.borrar!(adId);
}

describe('owner buttons', () => {
  it('renews at once and goes to my ads; a failure stays with a toast', async () => {
    f.routes.renovarAnuncio = () => 'ok';
    tapOwner('btnRenovar', '99');
    await f.settle();
    expect(f.sent('renovarAnuncio')[0]).toEqual([
      ['metodo', 'renovarAnuncio'],
      ['id_anuncio', '99'],
      ['id_usuario', '41'],
      ['ea', 'ea-41'],
      ['dataType', 'jsonp'],
    ]);
    expect(f.toasts()).toContain('Anuncio Renovado correctamente');
    expect(location.hash).toBe('#misAnuncios');

    // Leaves my ads first: the successful renewal ended there, so a failure that wrongly moved on
    // could not be told from one that stayed.
    f.shell.changePage('#employeedetails');
    await f.settle();
    // The service's own text is not what the toast shows; the user gets the fixed message checked
    // below.
    f.routes.renovarAnuncio = () => ({ status: 400, text: 'Este anuncio aún no se puede renovar' });
    tapOwner('btnRenovar', '99');
    await f.settle();
    expect(f.toasts()).toContain('No se ha podido renovar el anuncio, inténtalo más tarde.');
    expect(location.hash).toBe('#employeedetails');
    expect(f.shell.loader.visible).toBe(false);
  });

  it('deletes only after OK; Cancel sends nothing', async () => {
    f.routes.borrarAnuncio = () => 'ok';
    tapOwner('btnBorrar', '99');
    await f.settle();
    expect(f.dialogs()).toEqual(['Estás seguro de eliminar el anuncio?']);
    f.press('Cancelar');
    await f.settle();
    // Nothing was sent by the cancelled round, so the first request found further down belongs to
    // the confirmed one.
    expect(f.sent('borrarAnuncio')).toHaveLength(0);

    tapOwner('btnBorrar', '99');
    await f.settle();
    f.press('OK');
    await f.settle();
    expect(f.sent('borrarAnuncio')[0]).toEqual([
      ['metodo', 'borrarAnuncio'],
      ['id_anuncio', '99'],
      ['ea', 'ea-41'],
      ['dataType', 'jsonp'],
    ]);
    expect(f.toasts()).toContain('Anuncio Eliminado correctamente');

    f.routes.borrarAnuncio = () => 'network-error';
    tapOwner('btnBorrar', '99');
    await f.settle();
    f.press('OK');
    await f.settle();
    expect(f.toasts()).toContain('Error al eliminar el anuncio.');
  });

  // The comma becomes a point and the currency sign with its space is dropped: '12,50 €' gives
  // '12.50'. An empty price stays empty.
  it.each([
    ['12,50 €', '12.50'],
    ['25 €', '25'],
    ['', ''],
  ])('puts the price %j into the form as %j', (price, value) => {
    expect(formPrice(price)).toBe(value);
  });

  it('edits: fills the form, selects the category 1000 ms later, and fills photos 1, 2 and 4', async () => {
    // Has to come before the tap, or the delayed selection would be scheduled on the real clock
    // and advancing the fake one would not run it.
    vi.useFakeTimers();
    const foto = (k: number) => `http://svc.test/img/ads/555/${k}_ab12cd34.jpg`;
    // A select can only hold a value it has an option for, so this option is what lets 3025 be
    // selected at the end.
    f.routes.damesub = () => '<option value="3025">Montaña</option>';
    f.shell.app.getEmployeeDetails = (id, callback) => {
      expect(id).toBe('555');
      callback([
        {
          id_anuncio: '555',
          nombre: 'Bici',
          descript_pelao: 'Como nueva',
          precio: '12,50 €',
          id_subcategoria: '1019',
          id_microcategoria: '3025',
          id_provincia: '28',
          provincia_nombre: 'Madrid',
          id_localidad: '3130616',
          localidad_nombre: 'Alcalá de Henares',
          foto_1: foto(1),
          foto_2: foto(2),
          foto_3: null,
          foto_4: foto(4),
          foto_10: foto(10),
        },
      ]);
    };
    tapOwner('btnEditar', '555');
    await f.settle();
    expect(location.hash).toBe('#page_insert_anuncio');
    expect(f.shell.app.idAnuncio).toBe('555');
    expect(byId<HTMLInputElement>('nombre').value).toBe('Bici');
    expect(byId<HTMLTextAreaElement>('desc').value).toBe('Como nueva');
    expect(byId<HTMLInputElement>('precio').value).toBe('12.50');
    // The subcategory and the town are already noted on shell.app at this point, while the
    // category select is still empty.
    expect(f.shell.app.res_micro).toBe('3025');
    expect(f.shell.app.res_loc).toBe('3130616');
    expect([1, 2, 3, 4].map((k) => byId(`img-${k}`).getAttribute('src'))).toEqual([
      foto(1),
      foto(2),
      null,
      foto(4),
    ]);
    // The next photo goes after slot 4, the last one filled here: 5, not 4 as a count of the three
    // photos would give. The gap at 3 does not pull it back, and foto_10 does not push it on.
    expect(publishState(f.shell).nex_index_img).toBe(5);
    // An edited ad keeps its own id, 555, so no new one is requested.
    expect(f.sent('GenerarId')).toHaveLength(0);
    expect(byId<HTMLSelectElement>('id_categoria').value).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    await f.settle();
    // The names shift by one level: the answer's id_subcategoria (1019) goes into the form's
    // category select, and its id_microcategoria (3025) into the subcategory select.
    expect(byId<HTMLSelectElement>('id_categoria').value).toBe('1019');
    expect(byId<HTMLSelectElement>('id_subcategoria').value).toBe('3025');
    expect(byId<HTMLSelectElement>('id_provincia').value).toBe('28');
    expect(byId<HTMLSelectElement>('id_localidad').value).toBe('3130616');
  });

  it('leaves the form untouched by an answer without an ad id', async () => {
    // The entry has a name but no id_anuncio, so the edit stops before the page changes, and the
    // hash stays empty.
    f.shell.app.getEmployeeDetails = (_id, callback) => callback([{ nombre: 'x' }]);
    tapOwner('btnEditar', '555');
    await f.settle();
    expect(location.hash).toBe('');
    expect(publishState(f.shell).editar_form).toBe(1);
  });
});
