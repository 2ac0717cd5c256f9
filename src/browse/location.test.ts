/*
 * Checks how a position is obtained and what follows from it: the location check's three outcomes,
 * the feed lookup, the place text, aplicaMapa and the compass lookup. Each lookup test builds a
 * shell on a test platform, starts the lookup and then answers or fails the test services by hand,
 * so the state in between can be checked too. Results are read from the page, the platform store,
 * the shell and the arrays the helpers fill. The code looks up btnGps and textoMapa by id, so
 * those groups write their markup before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createShell } from '../app/app';
import type { GeocodeResult } from '../platform/maps/types';
import { TestGeolocation, TestLocationSettings, TestMaps, createTestPlatform } from '../platform/testing';
import type { LocationSettings, Platform } from '../platform/types';
import { feedHooks } from './feedHooks';
import { getcurrentlatlongListado, locationCheck, versionAtMost44 } from './location';
import { aplicaMapa, getcurrentlatlongMap, placeTextOf } from './mapLocation';
import { locationState } from './locationState';

/**
 * Lets pending promise callbacks finish: each zero timeout ends after the microtasks queued before
 * it. The authorisation request, the enabled question and the step after them are chained
 * promises, so an assertion made without this wait would see the state before they ran.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Runs the check with steps that only record their names. The array is returned at once and filled
 * later: with a settings service it is still empty here, so callers keep the reference and read it
 * after settle().
 */
function checkWith(locationSettings?: LocationSettings) {
  const steps: string[] = [];
  locationCheck(createTestPlatform(locationSettings ? { locationSettings } : {}), {
    locate: () => steps.push('locate'),
    off: () => steps.push('off'),
    failure: (text) => steps.push(`failure ${String(text)}`),
  });
  return steps;
}

describe('location check', () => {
  // No settle() is needed: without the service locationCheck calls locate synchronously, before
  // checkWith returns.
  it('locates at once without the location-settings service', () => {
    expect(checkWith()).toEqual(['locate']);
  });

  it('asks to allow location use first, then whether it is on', async () => {
    const settings = new TestLocationSettings();
    checkWith(settings);
    await settle();
    expect(settings.asked).toEqual(['authorization', 'enabled']);
  });

  // The enabled question is asked only in the success callback of the authorisation request, so a
  // refusal leaves a single entry in asked. The rejection reason is a string, which failureText
  // passes on unchanged.
  it('takes the failure step when the request to allow location use fails, asking nothing more', async () => {
    const settings = Object.assign(new TestLocationSettings(), { authorization: 'denied' });
    const steps = checkWith(settings);
    await settle();
    expect(settings.asked).toEqual(['authorization']);
    expect(steps).toEqual(['failure denied']);
  });

  // Each state overwrites fields of the test service before the check starts. The last row shows
  // that the check itself does not treat "location_mode" specially: it reports the text as a
  // failure, and the lookup decides through locatesAfterFailure whether to locate anyway.
  it.each([
    ['location on', { enabled: true }, ['locate']],
    ['location off', { enabled: false }, ['off']],
    ['a failing question whether location is on', { enabled: 'fail' as const }, ['failure error']],
    [
      'a failing authorisation request',
      { authorization: 'location_mode off' },
      ['failure location_mode off'],
    ],
  ])('%s leads to %j', async (_case, state, steps) => {
    const settings = Object.assign(new TestLocationSettings(), state);
    const taken = checkWith(settings);
    await settle();
    expect(taken).toEqual(steps);
  });

  // The edges of the comparison: "4.4.2" is read as major 4, minor 4, and the rest is ignored; "2"
  // has no minor, which counts as 0; "13" is compared as a number, so it is above 4; an empty text
  // does not match the pattern and gives false.
  it.each([
    ['4.4', true],
    ['4.4.2', true],
    ['4.1', true],
    ['2', true],
    ['4.5', false],
    ['5.0', false],
    ['13', false],
    ['', false],
  ])('version %j is at most 4.4: %s', (version, atMost) => {
    expect(versionAtMost44(version)).toBe(atMost);
  });
});

describe('feed lookup', () => {
  beforeEach(() => {
    document.body.innerHTML = '<button id="btnGps"></button>';
  });
  // Restored after each test, even a failed one, because settle() waits on real timeouts and would
  // hang under fake timers left on.
  afterEach(() => vi.useRealTimers());

  // Starts a feed lookup from the given position; the default 0, 0 is the zero position that makes
  // the lookup search for one. The position must be set before the call, since the lookup reads it
  // from shell.app straight away.
  function lookup(overrides: Partial<Platform>, position: [number | string, number | string] = [0, 0]) {
    const platform = createTestPlatform(overrides);
    const shell = createShell({ platform, serviceURL: 'http://svc.test/' });
    shell.app.lat = position[0];
    shell.app.lon = position[1];
    const loads: Array<[unknown, unknown]> = [];
    // Records the position at the moment of loading, which proves the order: the fix must already
    // be in shell.app when the feed loads.
    const deps = {
      firstLoad: vi.fn(() => loads.push([shell.app.lat, shell.app.lon])),
      showCercanos: vi.fn(),
    };
    getcurrentlatlongListado(shell, deps);
    return { shell, platform, deps, loads };
  }

  it('with a position loads at once, hides the GPS button and shows "Cercanos a tí"', () => {
    const geolocation = new TestGeolocation();
    const { deps } = lookup({ geolocation }, ['40.1', '-3.2']);
    expect(geolocation.calls).toHaveLength(0);
    expect(deps.showCercanos).toHaveBeenCalledOnce();
    expect(deps.firstLoad).toHaveBeenCalledOnce();
    expect(document.getElementById('btnGps')?.hidden).toBe(true);
  });

  // A latitude of 40.1 with longitude 0 is neither the zero position nor a full one, so the lookup
  // skips both the search and the "Cercanos a tí" chip and goes straight to the load.
  it('with half a position just loads', () => {
    const { deps } = lookup({}, [40.1, 0]);
    expect(deps.showCercanos).not.toHaveBeenCalled();
    expect(deps.firstLoad).toHaveBeenCalledOnce();
  });

  it('locates, stores the position and loads with it', async () => {
    const geolocation = new TestGeolocation();
    const { shell, platform, loads } = lookup({ geolocation, locationSettings: new TestLocationSettings() });
    await settle();
    expect(document.querySelector('.loader-text')?.textContent).toBe('Buscando tu posición');
    const aplicaMapa = vi.fn();
    // The hook can be set after the lookup has started because it is read from feedHooks(shell)
    // when the fix arrives, not when the request is made. It must be in place before answer().
    feedHooks(shell).aplicaMapa = aplicaMapa;
    geolocation.answer({ lat: 37.38, lon: -5.98 });
    await settle();
    expect(shell.loader.visible).toBe(false);
    expect(loads).toEqual([[37.38, -5.98]]);
    // The store gives the coordinates back as text, while shell.app holds the numbers of the fix.
    expect([platform.store.get('lat'), platform.store.get('lon')]).toEqual(['37.38', '-5.98']);
    expect(aplicaMapa).toHaveBeenCalledWith(37.38, -5.98, 1);
  });

  it('with location switched off loads without position and without a toast', async () => {
    const geolocation = new TestGeolocation();
    const locationSettings = Object.assign(new TestLocationSettings(), { enabled: false });
    const { loads } = lookup({ geolocation, locationSettings }, [0, 0]);
    await settle();
    expect(geolocation.calls).toHaveLength(0);
    expect(loads).toEqual([[0, 0]]);
    expect(document.querySelector('.toast')).toBeNull();
  });

  it('on a failed check toasts "Gps Sin activar" with "Activar" for 7000 ms, then loads without position', async () => {
    // Must come before the lookup, so that the toast's timeout is created on the fake clock.
    // Advancing by 0 ms then runs the pending promise callbacks without using up any of the
    // toast's time.
    vi.useFakeTimers();
    const locationSettings = Object.assign(new TestLocationSettings(), { enabled: 'fail' as const });
    const { loads } = lookup({ geolocation: new TestGeolocation(), locationSettings });
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toEqual([[0, 0]]);
    expect(document.querySelector('.toast-text')?.textContent).toBe('Gps Sin activar');
    (document.querySelector('.toast-action') as HTMLButtonElement).click();
    expect(locationSettings.opened).toBe(1);
    // A second lookup fails in the same way and shows the toast after the click on "Activar". The
    // duration is measured from this one: still there at 6999 ms, gone at 7000 ms.
    lookup({ locationSettings });
    await vi.advanceTimersByTimeAsync(6999);
    expect(document.querySelector('.toast')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelector('.toast')).toBeNull();
  });

  // The authorisation fails with "location_mode" in both rows. On 4.4 the lookup goes on to one
  // position request and shows no toast; on 4.5 it makes none, shows the toast and loads without a
  // position.
  it.each([
    ['4.4', 1],
    ['4.5', 0],
  ])(
    'a location_mode failure on version %s locates after all: %i position requests',
    async (osVersion, calls) => {
      const geolocation = new TestGeolocation();
      const locationSettings = Object.assign(new TestLocationSettings(), { authorization: 'location_mode' });
      lookup({ geolocation, locationSettings, osVersion });
      await settle();
      expect(geolocation.calls).toHaveLength(calls);
      expect(document.querySelector('.toast') !== null).toBe(calls === 0);
    },
  );

  // Nothing is awaited: with neither service the check, the locate step and its fallback all run
  // synchronously. The loader is not shown on this path.
  it('without a geolocation service loads without position', () => {
    const { loads, shell } = lookup({});
    expect(loads).toEqual([[0, 0]]);
    expect(shell.loader.visible).toBe(false);
  });
});

const component = (long_name: string, ...types: string[]) => ({ long_name, types });

describe('place text of a geocoding result', () => {
  const result = (...address_components: GeocodeResult['address_components']): GeocodeResult => ({
    formatted_address: '',
    lat: 0,
    lng: 0,
    address_components,
  });

  // The text has the form "postal code, blank, locality, comma, country", and a missing part stays
  // empty while its separators remain. In the third row "Madrid" replaces "Centro" as the later
  // locality, and "Comunidad" is passed over because its first type is political.
  it.each([
    [
      'postal code, locality and country',
      result(
        component('7', 'street_number'),
        component('28013', 'postal_code'),
        component('Madrid', 'locality', 'political'),
        component('España', 'country', 'political'),
      ),
      '28013 Madrid, España',
    ],
    [
      'no postal code: it starts with a blank',
      result(component('Sevilla', 'locality', 'political'), component('España', 'country', 'political')),
      ' Sevilla, España',
    ],
    [
      'the last component of each type, by its first type only',
      result(
        component('Centro', 'locality'),
        component('Madrid', 'locality'),
        component('Comunidad', 'political', 'locality'),
        component('España', 'country'),
      ),
      ' Madrid, España',
    ],
    [
      'no locality',
      result(component('08001', 'postal_code'), component('España', 'country')),
      '08001 , España',
    ],
  ])('%s', (_case, r, text) => {
    expect(placeTextOf(r)).toBe(text);
  });

  it('takes nothing from a result with fewer than two components', () => {
    expect(placeTextOf(result(component('España', 'country')))).toBeNull();
  });
});

describe('aplicaMapa', () => {
  beforeEach(() => {
    document.body.innerHTML = '<input id="textoMapa" />';
  });

  function withMaps() {
    const maps = new TestMaps();
    const shell = createShell({ platform: createTestPlatform({ maps }), serviceURL: 'http://svc.test/' });
    return { maps, shell };
  }
  const alertText = () => document.querySelector('.dialog-message')?.textContent ?? null;

  // The coordinates come in as strings and are expected as numbers in the pending point. Flag 0
  // must cause no reverse lookup, so reverses stays empty.
  it('makes the point the pending point, read as decimal numbers, without looking it up for another flag', async () => {
    const { maps, shell } = withMaps();
    await aplicaMapa(shell, '40.5', '-3.25', 0);
    expect(locationState(shell)).toMatchObject({ passLatTempo: 40.5, passLngTempo: -3.25 });
    expect(maps.reverses).toEqual([]);
  });

  it('with flag 1 puts the place text into dir and the address field', async () => {
    const { maps, shell } = withMaps();
    // Not awaited yet: the promise stays open until answerReverse() supplies the result, and
    // awaiting it here would block the test.
    const done = aplicaMapa(shell, 37.39, -5.98, 1);
    expect(maps.reverses).toEqual([{ lat: 37.39, lng: -5.98 }]);
    maps.answerReverse({
      status: 'OK',
      results: [
        {
          formatted_address: 'Sevilla, España',
          lat: 37.39,
          lng: -5.98,
          address_components: [component('Sevilla', 'locality'), component('España', 'country')],
        },
      ],
    });
    await done;
    expect(locationState(shell).dir).toBe(' Sevilla, España');
    expect((document.getElementById('textoMapa') as HTMLInputElement).value).toBe(' Sevilla, España');
    expect(alertText()).toBeNull();
  });

  it.each([
    ['OK without a result', 'OK', 'No se ha encontrado ninguna ubicación correcta'],
    [
      'ZERO_RESULTS',
      'ZERO_RESULTS',
      'Ha ocurrido un error, por favor vuelva a intentarlo pasados unos minutos',
    ],
    [
      'a failure',
      'UNKNOWN_ERROR',
      'Ha ocurrido un error, por favor vuelva a intentarlo pasados unos minutos',
    ],
  ])('alerts on %s and keeps dir', async (_case, status, alert) => {
    const { maps, shell } = withMaps();
    // An earlier place text is set first, so that the test can tell a kept dir from one that was
    // cleared or never written.
    locationState(shell).dir = ' Madrid, España';
    const done = aplicaMapa(shell, 40, -3, 1);
    maps.answerReverse({ status, results: [] });
    await done;
    expect(alertText()).toBe(alert);
    expect(locationState(shell).dir).toBe(' Madrid, España');
  });
});

describe('compass lookup', () => {
  beforeEach(() => {
    document.body.innerHTML = '<button id="btnGps"></button>';
  });
  afterEach(() => vi.useRealTimers());

  // Starts the compass lookup from a known position with a map place applied, so a test can see
  // whether each is replaced, dropped or kept. The feed load and the marker's moves are captured
  // in arrays.
  function compass(overrides: Partial<Platform>) {
    const maps = new TestMaps();
    const platform = createTestPlatform({ maps, ...overrides });
    const shell = createShell({ platform, serviceURL: 'http://svc.test/' });
    const loads: Array<[unknown, unknown]> = [];
    shell.app.getEmployeeList = (_termino, siguiente) => {
      // An empty siguiente marks a first load, as firstLoad passes it; calls for further pages are
      // not counted.
      if (siguiente === '') loads.push([shell.app.lat, shell.app.lon]);
    };
    shell.app.lat = '40.1';
    shell.app.lon = '-3.1';
    shell.app.localizado_mapa = '1';
    const moves: Array<[number, number]> = [];
    locationState(shell).mapTarget = { moveTo: (lat, lng) => moves.push([lat, lng]) };
    getcurrentlatlongMap(shell);
    return { shell, platform, maps, loads, moves };
  }

  // This platform has no location-settings service, so the loader and the request can be checked
  // before any wait. After the fix localizado_mapa is emptied, which ends the applied map place,
  // and the feed loads with the new position.
  it('locates with high accuracy in 6000 ms, stores the fix, moves the marker and reloads the feed', async () => {
    const geolocation = new TestGeolocation();
    const { shell, platform, maps, loads, moves } = compass({ geolocation });
    expect(document.querySelector('.loader-text')?.textContent).toBe('Localizandote');
    expect(geolocation.calls).toEqual([{ maximumAge: 3000, timeout: 6000, enableHighAccuracy: true }]);
    geolocation.answer({ lat: 43.26, lon: -2.93 });
    await settle();
    expect(shell.loader.visible).toBe(false);
    expect([platform.store.get('lat'), platform.store.get('lon')]).toEqual(['43.26', '-2.93']);
    expect(shell.app.localizado_mapa).toBe('');
    expect(maps.reverses).toEqual([{ lat: 43.26, lng: -2.93 }]);
    expect(moves).toEqual([[43.26, -2.93]]);
    expect(loads).toEqual([[43.26, -2.93]]);
  });

  // Unlike the feed lookup, the compass still asks for a position when location is off or the
  // check fails, with enableHighAccuracy false. The request is left unanswered here, so the toast
  // cannot depend on its result.
  it.each([
    ['switched off', { enabled: false }],
    ['a failing check', { enabled: 'fail' as const }],
  ])('with location %s asks with low accuracy and toasts "Gps Sin activar" at once', async (_case, state) => {
    const geolocation = new TestGeolocation();
    const locationSettings = Object.assign(new TestLocationSettings(), state);
    compass({ geolocation, locationSettings });
    await settle();
    expect(geolocation.calls).toEqual([{ maximumAge: 3000, timeout: 6000, enableHighAccuracy: false }]);
    expect(document.querySelector('.toast-text')?.textContent).toBe('Gps Sin activar');
    expect(document.querySelector('.toast-action')?.textContent).toBe('Activar');
  });

  // Both coordinates fall back to 0 and nothing is stored, but localizado_mapa keeps its "1", so
  // the applied map place survives a failed lookup. Empty loads and moves show that neither feed
  // nor marker was touched.
  it('without a fix toasts, drops the position and keeps the feed as it is', async () => {
    const geolocation = new TestGeolocation();
    const { shell, platform, loads, moves } = compass({ geolocation });
    geolocation.fail({ code: 3, message: 'timeout' });
    await settle();
    expect(shell.loader.visible).toBe(false);
    expect(document.querySelector('.toast-text')?.textContent).toBe(
      'Gps inactivo, activalo para anuncios cercanos a tí',
    );
    expect([shell.app.lat, shell.app.lon]).toEqual([0, 0]);
    expect(platform.store.get('lat')).toBeNull();
    expect([loads, moves]).toEqual([[], []]);
    expect(shell.app.localizado_mapa).toBe('1');
  });
});
