/*
 * Checks the rule that decides whether a key release starts a lookup, then the lookup itself
 * against a fake map service and a fake clock. The second group shares one shell, one `TestMaps`
 * and a view that records its calls. `keyUp` hands in the text, advancing the clock past the wait
 * sends the request, and `answerGeocode` answers it. A further advance by 0 ms lets the promise
 * chain finish before the view or the busy flag is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createShell, type Shell } from '../app/app';
import type { GeocodeResult } from '../platform/maps/types';
import { TestMaps, createTestPlatform } from '../platform/testing';
import { addressKeyUp, startsLookup } from './mapLookup';
import { locationState } from './locationState';

describe('when a key release starts a lookup', () => {
  it.each([
    ['four digits', '2800', false],
    ['five digits', '28001', true],
    ['two letters', 'Ma', false],
    ['three letters', 'Mad', true],
    ['three characters with a digit', '28a', true],
    ['a four-digit number with blanks', ' 280', false],
  ])('%s (%j): %s', (_case, text, starts) => {
    // With no previous text and no lookup running, only the length rule decides. ' 280' reads as
    // the number 280 and has 4 characters, blank included, so it fails `> 4`; '28a' is no number,
    // and its 3 characters pass `> 2`.
    expect(startsLookup(text, '', false)).toBe(starts);
  });

  it('not while a lookup runs', () => {
    expect(startsLookup('Madrid', 'Madri', true)).toBe(false);
  });

  it('not for the text of the previous key release', () => {
    expect(startsLookup('Madrid', 'Madrid', false)).toBe(false);
  });
});

const result = (name: string, lat: number, lng: number): GeocodeResult => ({
  formatted_address: `${name}, España`,
  lat,
  lng,
  address_components: [],
});

describe('the address lookup', () => {
  let shell: Shell;
  let maps: TestMaps;
  const shown: GeocodeResult[][] = [];
  let cleared = 0;
  const view = { show: (r: GeocodeResult[]) => shown.push(r), clear: () => cleared++ };
  const keyUp = (text: string) => addressKeyUp(shell, text, view);

  beforeEach(() => {
    vi.useFakeTimers();
    maps = new TestMaps();
    shell = createShell({ platform: createTestPlatform({ maps }), serviceURL: 'http://svc.test/' });
    // Emptied in place because `view` keeps pushing into this same array.
    shown.length = 0;
    cleared = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('geocodes the text and a blank 300 ms after the key release, and lists the results in order', async () => {
    keyUp('Alc');
    await vi.advanceTimersByTimeAsync(299);
    expect(maps.geocodes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(maps.geocodes).toEqual(['Alc ']);
    const results = [result('Alcalá de Henares', 40.48, -3.36), result('Alcorcón', 40.35, -3.82)];
    maps.answerGeocode({ status: 'OK', results });
    await vi.advanceTimersByTimeAsync(0);
    expect(cleared).toBe(1);
    expect(shown).toEqual([results]);
  });

  it('waits, it does not debounce: later key releases neither postpone it nor start another', async () => {
    keyUp('Alc');
    await vi.advanceTimersByTimeAsync(200);
    keyUp('Alca');
    keyUp('Alcal');
    await vi.advanceTimersByTimeAsync(100);
    // The busy flag is set at the key release, not when the request goes out, so both releases at
    // 200 ms are refused. The request carries the text of the first release.
    expect(maps.geocodes).toEqual(['Alc ']);
    maps.answerGeocode({ status: 'OK', results: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(locationState(shell).lookupBusy).toBe(false);
    // The text typed during the lookup is looked up only at the next change.
    keyUp('Alcal');
    await vi.advanceTimersByTimeAsync(300);
    expect(maps.geocodes).toEqual(['Alc ']);
    keyUp('Alcalá');
    await vi.advanceTimersByTimeAsync(300);
    expect(maps.geocodes).toEqual(['Alc ', 'Alcalá ']);
  });

  it('keeps the list as it was on a failed answer and lets the next lookup run', async () => {
    keyUp('Sev');
    await vi.advanceTimersByTimeAsync(300);
    maps.answerGeocode({ status: 'UNKNOWN_ERROR', results: [] });
    await vi.advanceTimersByTimeAsync(0);
    // The view is touched only after the status check, while the busy flag is dropped for a failed
    // answer too; without that 'Sevi' would never be sent.
    expect([cleared, shown.length]).toEqual([0, 0]);
    keyUp('Sevi');
    await vi.advanceTimersByTimeAsync(300);
    expect(maps.geocodes).toEqual(['Sev ', 'Sevi ']);
  });

  it('removes the list and shows none for OK without results', async () => {
    keyUp('Xqz');
    await vi.advanceTimersByTimeAsync(300);
    maps.answerGeocode({ status: 'OK', results: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect([cleared, shown.length]).toEqual([1, 0]);
  });
});
