/*
 * Checks that `installLocation` connects the feed, the app object and the map screens to code that
 * is imported on first use. `install` builds a page with three hidden screens and fake maps and
 * HTTP, then starts the screens; each test triggers one entry point. The installed functions
 * return before their import finishes, so the tests wait for the import or poll for its effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createShell, type Shell } from '../app/app';
import { createStartupHooks } from '../app/startup';
import { FakeHttp, TestMaps, createTestPlatform } from '../platform/testing';
import { feedHooks } from './feedHooks';
import { locationState } from './locationState';
import { installLocation } from './mapInstall';

/**
 * Kept outside `install` so that `afterEach` can stop the screens even when a test fails midway.
 */
let shell: Shell | undefined;
afterEach(() => {
  shell?.screens.stop();
  shell = undefined;
});

function install() {
  document.body.innerHTML = ['employeeListPage', 'mapaZoom', 'mapaFichaZoom']
    .map((id) => `<section id="${id}" class="screen" hidden></section>`)
    .join('');
  history.replaceState(null, '', '/#employeeListPage');
  const maps = new TestMaps();
  const http = new FakeHttp();
  http.handler = () => ({ status: 200, text: '<option value="28">Madrid</option>' });
  const s = createShell({ platform: createTestPlatform({ maps, http }), serviceURL: 'http://svc.test/' });
  shell = s;
  installLocation(s, createStartupHooks());
  s.screens.start();
  return { shell: s, maps, http };
}

describe('installing the location module', () => {
  it("gives the feed its aplicaMapa: the feed lookup's fix becomes the pending point", async () => {
    const { shell: s, maps } = install();
    feedHooks(s).aplicaMapa?.(37.38, -5.98, 1);
    // Flag 1 asks for the place text as well, so once the import has settled both the pending
    // point and one reverse lookup are there.
    await vi.dynamicImportSettled();
    expect(locationState(s)).toMatchObject({ passLatTempo: 37.38, passLngTempo: -5.98 });
    expect(maps.reverses).toEqual([{ lat: 37.38, lng: -5.98 }]);
  });

  it("loads the ad form's part with its first call", async () => {
    const { shell: s, http } = install();
    document.body.insertAdjacentHTML('beforeend', '<select id="id_provincia"></select>');
    s.app.noGeo?.();
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    expect(FakeHttp.params(http.requests[0]!)[0]).toEqual(['metodo', 'damelistadoprovincias']);
    // Needs its own wait, since the request is recorded before its answer fills the menu.
    await vi.waitFor(() =>
      expect(document.querySelector('#id_provincia option')?.textContent).toBe('Madrid'),
    );
  });

  it('loads the map screens with their first show', async () => {
    const { shell: s, maps } = install();
    s.changePage('#mapaZoom');
    await vi.waitFor(() => expect(maps.maps).toHaveLength(1));
    expect(document.getElementById('textoMapa')).not.toBeNull();
    s.changePage('#mapaFichaZoom');
    await vi.waitFor(() => expect(maps.maps).toHaveLength(2));
  });
});
