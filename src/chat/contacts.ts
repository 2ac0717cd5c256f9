/** The first-contact report, sent with the first message about an ad other than the last one reported. */
import type { Shell } from '../app/app';
import { timings } from '../app/timings';
import { WS_FORM } from '../service/paths';
import { writeLastContact } from './chatContext';

/** Reports a contact about the ad without waiting, and remembers the ad whatever the outcome. */
export function actualizaContactos(shell: Shell, adId: string): void {
  void shell.client.get(
    WS_FORM,
    [
      ['metodo', 'actualiza_contactos'],
      ['id_anuncio', adId],
      ['dataType', 'jsonp'],
    ],
    'text',
    { timeoutMs: timings.chatRequestTimeout },
  );
  writeLastContact(shell.platform.store, adId);
}
