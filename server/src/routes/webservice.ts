/*
 * Exposes every protocol endpoint over GET and POST and turns each request into one call of
 * dispatch. Parameters are merged from query and body, the user is found from the bearer token,
 * and the method's limits are checked before any work is done. The import of the methods index is
 * for its side effects only and must stay although nothing is named from it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, userIdForToken } from '../auth';
import { methodLimitRefusal } from '../plugins/limits';
import { Params } from '../protocol/params';
import { ENDPOINTS, type Endpoint, dispatch } from '../protocol/registry';
import '../methods/index';

/**
 * A name or IPv4 address, or an IPv6 address in brackets, each with an optional port. The host
 * comes from the client and ends up in answers, so slashes, spaces and quotes must not pass.
 */
const HOST = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;

/** This request's origin followed by '/', for the addresses in answers. */
export function requestBaseURL(request: FastifyRequest, fallbackPort: number): string {
  const host = request.host && HOST.test(request.host) ? request.host : `localhost:${fallbackPort}`;
  return `${request.protocol}://${host}/`;
}

/** The address that mails carry: the configured one, else this machine on the port asked. */
export function publicBaseURL(request: FastifyRequest, configured: string | undefined, port: number): string {
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  return `http://localhost:${request.socket?.localPort ?? port}/`;
}

/**
 * Empty schemas accept a value of any kind, so a repeated metodo reaches Params instead of being
 * refused here.
 */
const schema = {
  querystring: { type: 'object', properties: { metodo: {}, dataType: {} } },
} as const;

/** The two protocol endpoints, GET and POST, dispatched by `metodo`. */
export async function webserviceRoutes(app: FastifyInstance): Promise<void> {
  const options = app.serviceOptions;
  const handle = (endpoint: Endpoint) => async (request: FastifyRequest, reply: FastifyReply) => {
    // With a multipart body the parameters come from the query alone; dispatch gets the request
    // itself as well.
    const body = request.isMultipart() ? undefined : request.body;
    const params = Params.from(request.query, body);
    const userId = userIdForToken(app.db, bearerToken(request));
    const refusal = await methodLimitRefusal(app.limits, params.text('metodo', 100), {
      request,
      params,
      userId,
    });
    // A refusal from the limits takes the place of the method's answer, and dispatch is then not
    // called.
    const answer =
      refusal ??
      (await dispatch(endpoint, params, {
        db: app.db,
        userId,
        request,
        options,
        baseURL: requestBaseURL(request, options.port),
        publicURL: publicBaseURL(request, options.publicURL, options.port),
      }));
    reply
      .code(answer.status)
      .headers(answer.headers ?? {})
      .header('content-type', answer.contentType)
      .header('cache-control', 'no-store');
    return reply.send(answer.body);
  };
  for (const endpoint of ENDPOINTS) {
    app.get(`/${endpoint}`, { schema }, handle(endpoint));
    app.post(`/${endpoint}`, { schema }, handle(endpoint));
  }
}
