/*
 * Checks the favorites toggle, the heart, the feed markers and the favorites screen on the ad
 * fixture, where `routes` holds the scripted answers and `sent` gives back the requests made.
 * Toggle cases draw the heart before they toggle, because that draw gives it the id it carries,
 * and a heart carrying another id is not redrawn after the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  agrega_favorito,
  favoriteHeart,
  HEART_SHAKE_MS,
  misFavoritosScreen,
  show_favorito_ficha,
} from './favorites';
import { check_cuores, check_favoritos, toggledFavoritos } from './favoritesStore';
import { adFixture, settle } from './testSupport';

afterEach(() => {
  vi.useRealTimers();
});

describe('the favorites list', () => {
  // Each row is stored list, toggled id, new list. Removing 7 from "5;7;9" leaves the ids 5 and 9,
  // joined to "5;9"; a new id goes to the end. Removing the last id leaves an empty text, not a
  // missing key, and 1 is added to "12" because only whole ids match.
  it.each([
    [null, '5', '5'],
    ['5', '5', ''],
    ['5', '7', '5;7'],
    ['5;7;9', '5', '7;9'],
    ['5;7;9', '7', '5;9'],
    ['5;7;9', '9', '5;7'],
    ['5;7;9', '11', '5;7;9;11'],
    ['12', '1', '12;1'],
  ])('stored %s, toggle of %s sends and then stores %s', async (stored, id, expected) => {
    const f = adFixture();
    const user = f.signIn();
    if (stored !== null) f.platform.store.set('favoritos', stored);
    f.routes.actualiza_favoritos = () => 'ok';
    const heart = favoriteHeart(f.shell);
    show_favorito_ficha(f.shell, heart, id);
    await agrega_favorito(f.shell, heart, id);
    // The exact comparison pins the order of the parameters as well, and shows that the whole new
    // list travels, not just the toggled id.
    expect(f.sent('actualiza_favoritos')).toEqual([
      [
        ['metodo', 'actualiza_favoritos'],
        ['id_usuario', user.userId],
        ['favoritos_str', expected],
        ['dataType', 'jsonp'],
      ],
    ]);
    expect(f.platform.store.get('favoritos')).toBe(expected);
    expect(heart.classList.contains('on')).toBe(check_favoritos(expected, id));
  });

  it('changes neither the stored list nor the heart when the request fails', async () => {
    const f = adFixture();
    f.signIn();
    f.platform.store.set('favoritos', '5;7');
    const heart = favoriteHeart(f.shell);
    show_favorito_ficha(f.shell, heart, '7');
    await agrega_favorito(f.shell, heart, '7');
    // One request did go out, so the unchanged list and heart come from its failure and not from
    // an early return.
    expect(f.sent('actualiza_favoritos')).toHaveLength(1);
    expect(f.platform.store.get('favoritos')).toBe('5;7');
    expect(heart.classList.contains('on')).toBe(true);
    expect(heart.classList.contains('shake')).toBe(false);
  });

  it('shakes the heart for 500 ms after an accepted toggle', async () => {
    // The fake clock must be in place before the toggle, or the shake would be ended by a real
    // timer that `advanceTimersByTime` cannot move. Promises are not faked, so the await still
    // completes.
    vi.useFakeTimers();
    const f = adFixture();
    f.signIn();
    f.routes.actualiza_favoritos = () => 'ok';
    const heart = favoriteHeart(f.shell);
    show_favorito_ficha(f.shell, heart, '5');
    await agrega_favorito(f.shell, heart, '5');
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    expect(heart.classList.contains('shake')).toBe(true);
    vi.advanceTimersByTime(HEART_SHAKE_MS);
    expect(heart.classList.contains('shake')).toBe(false);
  });

  it('compares ids as whole texts', () => {
    // "1" is part of the text "12;812" but not one of its two elements.
    expect(check_favoritos('12;812', '1')).toBe(false);
    expect(check_favoritos('12;812', '12')).toBe(true);
    // An empty list has no ids, and an empty id is refused in any case.
    expect(check_favoritos('', '')).toBe(false);
    expect(toggledFavoritos('12', '1')).toBe('12;1');
  });
});

describe('the heart', () => {
  it('takes a visitor to page_pre_register at the touch, sending nothing', () => {
    const f = adFixture(['employeedetails', 'page_pre_register']);
    const changePage = vi.spyOn(f.shell, 'changePage');
    const heart = favoriteHeart(f.shell);
    show_favorito_ficha(f.shell, heart, '5');
    // The heart acts on `pointerdown` with button 0 only; a click event alone would do nothing
    // here.
    heart.dispatchEvent(new PointerEvent('pointerdown', { button: 0 }));
    expect(changePage).toHaveBeenCalledWith('#page_pre_register');
    expect(f.http.requests).toEqual([]);
  });

  it('toggles at the touch for a signed-in user, once per answer', async () => {
    const f = adFixture();
    f.signIn();
    // Holds the `resolve` of the pending answer once the route is called, so the case decides when
    // the request ends.
    let answer: (text: string) => void = () => undefined;
    f.routes.actualiza_favoritos = () => new Promise((resolve) => (answer = resolve));
    const heart = favoriteHeart(f.shell);
    show_favorito_ficha(f.shell, heart, '5');
    heart.dispatchEvent(new PointerEvent('pointerdown', { button: 0 }));
    // This touch falls while the first request is pending, so the heart is still in `toggling` and
    // the call returns. Without that guard both touches would send "5", as the store is written
    // only after the answer.
    heart.dispatchEvent(new PointerEvent('pointerdown', { button: 0 }));
    await settle();
    expect(f.sent('actualiza_favoritos')).toHaveLength(1);
    answer('ok');
    await settle();
    expect(f.platform.store.get('favoritos')).toBe('5');
  });
});

describe('check_cuores', () => {
  it('marks exactly the feed cards whose id is in the list', () => {
    const f = adFixture(['employeeListPage']);
    const feed = document.getElementById('employeeListPage')!;
    for (const id of ['1', '12', '7']) {
      // The cards go inside `employeeListPage` because the markers are looked up under that id
      // only.
      feed.insertAdjacentHTML(
        'beforeend',
        `<div class="card"><span class="cuore" data-id="${id}"></span></div>`,
      );
    }
    f.platform.store.set('favoritos', '12;7');
    check_cuores(f.shell);
    const marked = () =>
      [...feed.querySelectorAll<HTMLElement>('.cuore')]
        .filter((c) => c.childElementCount > 0)
        .map((c) => c.dataset.id);
    expect(marked()).toEqual(['12', '7']);
    f.platform.store.set('favoritos', '1');
    // The second run must both draw and clear: card 1 gains its heart, while 12 and 7 lose theirs.
    check_cuores(f.shell);
    expect(marked()).toEqual(['1']);
  });
});

describe('misFavoritos', () => {
  const list = (n: number) => ({
    id: String(n),
    nombre: `Anuncio ${n}`,
    precio: '10',
    foto_main: '',
    destacado: 0,
  });

  // Calls `init` before `show`, since `init` puts the list into the screen that `show` fills. The
  // definition is returned so that a case can show it again.
  function show(f: ReturnType<typeof adFixture>) {
    const def = misFavoritosScreen(f.shell);
    const screen = document.getElementById('misFavoritos')!;
    def.init!(screen);
    def.show!(new URLSearchParams(), screen);
    return { def, screen };
  }

  it('sends "null" without a stored list and shows the empty state', async () => {
    const f = adFixture(['misFavoritos']);
    f.routes.listaAnuncios = () => 'null';
    const { screen } = show(f);
    // The loader is raised within `show` itself, so it is checked before the answer has had time
    // to arrive and hide it.
    expect(f.shell.loader.visible).toBe(true);
    await settle();
    // With no key stored the parameter is the text "null"; a stored empty list would go out as an
    // empty text instead.
    expect(f.sent('listaAnuncios')).toEqual([
      [
        ['metodo', 'listaAnuncios'],
        ['version_nueva', '1'],
        ['favoritos_str', 'null'],
      ],
    ]);
    expect(screen.textContent).toContain('¿ Sin favorítos todavía ?');
    expect(screen.textContent).not.toContain('Borrar Favoritos');
    expect(f.shell.loader.visible).toBe(false);
    expect(f.recorder.log).toContain('analytics.view mis favoritos');
  });

  // A single empty array counts as nothing to list, unlike the two empty lists of the last case.
  it.each([['[]'], ['{"x":1}'], ['network-error']])('shows the empty state for %s', async (answer) => {
    const f = adFixture(['misFavoritos']);
    f.routes.listaAnuncios = () => answer;
    const { screen } = show(f);
    await settle();
    expect(screen.querySelector('.fav-empty')).not.toBeNull();
    expect(f.shell.loader.visible).toBe(false);
  });

  it('lists the stored favorites with "Borrar Favoritos", which clears the device list only', async () => {
    const f = adFixture(['misFavoritos']);
    f.platform.store.set('favoritos', '3;4;5');
    // The answer depends on the list received, so one route serves both shows: two columns for
    // "3;4;5", then "null" once the key is gone.
    f.routes.listaAnuncios = (p) =>
      p.get('favoritos_str') === 'null' ? 'null' : JSON.stringify([[list(3), list(5)], [list(4)]]);
    const { def, screen } = show(f);
    await settle();
    expect(f.sent('listaAnuncios')[0]).toContainEqual(['favoritos_str', '3;4;5']);
    // Document order runs column by column: 3 and 5 from the first, then 4 from the second.
    expect([...screen.querySelectorAll('.ad-card')].map((c) => c.getAttribute('data-id'))).toEqual([
      '3',
      '5',
      '4',
    ]);
    // This case drives the screen by hand, so the button's `reshow` is led back to the same
    // definition.
    vi.spyOn(f.shell, 'reshow').mockImplementation(() => def.show!(new URLSearchParams(), screen));
    screen.querySelector<HTMLButtonElement>('#borrarFavoritos')!.click();
    await settle();
    // Null rather than an empty text: the button removes the key, and no update request tells the
    // service.
    expect(f.platform.store.get('favoritos')).toBeNull();
    expect(f.sent('actualiza_favoritos')).toEqual([]);
    expect(screen.querySelectorAll('.ad-card')).toHaveLength(0);
    expect(screen.querySelector('.fav-empty')).not.toBeNull();
  });

  it('shows the button but no card for two empty lists', async () => {
    const f = adFixture(['misFavoritos']);
    f.platform.store.set('favoritos', '3');
    // Two empty columns still parse as a list, so the button is drawn; the stored id 3, which
    // brings no card, can thus be cleared.
    f.routes.listaAnuncios = () => '[[],[]]';
    const { screen } = show(f);
    await settle();
    expect(screen.querySelectorAll('.ad-card')).toHaveLength(0);
    expect(screen.querySelector('#borrarFavoritos')).not.toBeNull();
    expect(screen.querySelector('.fav-empty')).toBeNull();
  });
});
