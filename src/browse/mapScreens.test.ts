/*
 * Runs both map screens in a real shell whose map service, analytics and store are test doubles.
 * `setup` builds the page, replaces the feed load with a recorder and starts the screens; `open`
 * changes page and waits until the map is in. The tests then act through the DOM or the fake
 * marker and read the result from the fake map, the shared location state and the store. The
 * pending point in that state links them: a show, a drag or a suggestion sets it, and the apply
 * button makes it the position.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createShell, type Shell } from '../app/app';
import type { GeocodeAnswer } from '../platform/maps/types';
import { MemoryStore, Recorder, TestMaps, createTestPlatform } from '../platform/testing';
import { locationState } from './locationState';
import { DEFAULT_CENTRE, mapaFichaZoomScreen, mapaZoomScreen } from './mapScreens';

/**
 * Gives pending promises and zero timers four turns to run. It waits on `setTimeout`, so under
 * fake timers it would hang; the suggestion test advances the clock by hand instead.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
};

let shell: Shell | undefined;
afterEach(() => {
  // The optional call covers a test that failed before `setup` had assigned the shell.
  shell?.screens.stop();
  shell = undefined;
  vi.useRealTimers();
});

const PLACE: GeocodeAnswer = {
  status: 'OK',
  results: [
    {
      formatted_address: 'Zaragoza, España',
      lat: 41.65,
      lng: -0.88,
      address_components: [
        { long_name: 'Zaragoza', types: ['locality', 'political'] },
        { long_name: 'España', types: ['country', 'political'] },
      ],
    },
  ],
};

function setup(store: Record<string, string> = {}) {
  document.body.innerHTML = ['employeeListPage', 'mapaZoom', 'mapaFichaZoom']
    .map((id) => `<section id="${id}" class="screen" hidden></section>`)
    .join('');
  // The address names the feed before `start`, so neither map screen is shown, and no map drawn,
  // until a test opens one.
  history.replaceState(null, '', '/#employeeListPage');
  const maps = new TestMaps();
  const analytics = new Recorder();
  const platform = createTestPlatform({ maps, analytics, store: new MemoryStore(store) });
  const s = createShell({ platform, serviceURL: 'http://svc.test/' });
  shell = s;
  const loads: Array<[string, unknown, unknown]> = [];
  // Records only loads from the beginning, those with an empty `siguiente`. The position is read
  // at the moment of the call, so an entry also proves that `lat` and `lon` were set before the
  // load.
  s.app.getEmployeeList = (termino, siguiente) => {
    if (siguiente === '') loads.push([termino, s.app.lat, s.app.lon]);
  };
  s.screens.register(mapaZoomScreen(s));
  s.screens.register(mapaFichaZoomScreen(s));
  s.screens.start();
  return { shell: s, maps, analytics, platform, loads };
}

async function open(s: Shell, target: string) {
  s.changePage(target);
  await settle();
}

const field = () => document.getElementById('textoMapa') as HTMLInputElement;
const toasts = () => [...document.querySelectorAll('.toast-text')].map((t) => t.textContent);

describe('mapaZoom', () => {
  it('readies the map as soon as the screens arrive, before their first show', () => {
    const { maps } = setup();
    // One preload per screen, made when its definition is built; a map is created only by a show.
    expect([maps.preloads, maps.maps.length]).toEqual([2, 0]);
  });

  it('lays out the header, the address field, the compass and "Aplicar localización"', async () => {
    const { shell: s } = setup();
    await open(s, '#mapaZoom');
    const screen = document.getElementById('mapaZoom')!;
    expect(screen.querySelector('.header-title')?.textContent).toBe('Mapa');
    expect(screen.querySelector('.header-back')).not.toBeNull();
    expect(field().placeholder).toBe('CP,Dirección o Ciudad');
    expect(field().type).toBe('search');
    expect(screen.querySelector('.map-compass')).not.toBeNull();
    expect(screen.querySelector('.map-apply button')?.textContent).toBe('Aplicar localización');
  });

  it('without a position opens at 41.390205, 2.154007, zoom 14, with a draggable marker dropping in', async () => {
    const { shell: s, maps, analytics } = setup();
    await open(s, '#mapaZoom');
    const map = maps.lastMap!;
    expect([map.center, map.zoom]).toEqual([DEFAULT_CENTRE, 14]);
    expect(map.markers.map((m) => m.options)).toEqual([
      { position: DEFAULT_CENTRE, draggable: true, drop: true, title: 'Punto elegido' },
    ]);
    expect(analytics.log).toContain('analytics.view MapaZoom');
  });

  it('with an empty field centres on the position and looks its place up, ignoring failures', async () => {
    const { shell: s, maps } = setup();
    s.app.lat = '41.65';
    s.app.lon = '-0.88';
    await open(s, '#mapaZoom');
    // The app holds the position as text here, and the map must receive numbers.
    expect(maps.lastMap!.center).toEqual({ lat: 41.65, lng: -0.88 });
    expect(maps.reverses).toEqual([{ lat: 41.65, lng: -0.88 }]);
    maps.answerReverse(PLACE);
    await settle();
    expect(field().value).toBe(' Zaragoza, España');
    expect(locationState(s).dir).toBe(' Zaragoza, España');
    s.changePage('#employeeListPage');
    // Only an empty field makes the show look the position up again; with the place name left in
    // it, no second request would go out to be answered with a failure.
    field().value = '';
    await open(s, '#mapaZoom');
    maps.answerReverse({ status: 'UNKNOWN_ERROR', results: [] });
    await settle();
    expect(document.querySelector('.dialog')).toBeNull();
  });

  it('shows the drag hint once per run and draws a new map at every show', async () => {
    const { shell: s, maps } = setup();
    await open(s, '#mapaZoom');
    await open(s, '#employeeListPage');
    await open(s, '#mapaZoom');
    expect(toasts()).toEqual(['Arrastra el puntero para seleccionar localidad']);
    expect(maps.maps).toHaveLength(2);
    // Leaving the screen destroys its map, so the second show cannot reuse the first one.
    expect(maps.maps[0]!.destroyed).toBe(true);
  });

  it('a released marker becomes the pending point and is looked up', async () => {
    const { shell: s, maps } = setup();
    await open(s, '#mapaZoom');
    // Answers the lookup the show made for its own centre, before the drag sends another.
    maps.answerReverse(PLACE);
    maps.lastMap!.markers[0]!.drag({ lat: 41.65, lng: -0.88 });
    // Read without waiting: the pending point is set and the lookup sent while the drag is being
    // handled, not once an answer arrives.
    expect(locationState(s)).toMatchObject({ passLatTempo: 41.65, passLngTempo: -0.88 });
    expect(maps.reverses.at(-1)).toEqual({ lat: 41.65, lng: -0.88 });
  });

  it('a tapped suggestion moves the marker and the map there, names it in the field and closes the list', async () => {
    vi.useFakeTimers();
    const { shell: s, maps } = setup();
    s.changePage('#mapaZoom');
    // Lets the promise of the new map resolve, so that the marker exists before a suggestion is
    // tapped.
    await vi.advanceTimersByTimeAsync(0);
    field().value = 'Zarag';
    // The handler reads the field's value and ignores the event's key, so the value has to be set
    // first.
    field().dispatchEvent(new KeyboardEvent('keyup', { key: 'g' }));
    await vi.advanceTimersByTimeAsync(300);
    expect(maps.geocodes).toEqual(['Zarag ']);
    maps.answerGeocode({
      status: 'OK',
      results: [
        { ...PLACE.results[0]!, formatted_address: 'Zaragoza, España' },
        { ...PLACE.results[0]!, formatted_address: 'Zaragoza, Cádiz, España', lat: 36.7, lng: -5.4 },
      ],
    });
    await vi.advanceTimersByTimeAsync(0);
    const items = [...document.querySelectorAll<HTMLButtonElement>('.map-suggestion')];
    // Each label is split at its first comma, 'Zaragoza' in bold and ', Cádiz, España' after it;
    // joined, the parts must give the address unchanged.
    expect(items.map((b) => b.textContent)).toEqual(['Zaragoza, España', 'Zaragoza, Cádiz, España']);
    // Counted before the tap because the show has already sent one. A suggestion brings its own
    // name and coordinates, so choosing it must add no reverse lookup.
    const reverses = maps.reverses.length;
    items[1]!.click();
    const map = maps.lastMap!;
    expect(map.markers[0]!.position).toEqual({ lat: 36.7, lng: -5.4 });
    expect(map.center).toEqual({ lat: 36.7, lng: -5.4 });
    expect(field().value).toBe('Zaragoza, Cádiz, España');
    expect(locationState(s)).toMatchObject({
      dir: 'Zaragoza, Cádiz, España',
      passLatTempo: 36.7,
      passLngTempo: -5.4,
    });
    expect(document.querySelectorAll('.map-suggestion')).toHaveLength(0);
    expect(maps.reverses).toHaveLength(reverses);
  });

  it('"Aplicar localización" applies and stores the pending point, sets localizado_mapa, reloads and opens the feed', async () => {
    const { shell: s, platform, loads } = setup();
    // Added after `setup`, which rewrites the whole body and would remove it.
    document.body.insertAdjacentHTML('beforeend', '<button id="btnGps"></button>');
    s.app.termino = 'bici';
    await open(s, '#mapaZoom');
    // Set only after the screen is open: a show with an empty field overwrites the pending point
    // with its own centre.
    Object.assign(locationState(s), { passLatTempo: 36.7, passLngTempo: -5.4 });
    document.querySelector<HTMLButtonElement>('.map-apply button')!.click();
    await settle();
    expect([s.app.lat, s.app.lon]).toEqual([36.7, -5.4]);
    expect([platform.store.get('lat'), platform.store.get('lon')]).toEqual(['36.7', '-5.4']);
    expect(s.app.localizado_mapa).not.toBe('');
    expect(document.getElementById('btnGps')!.hidden).toBe(true);
    // A single load, with the text unchanged and the new position already in place. Loading before
    // the position is set would record the old one here.
    expect(loads).toEqual([['bici', 36.7, -5.4]]);
    expect(s.screens.active).toBe('employeeListPage');
  });

  it('reopened with a place in the field shows the marker on the pending point', async () => {
    const { shell: s, maps } = setup();
    s.app.lat = '40.41';
    s.app.lon = '-3.70';
    await open(s, '#mapaZoom');
    maps.answerReverse(PLACE);
    maps.lastMap!.markers[0]!.drag({ lat: 41.65, lng: -0.88 });
    // Answers the lookup of the drag. The place name is then in the field, and a filled field
    // makes the next show open on the pending point 41.65, -0.88 rather than on the position
    // 40.41, -3.70.
    maps.answerReverse(PLACE);
    await settle();
    await open(s, '#employeeListPage');
    await open(s, '#mapaZoom');
    expect(maps.lastMap!.markers[0]!.position).toEqual({ lat: 41.65, lng: -0.88 });
  });
});

describe('mapaFichaZoom', () => {
  it("centres on the ad's stored position at zoom 14 with a 500 m blue circle at 35 %, no marker", async () => {
    // The ad's position comes from the store as text, not from the app's own `lat` and `lon`.
    const { shell: s, maps, analytics } = setup({ employee_lat: '37.3891', employee_lon: '-5.9845' });
    await open(s, '#mapaFichaZoom');
    const map = maps.lastMap!;
    expect([map.center, map.zoom]).toEqual([{ lat: 37.3891, lng: -5.9845 }, 14]);
    expect(map.circles).toEqual([
      { center: { lat: 37.3891, lng: -5.9845 }, radius: 500, fillColor: '#007DC5', fillOpacity: 0.35 },
    ]);
    expect(map.markers).toEqual([]);
    expect(document.querySelector('#mapaFichaZoom .header-title')?.textContent).toBe('Mapa');
    expect(analytics.log).toContain('analytics.view mapaFichaZoom');
  });

  it('draws no circle when the stored position is not one', async () => {
    // 'x' parses to NaN and the longitude is absent, so there is no point to draw around. The map
    // still opens, on the default centre, which is why `lastMap` exists.
    const { shell: s, maps } = setup({ employee_lat: 'x' });
    await open(s, '#mapaFichaZoom');
    expect(maps.lastMap!.circles).toEqual([]);
  });
});
