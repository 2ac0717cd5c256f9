// The ad form's own endpoints: the submission and the title lookup.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, userIdForToken } from '../auth';
import { type DB, writeTransaction } from '../db/database';
import { guessCategory, readAdForm, saveAdForm } from '../methods/adform';
import { type Answer, ProtocolError, badRequest, forbidden, text, unauthorized } from '../protocol/answers';
import { Params } from '../protocol/params';
import { spanishErrors } from '../plugins/refusals';

export { spanishErrors };

/**
 * Handlers are synchronous because they run inside the transaction, which would end before awaited
 * work finished. They refuse by throwing a ProtocolError.
 */
type Handler = (params: Params, userId: number | null, db: DB) => Answer;

/** Runs a handler in one transaction and replies with its answer or its refusal. */
function reply(app: FastifyInstance, handler: Handler) {
  return async (request: FastifyRequest, res: FastifyReply) => {
    let answer: Answer;
    try {
      // Later sources win: an id of 5 in the query and 7 in the body gives 7.
      const params = Params.from(request.query, request.body);
      const userId = userIdForToken(app.db, bearerToken(request));
      // A throw leaves through the transaction, so the handler's writes are undone before the
      // catch builds the reply.
      answer = writeTransaction(app.db, () => handler(params, userId, app.db));
    } catch (err) {
      if (!(err instanceof ProtocolError)) {
        // Logs the path without its query, which keeps parameter values out of the log.
        process.stderr.write(
          `brocavent: ${request.url.split('?')[0]} failed: ${err instanceof Error ? err.stack : String(err)}\n`,
        );
      }
      answer =
        err instanceof ProtocolError
          ? err.toAnswer()
          : { status: 500, contentType: 'text/plain; charset=utf-8', body: 'Error interno del servicio' };
    }
    return res
      .code(answer.status)
      .headers(answer.headers ?? {})
      .header('content-type', answer.contentType)
      .header('cache-control', 'no-store')
      .send(answer.body);
  };
}

const submit: Handler = (params, userId, db) => {
  if (userId === null) throw unauthorized();
  // Number() drops leading zeros before the comparison, so 0042 matches account 42. A missing
  // token is refused with 401 before this parameter is read.
  const named = params.id('app_id_usuario');
  if (String(Number(named)) !== String(userId)) throw forbidden();
  const form = readAdForm(db, params);
  saveAdForm(db, userId, params.optId('anuncio_id'), form);
  return text('ok');
};

/**
 * Needs no token; the account is ignored.
 */
const lookup: Handler = (params, _userId, db) => {
  if (params.text('tipo', 50) !== 'dame_categoria_por_titulo') throw badRequest('Valor no válido en tipo');
  return text(guessCategory(db, params.text('titulo', 500)));
};

/**
 * The empty schema accepts dataType with any value.
 */
const schema = { querystring: { type: 'object', properties: { dataType: {} } } } as const;

export default async function adformRoutes(app: FastifyInstance): Promise<void> {
  // Errors raised before a handler runs, such as a failed validation or an oversized body, never
  // reach the catch in reply(); this error handler answers them.
  spanishErrors(app);
  app.post('/form_movil_pro/inserta_movil_final.php', { schema }, reply(app, submit));
  app.get('/loaders/app/damedatos.php', { schema }, reply(app, lookup));
}
