/*
 * Checks how the ad form's place fields follow a position, using a small copy of the form's markup
 * and fake HTTP and geolocation services. Apart from the parser cases, a test builds a new shell
 * with `form` (or `lookup`, which also sets the position and starts the lookup), calls one
 * operation, then reads the DOM, the recorded requests and `locationState`. That state is kept per
 * shell, so a new shell starts it afresh, while `beforeEach` rebuilds the markup. The operations
 * return nothing to await, so what an answer changes can be checked only after `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createShell } from '../app/app';
import {
  FakeHttp,
  TestGeolocation,
  TestLocationSettings,
  createTestPlatform,
  type HttpHandler,
} from '../platform/testing';
import type { Platform } from '../platform/types';
import { FORM_IDS, buscaProvincia, getcurrentlatlong, noGeo, parseDameprovincia } from './locationForm';
import { locationState } from './locationState';

/**
 * A zero-delay timer fires after the waiting promise callbacks have run, so six turns leave room
 * for the longest chain here: `dameprovincia`, then the province list, then the locality list,
 * each requested from the answer before it.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

/** The ad form's place rows as the form builds them: hidden at first, GPS button in the locality row. */
const FIXTURE = `
  <form id="formulario_anuncio">
    <div id="${FORM_IDS.provinceRow}" style="display: none">
      <select id="${FORM_IDS.provinceSelect}"><option value="">Selecciona província</option></select>
    </div>
    <div id="${FORM_IDS.localityRow}" style="display: none">
      <select id="${FORM_IDS.localitySelect}"><option value="">Selecciona localidad</option></select>
      <button type="button" id="${FORM_IDS.gpsButton}">Localizar posición GPS</button>
    </div>
  </form>
  <div id="${FORM_IDS.locatedBox}" hidden></div>`;

const PROVINCES =
  '<option value="08">Barcelona</option><option value="28">Madrid</option><option value="41">Sevilla</option>';
/**
 * Keyed by the id sent as `idProv`. Alcalá de Henares stands second under 28, so finding it
 * selected shows that the code chose it; a freshly filled menu would select its first option,
 * Madrid, by itself.
 */
const LOCALITIES: Record<string, string> = {
  '28': '<option value="3117735">Madrid</option><option value="3130616">Alcalá de Henares</option>',
  '41': '<option value="2510911">Sevilla</option><option value="2521893">Alcalá de Guadaíra</option>',
};

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const select = (id: string) => byId<HTMLSelectElement>(id);
const options = (id: string) => [...select(id).options].map((o) => [o.value, o.textContent]);

/** The service's form methods; `dameprovincia` answers `located`. */
function formService(located: string): HttpHandler {
  return (_req, url) => {
    const metodo = url.searchParams.get('metodo');
    if (metodo === 'dameprovincia') return { status: 200, text: located };
    if (metodo === 'damelistadoprovincias') return { status: 200, text: PROVINCES };
    if (metodo === 'damelistalocalidades')
      return { status: 200, text: LOCALITIES[url.searchParams.get('idProv') ?? ''] ?? '' };
    return 'network-error';
  };
}

function form(located = '28-Madrid:3130616-Alcalá de Henares', overrides: Partial<Platform> = {}) {
  const http = new FakeHttp();
  http.handler = formService(located);
  const platform = createTestPlatform({ http, ...overrides });
  const shell = createShell({ platform, serviceURL: 'http://svc.test/' });
  return { shell, http, platform };
}

/** What the located box reads, beside its close icon. */
const boxText = () =>
  [...byId(FORM_IDS.locatedBox).childNodes]
    .filter((n) => n.nodeName !== 'BUTTON')
    .map((n) => n.textContent)
    .join('');

const methods = (http: FakeHttp) =>
  http.requests.map((r) => FakeHttp.params(r).find(([k]) => k === 'metodo')?.[1]);

beforeEach(() => {
  document.body.innerHTML = FIXTURE;
});
afterEach(() => vi.useRealTimers());

describe('the dameprovincia answer', () => {
  // The locality part `3110044-San Sebastián-Donostia` splits into three pieces, and only the
  // first two are kept, as id and name. A "-" in the province cannot shift the locality, because
  // the answer is split at ":" first.
  it.each([
    ['a plain answer', '28-Madrid:3117735-Madrid', ['28', 'Madrid', '3117735', 'Madrid']],
    [
      'a name with "-", cut at its first "-"',
      '20-Gipuzkoa:3110044-San Sebastián-Donostia',
      ['20', 'Gipuzkoa', '3110044', 'San Sebastián'],
    ],
    [
      'a province with "-"',
      '03-Alicante-Alacant:2521978-Alicante',
      ['03', 'Alicante', '2521978', 'Alicante'],
    ],
  ])('%s', (_case, answer, [pid, pname, lid, lname]) => {
    expect(parseDameprovincia(answer)).toEqual({
      provincia: { id: pid, name: pname },
      localidad: { id: lid, name: lname },
    });
  });

  // Both halves must parse: `Madrid:3117735-Madrid` has a usable locality, yet its province part
  // has no "-", so the whole answer gives null.
  it.each([['28 Madrid'], ['28-Madrid'], ['28 Madrid:3117735 Madrid'], ['Madrid:3117735-Madrid'], ['']])(
    'without ":" or "-" is nothing: %j',
    (answer) => {
      expect(parseDameprovincia(answer)).toBeNull();
    },
  );

  it.each([['28-Madrid'], ['Madrid Madrid'], ['28:3117735']])(
    'changes nothing on the form: %j',
    async (answer) => {
      const { shell, http } = form(answer);
      const before = document.body.innerHTML;
      buscaProvincia(shell, 40.4, -3.7);
      await settle();
      // A single request shows that `buscaProvincia` returned on the unreadable answer, before it
      // writes the state, hides the rows or asks for the lists.
      expect(methods(http)).toEqual(['dameprovincia']);
      expect(document.body.innerHTML).toBe(before);
      expect(locationState(shell).local).toBeNull();
    },
  );
});

describe('buscaProvincia', () => {
  it('asks the service with the point, fills and selects both menus and shows the located box', async () => {
    const { shell, http } = form();
    const changes: string[] = [];
    // Reading the value inside the listener proves that each menu is set before its `change` event
    // goes out.
    for (const id of [FORM_IDS.provinceSelect, FORM_IDS.localitySelect])
      select(id).addEventListener('change', () => changes.push(`${id}=${select(id).value}`));
    buscaProvincia(shell, 40.48, -3.36);
    await settle();
    expect(FakeHttp.params(http.requests[0]!)).toEqual([
      ['metodo', 'dameprovincia'],
      ['lat', '40.48'],
      ['lon', '-3.36'],
      ['dataType', 'jsonp'],
    ]);
    expect(FakeHttp.params(http.requests.find((r) => r.url.includes('damelistalocalidades'))!)).toEqual([
      ['metodo', 'damelistalocalidades'],
      ['idProv', '28'],
      ['dataType', 'jsonp'],
    ]);
    expect(options(FORM_IDS.provinceSelect)).toEqual([
      ['08', 'Barcelona'],
      ['28', 'Madrid'],
      ['41', 'Sevilla'],
    ]);
    expect(options(FORM_IDS.localitySelect)).toEqual([
      ['3117735', 'Madrid'],
      ['3130616', 'Alcalá de Henares'],
    ]);
    expect(select(FORM_IDS.provinceSelect).value).toBe('28');
    expect(select(FORM_IDS.localitySelect).value).toBe('3130616');
    // The province comes first because the locality list is requested only after the province menu
    // is filled and announced. The locality appears once: its observer starts after the fill, so
    // the fill does not trigger it.
    expect(changes).toEqual(['id_provincia=28', 'id_localidad=3130616']);
    // The rows are ready to show, yet stay hidden: the located box stands for them.
    for (const id of [FORM_IDS.provinceRow, FORM_IDS.localityRow]) {
      // The inline style goes when a row's list arrives, while `hideLoc` set `hidden` before the
      // lists were requested. The two are independent, so `showLoc` has only `hidden` to clear.
      expect(byId(id).style.display).toBe('');
      expect(byId(id).hidden).toBe(true);
    }
    const box = byId(FORM_IDS.locatedBox);
    expect(box.hidden).toBe(false);
    expect(boxText()).toBe('Madrid, Alcalá de Henares');
    expect(box.querySelector('button')?.getAttribute('aria-label')).toBe('Cerrar');
    expect([...box.querySelectorAll('strong')].map((b) => b.textContent)).toEqual([
      'Madrid',
      'Alcalá de Henares',
    ]);
    expect(locationState(shell)).toMatchObject({
      provincia: { id: '28', name: 'Madrid' },
      localidad: { id: '3130616', name: 'Alcalá de Henares' },
    });
  });

  it("keeps the located locality selected when the form's own province reaction refills the list later", async () => {
    const { shell } = form();
    // The form's reaction to a province change: a list with its own first entry, answered late.
    select(FORM_IDS.provinceSelect).addEventListener('change', () => {
      setTimeout(() => {
        const locality = select(FORM_IDS.localitySelect);
        locality.replaceChildren(
          new Option('Selecciona Localidad', ''),
          new Option('Madrid', '3117735'),
          new Option('Alcalá de Henares', '3130616'),
        );
        // The observer's callback runs once this timer callback has ended, so it sees the finished
        // list with the empty entry selected. The province is still 28 and 3130616 is among the
        // options, so it selects that locality again.
        locality.value = '';
      }, 5);
    });
    buscaProvincia(shell, 40.48, -3.36);
    await settle();
    await new Promise((r) => setTimeout(r, 10));
    await settle();
    expect(select(FORM_IDS.localitySelect).value).toBe('3130616');
  });

  it('shows the GPS button and both rows again when the close icon of the located box is tapped', async () => {
    const { shell } = form();
    byId(FORM_IDS.gpsButton).hidden = true;
    buscaProvincia(shell, 40.48, -3.36);
    await settle();
    // `showLocatedBox` runs when the place is known and again when the provinces arrive, making a
    // new close button each time; looking it up after `settle` gets the one on the page.
    (byId(FORM_IDS.locatedBox).querySelector('button') as HTMLButtonElement).click();
    expect(byId(FORM_IDS.gpsButton).hidden).toBe(false);
    expect(byId(FORM_IDS.provinceRow).hidden).toBe(false);
    expect(byId(FORM_IDS.localityRow).hidden).toBe(false);
    expect(byId(FORM_IDS.locatedBox).hidden).toBe(true);
  });

  it('inserts names as text, never as markup', async () => {
    // Neither name contains ":" or "-", so the parser passes the markup on whole. Locality 1 is
    // not in the list for 28, but the box takes its names from the answer, not from the menus.
    const { shell } = form('28-<img src=x onerror=alert(1)>:1-<b>x</b>');
    buscaProvincia(shell, 40, -3);
    await settle();
    const box = byId(FORM_IDS.locatedBox);
    // The box puts its names in `strong`, so an `img` or `b` element could come only from a name
    // being read as markup.
    expect(box.querySelector('img, b')).toBeNull();
    expect(boxText()).toBe('<img src=x onerror=alert(1)>, <b>x</b>');
  });
});

describe('noGeo', () => {
  it('offers the whole province list with none selected, and leaves the localities alone', async () => {
    const { shell, http } = form();
    noGeo(shell);
    await settle();
    expect(methods(http)).toEqual(['damelistadoprovincias']);
    expect(options(FORM_IDS.provinceSelect)).toHaveLength(3);
    // A drop-down selects its first option when filled, so the code has to set -1 itself;
    // otherwise Barcelona would look like the person's choice.
    expect(select(FORM_IDS.provinceSelect).selectedIndex).toBe(-1);
    expect(byId(FORM_IDS.provinceRow).style.display).toBe('');
    expect(byId(FORM_IDS.localityRow).style.display).toBe('none');
  });

  it('keeps what the form showed when the list request fails', async () => {
    const { shell, http } = form();
    http.handler = () => 'network-error';
    noGeo(shell);
    await settle();
    expect(options(FORM_IDS.provinceSelect)).toEqual([['', 'Selecciona província']]);
  });
});

describe('the ad form lookup', () => {
  const toast = () => document.querySelector('.toast-text')?.textContent ?? null;

  // `getcurrentlatlong` reads the position from the app object, so it must be set before the call.
  // The default 0, 0 counts as no position, and passing undefined to `form` keeps its default
  // located answer.
  function lookup(overrides: Partial<Platform>, position: [number | string, number | string] = [0, 0]) {
    const made = form(undefined, overrides);
    made.shell.app.lat = position[0];
    made.shell.app.lon = position[1];
    getcurrentlatlong(made.shell);
    return made;
  }

  it('with a failing location-settings service offers the unselected province list and says why', async () => {
    const geolocation = new TestGeolocation();
    const locationSettings = Object.assign(new TestLocationSettings(), { enabled: 'fail' as const });
    const { shell, http } = lookup({ geolocation, locationSettings });
    await settle();
    // False here skips the request for a fix even though the position is zero. With no position to
    // use either, the lookup ends at `noGeo` and the toast.
    expect(locationState(shell).gps_on).toBe(false);
    expect(geolocation.calls).toEqual([]);
    expect(toast()).toBe('GPS sin activar, por favor selecciona manualmente provincia y localidad');
    expect(methods(http)).toEqual(['damelistadoprovincias']);
    expect(select(FORM_IDS.provinceSelect).selectedIndex).toBe(-1);
  });

  // Codes 2 and 3 have texts of their own; any other code shows the error's message, as code 1
  // does here.
  it.each([
    [2, 'Activa el gps del dispositivo.'],
    [3, 'Gps no accesible no podemos localizar tu anuncio :( '],
    [1, 'User denied Geolocation'],
  ])(
    'with location merely off still asks for a fix; failure code %i toasts %j and offers the list',
    async (code, text) => {
      const geolocation = new TestGeolocation();
      const locationSettings = Object.assign(new TestLocationSettings(), { enabled: false });
      const { shell, http } = lookup({ geolocation, locationSettings });
      await settle();
      // `off` and `locate` share one callback, so disabled location still sets this flag and leads
      // to a real request.
      expect(locationState(shell).gps_on).toBe(true);
      expect(document.querySelector('.loader-text')?.textContent).toBe('Buscando tu posición Gps');
      expect(geolocation.calls).toEqual([{ maximumAge: 3000, timeout: 15000, enableHighAccuracy: true }]);
      geolocation.fail({ code, message: 'User denied Geolocation' });
      await settle();
      expect(toast()).toBe(text);
      expect(shell.loader.visible).toBe(false);
      expect(methods(http)).toEqual(['damelistadoprovincias']);
      expect(select(FORM_IDS.provinceSelect).selectedIndex).toBe(-1);
    },
  );

  it('without the location-settings service locates at once; the fix fills the form without being stored', async () => {
    const geolocation = new TestGeolocation();
    const { shell, http, platform } = lookup({ geolocation });
    // Checked without `settle`: with no settings service to ask, the request is made during the
    // call itself.
    expect(geolocation.calls).toHaveLength(1);
    geolocation.answer({ lat: 40.48, lon: -3.36 });
    await settle();
    expect([shell.app.lat, shell.app.lon]).toEqual([40.48, -3.36]);
    // The fix goes into the app object only; the compass lookup on the map screen, by contrast,
    // also calls `storePosition`.
    expect(platform.store.get('lat')).toBeNull();
    expect(toast()).toBe('Localizado!');
    expect(byId(FORM_IDS.gpsButton).hidden).toBe(true);
    expect(methods(http)[0]).toBe('dameprovincia');
    expect(select(FORM_IDS.localitySelect).value).toBe('3130616');
  });

  it('with a known position asks the service for it and locates nothing', async () => {
    const geolocation = new TestGeolocation();
    // A non-zero position skips the geolocation branch although `gps_on` is true. The text is read
    // as a number and turned back, so '37.38' becomes 37.38 and is sent as '37.38'.
    const { http, shell } = lookup({ geolocation }, ['37.38', '-5.98']);
    await settle();
    expect(geolocation.calls).toEqual([]);
    expect(FakeHttp.params(http.requests[0]!).slice(0, 3)).toEqual([
      ['metodo', 'dameprovincia'],
      ['lat', '37.38'],
      ['lon', '-5.98'],
    ]);
    expect(shell.loader.visible).toBe(false);
  });
});
