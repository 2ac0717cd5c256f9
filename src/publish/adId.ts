/**
 * The id of the ad being composed. Photos and the submission wait for it while `GenerarId` is on its
 * way, so nothing is ever sent under an empty or a stale id; a failed request is shown, and asked
 * again by the next show of the form or the next photo.
 */
import type { Shell } from '../app/app';
import { WS_FORM } from '../service/paths';
import { publishState } from './publishState';

const AD_ID = /^\d{1,40}$/;

/** Sends `GenerarId`; its answer sets `idAnuncio`. Resolves with the id, or null on failure. */
export function requestAdId(shell: Shell): Promise<string | null> {
  const state = publishState(shell);
  state.idState = 'pending';
  const request: Promise<string | null> = shell.client
    .get(
      WS_FORM,
      [
        ['metodo', 'GenerarId'],
        ['dataType', 'jsonp'],
      ],
      'text',
    )
    .then((answer) => {
      // A later request took over: its answer is the one that counts.
      if (state.idRequest !== request) return state.idRequest ?? null;
      const id = answer.ok ? answer.value.trim() : '';
      if (AD_ID.test(id)) {
        shell.app.idAnuncio = id;
        state.idState = 'ready';
        return id;
      }
      state.idState = 'none';
      shell.app.showNotification('No se ha podido preparar tu anuncio. Comprueba tu conexión de datos.');
      return null;
    });
  state.idRequest = request;
  return request;
}

/** The ad id once it is known: at once, after the request on its way, or after a new request. */
export function withAdId(shell: Shell): Promise<string | null> {
  const state = publishState(shell);
  const id = shell.app.idAnuncio;
  if (state.idState === 'ready' && id) return Promise.resolve(id);
  if (state.idState === 'pending' && state.idRequest) return state.idRequest;
  return requestAdId(shell);
}

/** The form saves to this ad (the edit flow). */
export function setAdId(shell: Shell, id: string): void {
  const state = publishState(shell);
  shell.app.idAnuncio = id;
  state.idState = 'ready';
  state.idRequest = undefined;
}
