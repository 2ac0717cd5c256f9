import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { ProtocolError } from '../protocol/answers';
import { sharedPlugin } from './shared';

const TEXT = 'text/plain; charset=utf-8';
/** The verbs the service answers; any other one is refused with 405. */
const VERBS = new Set(['GET', 'HEAD', 'POST']);
const ALLOW = 'GET, HEAD, POST';

const MESSAGES: Record<number, string> = {
  404: 'No encontrado',
  405: 'Método no permitido',
  408: 'Tiempo de espera agotado',
  413: 'Envío demasiado grande',
  414: 'Dirección demasiado larga',
  415: 'Tipo de contenido no admitido',
  429: 'Demasiadas peticiones. Inténtalo de nuevo en unos minutos.',
  431: 'Cabeceras demasiado grandes',
};

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type(TEXT).header('cache-control', 'no-store').send(message);
}

/** A refusal of the framework or of a plugin (body, schema, media type, limits) as short Spanish text. */
export function refusalOf(err: Pick<FastifyError, 'statusCode'> | ProtocolError): {
  status: number;
  message: string;
} {
  if (err instanceof ProtocolError) return { status: err.status, message: err.message };
  const code = err.statusCode ?? 500;
  const status = code >= 400 && code < 600 ? code : 500;
  if (status >= 500) return { status: 500, message: 'Error interno del servicio' };
  return { status, message: MESSAGES[status] ?? 'Petición no válida' };
}

/** Answers the error with its Spanish refusal; never the framework's own English JSON. */
export function spanishErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ProtocolError, _request, reply) => {
    const { status, message } = refusalOf(err);
    if (err instanceof ProtocolError) reply.headers(err.headers);
    if (status === 500 && !(err instanceof ProtocolError)) {
      process.stderr.write(`brocavent: ${err instanceof Error ? err.stack : String(err)}\n`);
    }
    return refuse(reply, status, message);
  });
}

/**
 * Refusals in the protocol's own text for the whole service: unknown addresses (404), verbs the
 * service does not take (405 with Allow), and every error the framework or a plugin raises.
 */
export const refusalsPlugin = sharedPlugin(async (app) => {
  app.addHook('onRequest', async (request, reply) => {
    if (!VERBS.has(request.method)) {
      reply.header('allow', ALLOW);
      return refuse(reply, 405, MESSAGES[405]!);
    }
    return undefined;
  });
  spanishErrors(app);
  // Dev mode lets Vite answer unknown addresses.
  if (!app.serviceOptions.dev)
    app.setNotFoundHandler((_request, reply) => refuse(reply, 404, MESSAGES[404]!));
});
