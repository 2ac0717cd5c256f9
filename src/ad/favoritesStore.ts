import type { Shell } from '../app/app';
import { icon } from '../platform/dom';
import { heartIcon } from '../platform/icons';
import type { KeyValueStore } from '../platform/types';
import { WS_FORM } from '../service/paths';
import { ServiceClient } from '../service/ServiceClient';

export const FAVORITOS_KEY = 'favoritos';

/** The stored list as text (`dame_favoritos`): empty when there is none or the store fails. */
export function dame_favoritos(store: KeyValueStore): string {
  try {
    return store.get(FAVORITOS_KEY) ?? '';
  } catch {
    return '';
  }
}

/** The stored list as the favorites list request sends it: unchanged, or "null" when no key is stored. */
export function favoritosParam(store: KeyValueStore): string {
  try {
    return store.get(FAVORITOS_KEY) ?? 'null';
  } catch {
    return 'null';
  }
}

/** The ids of a list text; ids are compared as whole texts, never as numbers or parts. */
export function favoritosIds(list: string): string[] {
  return list === '' ? [] : list.split(';');
}

/** True when the id is one of the list's elements. */
export function check_favoritos(list: string, id: string): boolean {
  return id !== '' && favoritosIds(list).includes(id);
}

/** The list after a toggle of the id: without it when it was there, else with it at the end. */
export function toggledFavoritos(list: string, id: string): string {
  const ids = favoritosIds(list);
  const next = ids.includes(id) ? ids.filter((element) => element !== id) : [...ids, id];
  return next.join(';');
}

/**
 * Redraws the heart marker of every feed card (`.cuore` carrying the card's ad id): a small filled
 * heart when the id is in the stored list, nothing otherwise.
 */
export function check_cuores(shell: Shell, root: ParentNode = document): void {
  const ids = new Set(favoritosIds(dame_favoritos(shell.platform.store)));
  for (const marker of root.querySelectorAll<HTMLElement>('#employeeListPage .cuore')) {
    const favorite = ids.has(marker.dataset.id ?? '');
    const drawn = marker.firstElementChild !== null;
    if (favorite === drawn) continue;
    if (favorite) marker.replaceChildren(icon(heartIcon, 'icon cuore-icon'));
    else marker.replaceChildren();
  }
}

/** The `favoritos` format: ad ids in decimal digits joined by ";", or the empty text. */
const FAVORITOS = /^(?:\d+(?:;\d+)*)?$/;

/**
 * Asks the service for the list of the user who has just signed in and stores it in `favoritos`,
 * replacing the device's list. A failed request, an answer not in the list format or a failing store
 * keep the list from before. The user's own token goes with it: the record in memory may still be
 * another (or nobody) at this moment.
 */
export async function getFavoritosFromService(shell: Shell, userId: string, token: string): Promise<void> {
  const client = new ServiceClient(
    shell.platform.http,
    () => shell.app.serviceURL,
    () => token,
  );
  const result = await client.get(
    WS_FORM,
    [
      ['metodo', 'devuelve_favoritos'],
      ['id_usuario', userId],
      ['dataType', 'jsonp'],
    ],
    'text',
  );
  if (!result.ok) return;
  const list = result.value.trim();
  if (!FAVORITOS.test(list)) return;
  try {
    shell.platform.store.set(FAVORITOS_KEY, list);
  } catch {
    // The store failed: the device keeps its list.
  }
}
