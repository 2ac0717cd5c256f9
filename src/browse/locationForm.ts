/**
 * The ad form's place: its province and locality menus filled from a position (`getcurrentlatlong`,
 * `buscaProvincia`), or offered for a manual choice (`noGeo`), and the located box.
 */
import type { Shell } from '../app/app';
import { h, icon, parseOptions } from '../platform/dom';
import { closeIcon } from '../platform/icons';
import type { PositionError } from '../platform/types';
import { WS_FORM } from '../service/paths';
import { POSITION_REQUESTS, hideGpsButton, locationCheck } from './location';
import { currentPosition, locationState, type Place } from './locationState';
import { isZeroPosition } from './position';

/**
 * Element ids of the ad form that these operations work on. The province and locality rows start
 * hidden by an inline `display: none` that the lists' arrival removes; `hideLoc` and `showLoc` hide
 * and show them with the `hidden` attribute, which wins over it.
 */
export const FORM_IDS = {
  provinceSelect: 'id_provincia',
  localitySelect: 'id_localidad',
  provinceRow: 'fila_provincia',
  localityRow: 'fila_localidad',
  gpsButton: 'btnGps',
  locatedBox: 'caja_localizado',
} as const;

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

/** Splits a `dameprovincia` answer ("id-name:id-name"); each name is cut at its first "-". */
export function parseDameprovincia(answer: string): { provincia: Place; localidad: Place } | null {
  const text = answer.trim();
  if (!text.includes(':')) return null;
  const [provincePart = '', localityPart = ''] = text.split(':');
  const place = (part: string): Place | null => {
    if (!part.includes('-')) return null;
    const [id = '', name = ''] = part.split('-');
    return id.trim() === '' ? null : { id: id.trim(), name: name.trim() };
  };
  const provincia = place(provincePart);
  const localidad = place(localityPart);
  return provincia && localidad ? { provincia, localidad } : null;
}

/** Shows the form's province and locality rows and hides the located box. */
export function showLoc(): void {
  for (const id of [FORM_IDS.provinceRow, FORM_IDS.localityRow]) {
    const row = byId(id);
    if (row) row.hidden = false;
  }
  const box = byId(FORM_IDS.locatedBox);
  if (box) box.hidden = true;
}

/** Hides the form's province and locality rows (the GPS button sits in the locality row). */
export function hideLoc(): void {
  for (const id of [FORM_IDS.provinceRow, FORM_IDS.localityRow]) {
    const row = byId(id);
    if (row) row.hidden = true;
  }
}

/** Lets a row show: its starting hidden style goes; a row hidden by `hideLoc` stays hidden. */
function makeEligible(rowId: string): void {
  byId(rowId)?.style.removeProperty('display');
}

function announceChange(select: HTMLSelectElement): void {
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Fills the located box with the current `local`: close icon, province and locality in bold. */
function showLocatedBox(shell: Shell): void {
  const box = byId(FORM_IDS.locatedBox);
  if (!box) return;
  const { local } = locationState(shell);
  if (local) {
    const close = h(
      'button',
      {
        type: 'button',
        class: 'located-close',
        'aria-label': 'Cerrar',
        on: {
          click: () => {
            const gps = byId(FORM_IDS.gpsButton);
            if (gps) gps.hidden = false;
            showLoc();
          },
        },
      },
      icon(closeIcon),
    );
    box.replaceChildren(close, h('strong', null, local.provincia), ', ', h('strong', null, local.localidad));
  } else {
    box.replaceChildren();
  }
  box.hidden = false;
}

/**
 * While the province menu still shows the located province, a refill of the locality menu (the form's
 * own reaction to the province change) selects the located locality again; a choice by the person ends it.
 */
function keepLocatedLocality(select: HTMLSelectElement, provinceId: string, localityId: string): void {
  const provinceSelect = byId<HTMLSelectElement>(FORM_IDS.provinceSelect);
  const observer = new MutationObserver(() => {
    if (provinceSelect && provinceSelect.value !== provinceId) {
      observer.disconnect();
      return;
    }
    if (select.value === localityId) return;
    if (![...select.options].some((o) => o.value === localityId)) return;
    select.value = localityId;
    announceChange(select);
  });
  observer.observe(select, { childList: true });
  const stop = (): void => observer.disconnect();
  select.addEventListener('input', stop, { once: true });
  provinceSelect?.addEventListener('input', stop, { once: true });
}

/** Fills the locality menu for a province and selects the locality. */
export function cargar_localidades(shell: Shell, provincia: Place, localidad?: Place): void {
  void shell.client
    .get(
      WS_FORM,
      [
        ['metodo', 'damelistalocalidades'],
        ['idProv', provincia.id],
        ['dataType', 'jsonp'],
      ],
      'text',
    )
    .then((answer) => {
      if (!answer.ok) return;
      const select = byId<HTMLSelectElement>(FORM_IDS.localitySelect);
      if (!select) return;
      select.replaceChildren(...parseOptions(answer.value));
      makeEligible(FORM_IDS.localityRow);
      if (localidad) {
        select.value = localidad.id;
        keepLocatedLocality(select, provincia.id, localidad.id);
      } else {
        select.selectedIndex = -1;
      }
      announceChange(select);
    });
}

/** Fills the province menu, selects the province (none when not given) and then its localities. */
export function cargar_provincias(shell: Shell, provincia?: Place, localidad?: Place): void {
  void shell.client
    .get(
      WS_FORM,
      [
        ['metodo', 'damelistadoprovincias'],
        ['dataType', 'jsonp'],
      ],
      'text',
    )
    .then((answer) => {
      if (!answer.ok) return;
      const select = byId<HTMLSelectElement>(FORM_IDS.provinceSelect);
      if (select) {
        select.replaceChildren(...parseOptions(answer.value));
        makeEligible(FORM_IDS.provinceRow);
        if (provincia) select.value = provincia.id;
        else select.selectedIndex = -1;
        announceChange(select);
      }
      if (provincia) cargar_localidades(shell, provincia, localidad);
      showLocatedBox(shell);
    });
}

/** The province menu for a manual choice. */
export function noGeo(shell: Shell): void {
  cargar_provincias(shell);
}

/** Asks the service for the province and locality of a point and fills the form with them. */
export function buscaProvincia(shell: Shell, lat: number | string, lon: number | string): void {
  void shell.client
    .get(
      WS_FORM,
      [
        ['metodo', 'dameprovincia'],
        ['lat', String(lat)],
        ['lon', String(lon)],
        ['dataType', 'jsonp'],
      ],
      'text',
    )
    .then((answer) => {
      if (!answer.ok || answer.value.trim() === '') return;
      const located = parseDameprovincia(answer.value);
      if (!located) return;
      const state = locationState(shell);
      state.provincia = located.provincia;
      state.localidad = located.localidad;
      state.local = { provincia: located.provincia.name, localidad: located.localidad.name };
      hideLoc();
      cargar_provincias(shell, located.provincia, located.localidad);
      showLocatedBox(shell);
    });
}

function positionErrorText(error: unknown): string {
  const { code, message } = (error ?? {}) as Partial<PositionError>;
  if (code === 2) return 'Activa el gps del dispositivo.';
  if (code === 3) return 'Gps no accesible no podemos localizar tu anuncio :( ';
  return typeof message === 'string' ? message : '';
}

/** Ad form lookup: fills the form's province and locality from the position, a fresh fix, or for a manual choice. */
export function getcurrentlatlong(shell: Shell): void {
  const { app, platform } = shell;
  const state = locationState(shell);
  const next = (): void => {
    if (state.gps_on && isZeroPosition(app.lat, app.lon)) {
      shell.showLoader('Buscando tu posición Gps');
      const geolocation = platform.geolocation;
      const fix = geolocation
        ? geolocation.getCurrentPosition({ ...POSITION_REQUESTS.form })
        : Promise.reject({ code: 2, message: '' });
      fix.then(
        (position) => {
          app.lat = position.lat;
          app.lon = position.lon;
          buscaProvincia(shell, position.lat, position.lon);
          app.showNotification('Localizado!');
          hideGpsButton();
          shell.hideLoader();
        },
        (error: unknown) => {
          app.showNotification(positionErrorText(error));
          noGeo(shell);
          shell.hideLoader();
        },
      );
      return;
    }
    const position = currentPosition(shell);
    if (position) {
      buscaProvincia(shell, position.lat, position.lon);
      shell.hideLoader();
      return;
    }
    noGeo(shell);
    app.showNotification('GPS sin activar, por favor selecciona manualmente provincia y localidad');
  };
  const answered = (): void => {
    state.gps_on = true;
    next();
  };
  locationCheck(platform, {
    locate: answered,
    off: answered,
    failure() {
      state.gps_on = false;
      next();
    },
  });
}
