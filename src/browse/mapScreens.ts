/**
 * The two map screens: `mapaZoom`, where a person picks the feed's place by dragging the marker,
 * typing an address or using the compass, and `mapaFichaZoom`, the area of an ad.
 */
import { LocateFixed } from 'lucide-static';
import '../styles/maps.css';
import type { Shell } from '../app/app';
import { screenHeader } from '../app/chrome';
import { h, icon } from '../platform/dom';
import type { GeocodeResult, LatLng, MapMarker, MapView } from '../platform/maps/types';
import type { ScreenDef } from '../platform/screens';
import { firstLoad, hideGpsButton } from './location';
import { aplicaMapa, getcurrentlatlongMap, reverseIntoDir } from './mapLocation';
import { addressKeyUp } from './mapLookup';
import { currentPosition, locationState } from './locationState';
import { storePosition } from './position';

export const MAPA_ZOOM = 'mapaZoom';
export const MAPA_FICHA_ZOOM = 'mapaFichaZoom';
/** Where the map opens when there is no position. */
export const DEFAULT_CENTRE: LatLng = { lat: 41.390205, lng: 2.154007 };
const ZOOM = 14;
const AD_AREA = { radius: 500, fillColor: '#007DC5', fillOpacity: 0.35 } as const;

/**
 * One map at a time in a container: every show draws a new one. A map still loading when the next
 * show (or the hide) comes is removed as soon as it is in.
 */
class MapHolder {
  private seq = 0;
  current: MapView | undefined;

  constructor(readonly container: HTMLElement) {}

  async open(shell: Shell, centre: LatLng): Promise<MapView | undefined> {
    this.close();
    const maps = shell.platform.maps;
    if (!maps) return undefined;
    const seq = ++this.seq;
    const map = await maps.createMap(this.container, { center: centre, zoom: ZOOM });
    if (seq !== this.seq) {
      map.destroy();
      return undefined;
    }
    this.current = map;
    return map;
  }

  close(): void {
    this.seq++;
    this.current?.destroy();
    this.current = undefined;
  }
}

/** A suggestion's text: its first part (the place) in bold, the rest as it comes. */
function addressParts(address: string): Array<HTMLElement | string> {
  const cut = address.indexOf(',');
  if (cut < 0) return [h('strong', null, address)];
  return [
    h('strong', null, address.slice(0, cut)),
    h('span', { class: 'map-suggestion-rest' }, address.slice(cut)),
  ];
}

export function mapaZoomScreen(shell: Shell): ScreenDef {
  const { app, platform } = shell;
  // This code arrives ahead of the first show (or with it): the map's own code and base layer follow.
  platform.maps?.preload();
  const state = locationState(shell);
  let holder: MapHolder;
  let field: HTMLInputElement;
  let suggestions: HTMLElement;
  let marker: MapMarker | undefined;

  const clearSuggestions = (): void => {
    suggestions.replaceChildren();
    suggestions.hidden = true;
  };

  const choose = (result: GeocodeResult): void => {
    state.passLatTempo = result.lat;
    state.passLngTempo = result.lng;
    const point = { lat: result.lat, lng: result.lng };
    marker?.setPosition(point);
    holder.current?.setCenter(point);
    field.value = result.formatted_address;
    state.dir = result.formatted_address;
    clearSuggestions();
  };

  const showSuggestions = (results: GeocodeResult[]): void => {
    suggestions.replaceChildren(
      ...results.map((result) =>
        h(
          'li',
          null,
          h(
            'button',
            { type: 'button', class: 'map-suggestion', on: { click: () => choose(result) } },
            ...addressParts(result.formatted_address),
          ),
        ),
      ),
    );
    suggestions.hidden = false;
  };

  const apply = (): void => {
    app.lat = state.passLatTempo;
    app.lon = state.passLngTempo;
    storePosition(platform.store, state.passLatTempo, state.passLngTempo);
    app.localizado_mapa = '1';
    hideGpsButton();
    firstLoad(shell);
    shell.changePage('#employeeListPage');
  };

  /** The point the map opens on: the pending point while the field names it, else the position. */
  const centreOfShow = (): LatLng => {
    if (field.value !== '' && (state.passLatTempo !== 0 || state.passLngTempo !== 0)) {
      return { lat: state.passLatTempo, lng: state.passLngTempo };
    }
    const position = currentPosition(shell);
    return position ? { lat: position.lat, lng: position.lon } : DEFAULT_CENTRE;
  };

  return {
    id: MAPA_ZOOM,
    init(screen) {
      field = h('input', {
        id: 'textoMapa',
        class: 'map-search-field',
        type: 'search',
        placeholder: 'CP,Dirección o Ciudad',
        'aria-label': 'CP, dirección o ciudad',
        autocomplete: 'off',
        enterkeyhint: 'search',
        on: {
          keyup: () => addressKeyUp(shell, field.value, { clear: clearSuggestions, show: showSuggestions }),
        },
      });
      // A place text found before the screen existed is what the field shows.
      field.value = state.dir;
      suggestions = h('ul', { class: 'map-suggestions', 'aria-label': 'Sugerencias' });
      suggestions.hidden = true;
      const canvas = h('div', { class: 'map-canvas' });
      holder = new MapHolder(canvas);
      screen.append(
        screenHeader({ title: 'Mapa', back: 'back' }),
        h(
          'div',
          { class: 'map-screen' },
          canvas,
          h(
            'form',
            {
              class: 'map-search',
              role: 'search',
              on: {
                submit: (e) => {
                  e.preventDefault();
                  field.blur();
                },
              },
            },
            field,
            suggestions,
          ),
          h(
            'button',
            {
              type: 'button',
              class: 'map-compass',
              'aria-label': 'Usar mi posición',
              on: { click: () => getcurrentlatlongMap(shell) },
            },
            icon(LocateFixed),
          ),
          h(
            'div',
            { class: 'map-apply' },
            h(
              'button',
              { type: 'button', class: 'button button-primary button-block', on: { click: apply } },
              'Aplicar localización',
            ),
          ),
        ),
      );
    },
    show() {
      if (!state.arrastra) {
        state.arrastra = true;
        app.showNotification('Arrastra el puntero para seleccionar localidad');
      }
      const centre = centreOfShow();
      if (field.value === '') {
        state.passLatTempo = centre.lat;
        state.passLngTempo = centre.lng;
        void reverseIntoDir(shell, centre, 'ignore');
      }
      void holder.open(shell, centre).then((map) => {
        if (!map) return;
        const pin = map.addMarker({ position: centre, draggable: true, drop: true, title: 'Punto elegido' });
        pin.onDragEnd((point) => void aplicaMapa(shell, point.lat, point.lng, 1));
        marker = pin;
        state.mapTarget = {
          moveTo(lat, lng) {
            pin.setPosition({ lat, lng });
            map.panTo({ lat, lng });
          },
        };
      });
      platform.analytics?.trackView('MapaZoom');
    },
    hide() {
      holder.close();
      marker = undefined;
      state.mapTarget = undefined;
      clearSuggestions();
    },
  };
}

/** The ad's position as the ad page stored it; null when it is not a pair of numbers. */
function adPosition(shell: Shell): LatLng | null {
  try {
    const lat = parseFloat(shell.platform.store.get('employee_lat') ?? '');
    const lng = parseFloat(shell.platform.store.get('employee_lon') ?? '');
    return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
  } catch {
    return null;
  }
}

export function mapaFichaZoomScreen(shell: Shell): ScreenDef {
  let holder: MapHolder;
  shell.platform.maps?.preload();
  return {
    id: MAPA_FICHA_ZOOM,
    init(screen) {
      const canvas = h('div', { class: 'map-canvas' });
      holder = new MapHolder(canvas);
      screen.append(
        screenHeader({ title: 'Mapa', back: 'back' }),
        h('div', { class: 'map-screen map-screen-ad' }, canvas),
      );
    },
    show() {
      const point = adPosition(shell);
      void holder.open(shell, point ?? DEFAULT_CENTRE).then((map) => {
        if (map && point) map.addCircle({ center: point, ...AD_AREA });
      });
      shell.platform.analytics?.trackView('mapaFichaZoom');
    },
    hide() {
      holder.close();
    },
  };
}
