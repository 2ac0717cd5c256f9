/*
 * Checks the two-column ad list from raw answer to opened ad page. Card tests call `compactCard`
 * directly, parser tests feed `parseAdList` raw values, and list tests draw ready-made answers and
 * click the cards. The last test covers the request whose result, an answer or false, has the form
 * `parseAdList` accepts.
 */
import { describe, expect, it, vi } from 'vitest';
import { adCount, compactCard, createAdList, parseAdList, type AdListItem } from './adList';
import { getMisAnuncios } from './requests';
import { adFixture, settle } from './testSupport';

/**
 * Defaults describe a plain ad with a price and a picture, so each test names just the fields it
 * depends on.
 */
const ad = (fields: Partial<AdListItem> = {}): AdListItem => ({
  id: '7',
  nombre: 'Bici',
  precio: '25',
  distance: null,
  destacado: false,
  foto_main: 'http://svc.test/img/7.jpg',
  background_size: '',
  renovar: false,
  filter_9: '',
  ...fields,
});

describe('compact card', () => {
  // The line break between price and title adds nothing to `textContent`, hence "25 €Bici" with no
  // space. Without a picture the " - " separator stays even when the price is empty.
  it.each([
    ['with a picture', ad(), '25 €Bici'],
    ['without a picture', ad({ foto_main: '' }), '25 € - Bici'],
    ['without picture or price', ad({ foto_main: '', precio: '' }), ' - Bici'],
    ['with a picture and no price', ad({ precio: '' }), 'Bici'],
  ])('%s', (_case, item, text) => {
    const card = compactCard(item, true);
    expect(card.querySelector('.card-text')!.textContent).toBe(text);
    // The price element is present even when it is empty.
    expect(card.querySelector('i.card-price')).not.toBeNull();
  });

  it('takes the highlighted look and carries its badges', () => {
    const card = compactCard(ad({ destacado: true }), true, { badges: () => document.createElement('b') });
    expect(card.classList.contains('destacado')).toBe(true);
    expect(card.querySelector('.ad-card-badges b')).not.toBeNull();
  });

  it('shows service text as text', () => {
    const card = compactCard(ad({ nombre: '<img src=x onerror=alert(1)>' }), true);
    expect(card.querySelector('.card-title')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // The one image is the card's own photo; a name parsed as markup would add a second.
    expect(card.querySelectorAll('img')).toHaveLength(1);
  });
});

describe('parseAdList', () => {
  // Each inner array is an argument list, so `[[]]` passes an empty list and `[[[1], 'x']]` passes
  // two elements of which the second is not a list.
  it.each([[false], [null], [[]], [{}], [[[1], 'x']], ['text']])('reads %j as empty', (value) => {
    expect(parseAdList(value)).toEqual({ kind: 'empty' });
  });

  it('keeps the columns in order, the badge fields, and skips records without id', () => {
    const parsed = parseAdList([
      [{ id: 3, nombre: 'a', precio: 0, renovar: '1', filter_9: 3 }, { nombre: 'sin id' }],
      [{ id: '4', nombre: 'b', precio: '12,50' }],
    ]);
    // Three records go in and two are counted: the one without an id is dropped from the left
    // column.
    expect(adCount(parsed)).toBe(2);
    // Narrows the union so that `left` and `right` can be read, and fails the test if the answer
    // was taken as empty.
    if (parsed.kind !== 'ads') throw new Error('ads expected');
    // A price of 0 becomes an empty string, so the card shows no "0 €"; the number 3 in `filter_9`
    // becomes text.
    expect(parsed.left[0]).toMatchObject({ id: '3', precio: '', renovar: true, filter_9: '3' });
    expect(parsed.right[0]).toMatchObject({ id: '4', precio: '12,50', renovar: false, filter_9: '' });
  });
});

describe('createAdList', () => {
  it('shows the first two pictures of each column at once and the rest through the lazy loader', () => {
    const f = adFixture();
    const list = createAdList(f.shell, 'lista');
    // Indexes 0 and 1 get their `src` at once; the third card keeps its address in `data-src` and
    // goes to the loader. The right column's single card is direct as well, so one address is
    // observed.
    const column = [1, 2, 3].map((n) => ad({ id: String(n), foto_main: `http://svc.test/${n}.jpg` }));
    list.draw({ kind: 'ads', left: column, right: [ad({ id: '9' })] });
    expect(list.left.querySelectorAll('img:not(.lazy)')).toHaveLength(2);
    expect(f.platform.lazyImages.observed.map((img) => img.dataset.src)).toEqual(['http://svc.test/3.jpg']);
    expect(f.platform.lazyImages.loadAllCalls).toBe(1);
  });

  it('opens the ad page with the card id and picture, without a picture scale', () => {
    const f = adFixture(['employeedetails']);
    // Stubbed so that the click records its target without leaving the page.
    const changePage = vi.spyOn(f.shell, 'changePage').mockImplementation(() => undefined);
    const list = createAdList(f.shell);
    list.draw({ kind: 'ads', left: [ad({ id: '812' })], right: [ad({ id: '9', foto_main: '' })] });
    list.left.querySelector<HTMLElement>('.card-title')!.click();
    // Compares the whole store, so a further key written by the tap would fail here.
    expect(Object.fromEntries(f.platform.store.data)).toEqual({
      detailsId: '812',
      detailsPhoto: 'http://svc.test/img/7.jpg',
      backSize: '',
    });
    // This card has no image, and the empty photo must replace the previous ad's address, or the
    // ad page would find the wrong picture in the store.
    list.right.querySelector<HTMLElement>('.ad-card')!.click();
    expect(f.platform.store.get('detailsId')).toBe('9');
    expect(f.platform.store.get('detailsPhoto')).toBe('');
    expect(changePage).toHaveBeenCalledWith('#employeedetails');
  });
});

describe('getMisAnuncios', () => {
  it('asks for the user ads, at most 500, and hands over the answer or false', async () => {
    const f = adFixture();
    f.routes.listaAnuncios = () => '[[],[]]';
    const answers: unknown[] = [];
    getMisAnuncios(f.shell, '42', (a) => answers.push(a));
    await settle();
    // The route is swapped only after the first answer has settled, so the two calls end
    // differently and `answers` keeps their order.
    f.routes.listaAnuncios = () => 'network-error';
    getMisAnuncios(f.shell, '42', (a) => answers.push(a));
    await settle();
    expect(f.sent('listaAnuncios')[0]).toEqual([
      ['metodo', 'listaAnuncios'],
      ['version_nueva', '1'],
      ['id_usuario', '42'],
      ['limit', '500'],
    ]);
    expect(answers).toEqual([[[], []], false]);
  });
});
