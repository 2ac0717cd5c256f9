import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createShell } from '../app/app';
import { TestGeolocation, TestLocationSettings, createTestPlatform } from '../platform/testing';
import type { LocationSettings, Platform } from '../platform/types';
import { feedHooks } from './feedHooks';
import { getcurrentlatlongListado, locationCheck, versionAtMost44 } from './location';

const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};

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
  it('locates at once without the location-settings service', () => {
    expect(checkWith()).toEqual(['locate']);
  });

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
  afterEach(() => vi.useRealTimers());

  function lookup(overrides: Partial<Platform>, position: [number | string, number | string] = [0, 0]) {
    const platform = createTestPlatform(overrides);
    const shell = createShell({ platform, serviceURL: 'http://svc.test/' });
    shell.app.lat = position[0];
    shell.app.lon = position[1];
    const loads: Array<[unknown, unknown]> = [];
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
    feedHooks(shell).aplicaMapa = aplicaMapa;
    geolocation.answer({ lat: 37.38, lon: -5.98 });
    await settle();
    expect(shell.loader.visible).toBe(false);
    expect(loads).toEqual([[37.38, -5.98]]);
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
    vi.useFakeTimers();
    const locationSettings = Object.assign(new TestLocationSettings(), { enabled: 'fail' as const });
    const { loads } = lookup({ geolocation: new TestGeolocation(), locationSettings });
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toEqual([[0, 0]]);
    expect(document.querySelector('.toast-text')?.textContent).toBe('Gps Sin activar');
    (document.querySelector('.toast-action') as HTMLButtonElement).click();
    expect(locationSettings.opened).toBe(1);
    lookup({ locationSettings });
    await vi.advanceTimersByTimeAsync(6999);
    expect(document.querySelector('.toast')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelector('.toast')).toBeNull();
  });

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

  it('without a geolocation service loads without position', () => {
    const { loads, shell } = lookup({});
    expect(loads).toEqual([[0, 0]]);
    expect(shell.loader.visible).toBe(false);
  });
});
