/**
 * The feed's start-up list request, sent ahead while the page is parsed, before the app has started;
 * the feed's first load then reads its answer instead of sending the same request again.
 */
import { timings } from '../app/timings';
import { parseTarget } from '../platform/screens';
import type { DeviceInfo, KeyValueStore } from '../platform/types';
import { encodeParams, type Params, type SentRequest, type ServiceClient } from '../service/ServiceClient';
import { WEBSERVICE } from '../service/paths';
import { listaAnunciosParams, type ListRequestInput } from './feedRequest';
import { storedPosition } from './position';

export const FEED_ID = 'employeeListPage';

export interface ListSentAhead {
  params: Params;
  sent: SentRequest;
}

let ahead: ListSentAhead | undefined;

/** The start-up first load's input: nothing searched, no filter, the stored position if there is one. */
export function startupListInput(store: KeyValueStore, device: DeviceInfo | undefined): ListRequestInput {
  const stored = storedPosition(store);
  return {
    term: '',
    id_categoria_q: '',
    id_subcategoria_q: '',
    id_microcategoria_q: '',
    lat: stored?.lat ?? 0,
    lon: stored?.lon ?? 0,
    device,
    cargados: 0,
    opciones: {},
    version_app: '',
  };
}

/**
 * Sends the start-up list request when the fragment opens the feed (empty, or the feed's id); a deep
 * link to another screen sends nothing.
 */
export function sendFirstListAhead(
  client: ServiceClient,
  store: KeyValueStore,
  fragment: string,
  device?: DeviceInfo,
): ListSentAhead | undefined {
  const { id } = parseTarget(fragment);
  if (id !== '' && id !== FEED_ID) return undefined;
  const params = listaAnunciosParams(startupListInput(store, device));
  ahead = { params, sent: client.sendAhead(WEBSERVICE, params, { timeoutMs: timings.feedRequestTimeout }) };
  return ahead;
}

/**
 * The request sent ahead, when it is the one this first load would send: the same parameters in the
 * same order, `version_app` aside (a request sent before the version is known carries none). The
 * first first load takes it or drops it, so a later load never reads an old answer.
 */
export function takeFirstListAhead(input: ListRequestInput): ListSentAhead | undefined {
  const taken = ahead;
  ahead = undefined;
  if (!taken) return undefined;
  const wanted = encodeParams(listaAnunciosParams({ ...input, version_app: '' }));
  return wanted === encodeParams(taken.params) ? taken : undefined;
}
