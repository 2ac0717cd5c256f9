/** The requests of the ad pages: an ad, a user, a user's ads, the favorites list, report, favorites update. */
import type { Shell } from '../app/app';
import type { Result } from '../service/ServiceClient';
import { WEBSERVICE, WS_FORM } from '../service/paths';

/** `anuncioDetalle`: the answer (a list whose first element is the ad) goes to the callback; a failure goes nowhere. */
export function getEmployeeDetails(shell: Shell, id: string, callback: (answer: unknown) => void): void {
  shell.app.jsonRequest(
    shell.client.url(WEBSERVICE, [
      ['metodo', 'anuncioDetalle'],
      ['id', id],
    ]),
    callback,
  );
}

/** `usuarioDetalle`: the answer (a list whose first element is the user) goes to the callback; a failure goes nowhere. */
export function getUserDetails(shell: Shell, id: string, callback: (answer: unknown) => void): void {
  shell.app.jsonRequest(
    shell.client.url(WEBSERVICE, [
      ['metodo', 'usuarioDetalle'],
      ['id', id],
    ]),
    callback,
  );
}

function answerOrFalse(result: Result<unknown>): unknown {
  return result.ok ? result.value : false;
}

/** A user's ads (`listaAnuncios` for the user, at most 500): the callback gets the answer, or false on failure. */
export function getMisAnuncios(shell: Shell, userId: string, callback: (answer: unknown) => void): void {
  void shell.client
    .get(
      WEBSERVICE,
      [
        ['metodo', 'listaAnuncios'],
        ['version_nueva', '1'],
        ['id_usuario', userId],
        ['limit', '500'],
      ],
      'json',
    )
    .then((result) => callback(answerOrFalse(result)));
}

/** The favorites list (`listaAnuncios` for a `favoritos` text): the callback gets the answer, or false on failure. */
export function getMisFavoritos(shell: Shell, list: string, callback: (answer: unknown) => void): void {
  void shell.client
    .get(
      WEBSERVICE,
      [
        ['metodo', 'listaAnuncios'],
        ['version_nueva', '1'],
        ['favoritos_str', list],
      ],
      'json',
    )
    .then((result) => callback(answerOrFalse(result)));
}

/** `denunciarAnuncio`; its answer is not read. Resolves once it has come back or failed. */
export async function denunciarAnuncio(shell: Shell, idAnuncio: string): Promise<void> {
  await shell.client.get(
    WS_FORM,
    [
      ['metodo', 'denunciarAnuncio'],
      ['id_anuncio', idAnuncio],
      ['dataType', 'jsonp'],
    ],
    'text',
  );
}

/** `actualiza_favoritos` with the whole new list; true when the service accepted it. */
export async function actualiza_favoritos(shell: Shell, userId: string, list: string): Promise<boolean> {
  const result = await shell.client.get(
    WS_FORM,
    [
      ['metodo', 'actualiza_favoritos'],
      ['id_usuario', userId],
      ['favoritos_str', list],
      ['dataType', 'jsonp'],
    ],
    'text',
  );
  return result.ok;
}
