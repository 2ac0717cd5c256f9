import type { KeyValueStore } from '../platform/types';

function degrees(value: number | string): number {
  if (typeof value === 'string' && value.trim() === '') return NaN;
  return Number(value);
}

/** Both coordinates are numbers other than 0. */
export function hasPosition(lat: number | string, lon: number | string): boolean {
  const a = degrees(lat);
  const b = degrees(lon);
  return Number.isFinite(a) && Number.isFinite(b) && a !== 0 && b !== 0;
}

/** The current position is 0: no position. */
export function isZeroPosition(lat: number | string, lon: number | string): boolean {
  return degrees(lat) === 0 && degrees(lon) === 0;
}

/** The stored position as its text, when `lat` and `lon` both hold non-zero numbers. */
export function storedPosition(store: KeyValueStore): { lat: string; lon: string } | null {
  try {
    const lat = store.get('lat');
    const lon = store.get('lon');
    return lat !== null && lon !== null && hasPosition(lat, lon) ? { lat, lon } : null;
  } catch {
    return null;
  }
}

/** Writes the position as decimal text; a failing store keeps the position in memory only. */
export function storePosition(store: KeyValueStore, lat: number, lon: number): void {
  try {
    store.set('lat', String(lat));
    store.set('lon', String(lon));
  } catch {
    // the device store is unavailable: the position lives for this run only
  }
}
