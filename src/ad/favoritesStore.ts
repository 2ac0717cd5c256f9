import type { Shell } from '../app/app';
import { WS_FORM } from '../service/paths';
import { ServiceClient } from '../service/ServiceClient';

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
    shell.platform.store.set('favoritos', list);
  } catch {
    // The store failed: the device keeps its list.
  }
}
