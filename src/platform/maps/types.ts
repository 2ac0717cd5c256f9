/**
 * The maps seam: a map with zoom and centre, a draggable marker, a circle, forward and reverse
 * geocoding with Google's statuses and address components, and the static map picture of a point.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

export interface AddressComponent {
  long_name: string;
  /** "postal_code", "locality", "administrative_area_level_2", "country", ... first the most specific. */
  types: string[];
}

export interface GeocodeResult {
  formatted_address: string;
  lat: number;
  lng: number;
  address_components: AddressComponent[];
}

/** "OK" with results, "ZERO_RESULTS" without; any other status is a failure. */
export type GeocodeStatus = 'OK' | 'ZERO_RESULTS' | (string & {});

export interface GeocodeAnswer {
  status: GeocodeStatus;
  results: GeocodeResult[];
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
}

export interface MarkerOptions {
  position: LatLng;
  draggable: boolean;
  /** Drops in from above with an animation. */
  drop: boolean;
  /** Name of the marker for assistive technology. */
  title?: string;
}

export interface MapMarker {
  setPosition(point: LatLng): void;
  getPosition(): LatLng;
  /** A drag starts: the marker is raised. */
  onDragStart(handler: () => void): void;
  /** A drag ends where the marker was released: it drops there. */
  onDragEnd(handler: (point: LatLng) => void): void;
  remove(): void;
}

export interface CircleOptions {
  center: LatLng;
  /** Metres. */
  radius: number;
  fillColor: string;
  /** 0 to 1. */
  fillOpacity: number;
}

export interface MapCircle {
  remove(): void;
}

export interface MapView {
  setCenter(point: LatLng): void;
  panTo(point: LatLng): void;
  setZoom(zoom: number): void;
  getCenter(): LatLng;
  getZoom(): number;
  addMarker(options: MarkerOptions): MapMarker;
  /** A filled circle without outline. */
  addCircle(options: CircleOptions): MapCircle;
  /** Removes the map and everything on it from its container. */
  destroy(): void;
}

export interface StaticMapOptions {
  zoom: number;
  width: number;
  height: number;
}

export interface Maps {
  /** Which implementation answers: the maps library with its key, or the local fallback. */
  readonly kind: 'google' | 'local';
  /** Readies what a first map needs from this app's own service (code, base layer); nothing from outside. */
  preload(): void;
  /** Draws a map into the container (which must be laid out); loads the library on first use. */
  createMap(container: HTMLElement, options: MapOptions): Promise<MapView>;
  /** Never rejects: a failure is an answer with a status other than "OK" and "ZERO_RESULTS". */
  geocode(address: string): Promise<GeocodeAnswer>;
  /** Never rejects, as `geocode`. */
  reverseGeocode(point: LatLng): Promise<GeocodeAnswer>;
  /** Address of a picture of the map around the point with a marker on it. */
  staticMapURL(point: LatLng, options: StaticMapOptions): string;
}
