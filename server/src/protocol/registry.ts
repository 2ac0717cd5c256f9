/**
 * Method registry of the web service protocol.
 *
 * Area modules (server/src/methods/*.ts, imported by methods/index.ts) declare their methods:
 *
 *   defineMethod({
 *     endpoint: 'webservice/ws_form.php',   // or 'webservice.php'
 *     metodo: 'actualiza_favoritos',
 *     required: ['favoritos_str'],          // present (may be empty), else HTTP 400
 *     user: 'id_usuario',                   // optional: this param names the user; the request must
 *                                           // carry `Authorization: Bearer <token>` of that user,
 *                                           // else 401 (no/unknown token) or 403 (another user)
 *     handler: (ctx) => json([...]),
 *   });
 *
 * Both endpoints take GET (query) and POST (form-urlencoded body merged over the query); parameters
 * come in any order; `dataType` changes nothing. Multipart POSTs keep the body unread: handlers call
 * `ctx.request.file()` (size limit = options.maxUploadBytes). `ctx.params` gives the first value of
 * each name with typed accessors that refuse malformed values (see params.ts).
 *
 * Handler context: { params, db, userId (token's account or null), request, options, baseURL (this
 * request's origin + '/'), publicURL (the address mails use), tx(fn) }.
 * A handler returns an Answer (answers.ts: json, text, html, options) or returns/throws a
 * ProtocolError (badRequest, unauthorized, forbidden). A plain (non-async) handler runs inside one
 * database transaction: a refusal or a crash rolls every write back. It takes the write lock at its
 * start (BEGIN IMMEDIATE) unless the method says `readOnly: true`. An `async` handler runs outside
 * one and must group its writes in `ctx.tx(() => ...)` (immediate as well). Unknown `metodo`: 400; an unexpected error:
 * 500 with a short text, the write rolled back, nothing of the request logged.
 */
import type { FastifyRequest } from 'fastify';
import type { ServiceOptions } from '../config';
import { type DB, writeTransaction } from '../db/database';
import { type Answer, ProtocolError, badRequest, forbidden, unauthorized } from './answers';
import { Params } from './params';

export type Endpoint = 'webservice.php' | 'webservice/ws_form.php';
export const ENDPOINTS: readonly Endpoint[] = ['webservice.php', 'webservice/ws_form.php'];

export interface MethodContext {
  params: Params;
  db: DB;
  userId: number | null;
  request: FastifyRequest;
  options: ServiceOptions;
  baseURL: string;
  publicURL: string;
  tx<T>(fn: () => T): T;
}

type Result = Answer | ProtocolError;
export type Handler = (ctx: MethodContext) => Result | Promise<Result>;

export interface MethodDef {
  endpoint: Endpoint;
  metodo: string;
  required?: string[];
  user?: string;
  /** A plain handler that never writes runs in a read transaction, outside the write lock. */
  readOnly?: boolean;
  handler: Handler;
}

const methods = new Map<string, MethodDef>();
const key = (endpoint: Endpoint, metodo: string) => `${endpoint} ${metodo}`;

export function defineMethod(method: MethodDef): void {
  const k = key(method.endpoint, method.metodo);
  if (methods.has(k)) throw new Error(`Method defined twice: ${k}`);
  methods.set(k, method);
}

export function findMethod(endpoint: Endpoint, metodo: string): MethodDef | undefined {
  return methods.get(key(endpoint, metodo));
}

export function listMethods(): Array<{ endpoint: Endpoint; metodo: string }> {
  return [...methods.values()].map(({ endpoint, metodo }) => ({ endpoint, metodo }));
}

function isAsync(fn: Handler): boolean {
  return (fn as { [Symbol.toStringTag]?: string })[Symbol.toStringTag] === 'AsyncFunction';
}

/** Refuses a user-bound request whose token is missing or belongs to another account. */
function checkUser(method: MethodDef, params: Params, userId: number | null): void {
  if (!method.user) return;
  const named = params.id(method.user);
  if (userId === null) throw unauthorized();
  if (String(userId) !== String(Number(named))) throw forbidden();
}

export type Context = Omit<MethodContext, 'params' | 'tx'>;

/** Runs one protocol request through its method and answers it; never throws. */
export async function dispatch(endpoint: Endpoint, params: Params, base: Context): Promise<Answer> {
  const metodo = params.text('metodo', 100);
  const method = metodo ? findMethod(endpoint, metodo) : undefined;
  if (!method) return badRequest(metodo ? 'Método desconocido' : 'Falta el parámetro metodo').toAnswer();
  const db = base.db;
  const ctx: MethodContext = { ...base, params, tx: (fn) => writeTransaction(db, fn) };
  try {
    for (const name of method.required ?? []) {
      if (!params.has(name)) throw badRequest(`Falta el parámetro ${name}`);
    }
    checkUser(method, params, base.userId);
    const run = () => {
      const r = method.handler(ctx);
      if (r instanceof ProtocolError) throw r;
      return r as Answer;
    };
    const result = isAsync(method.handler)
      ? await method.handler(ctx)
      : method.readOnly
        ? db.transaction(run)()
        : writeTransaction(db, run);
    return result instanceof ProtocolError ? result.toAnswer() : result;
  } catch (err) {
    if (err instanceof ProtocolError) return err.toAnswer();
    process.stderr.write(
      `brocavent: ${method.metodo} failed: ${err instanceof Error ? err.stack : String(err)}\n`,
    );
    return { status: 500, contentType: 'text/plain; charset=utf-8', body: 'Error interno del servicio' };
  }
}
