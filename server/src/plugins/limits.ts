import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { LimitName } from '../config';
import { type Answer, ProtocolError } from '../protocol/answers';
import type { Params } from '../protocol/params';
import { sharedPlugin } from './shared';

/** What a limited request is told, whichever limit it met. */
export const TOO_MANY = 'Demasiados intentos. Inténtalo de nuevo más tarde.';

export class TooManyRequests extends ProtocolError {
  constructor(retryAfterSeconds: number, message = TOO_MANY) {
    super(429, message, { 'retry-after': String(Math.max(1, retryAfterSeconds)) });
  }
}

type Check = ReturnType<import('fastify').FastifyInstance['createRateLimit']>;

export interface Limits {
  /**
   * Counts one use of the limit under the key and answers the uses counted in the window, this one
   * included; refuses with 429 once they are past the limit's number.
   */
  take(name: LimitName, request: FastifyRequest, key: string): Promise<number>;
  /** Gives back a use counted by `take` (a sign-in that turned out right). */
  refund(name: LimitName, request: FastifyRequest, key: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

const KEY = Symbol('limit key');
type Keyed = FastifyRequest & { [KEY]?: string };

/**
 * Counters of uses per key in fixed windows (@fastify/rate-limit's store), one per limit of the
 * `limits` setting. Callers name the key: an account, an address, an e-mail.
 */
export const limitsPlugin = sharedPlugin(async (app) => {
  await app.register(rateLimit, { global: false });
  const checks = new Map<LimitName, Check>();
  for (const [name, { max, windowMs }] of Object.entries(app.serviceOptions.limits)) {
    checks.set(
      name as LimitName,
      app.createRateLimit({
        max,
        timeWindow: windowMs,
        keyGenerator: (request) => `${name}:${(request as Keyed)[KEY] ?? ''}`,
      }),
    );
  }
  const run = (name: LimitName, request: FastifyRequest, key: string, refund: boolean) => {
    const check = checks.get(name)!;
    (request as Keyed)[KEY] = key;
    return check(request, refund ? { refund: true } : undefined);
  };
  app.decorate('limits', {
    async take(name, request, key) {
      const result = await run(name, request, key, false);
      if (result.isAllowed) return 0;
      if (result.isExceeded) throw new TooManyRequests(result.ttlInSeconds);
      return result.max - result.remaining;
    },
    async refund(name, request, key) {
      await run(name, request, key, true);
    },
  } satisfies Limits);
});

interface Asker {
  request: FastifyRequest;
  params: Params;
  userId: number | null;
}
type KeyOf = (asker: Asker) => string | undefined;

const byAddress: KeyOf = ({ request }) => request.ip;
// Without an account the method itself refuses the request (401).
const byAccount: KeyOf = ({ userId }) => (userId === null ? undefined : String(userId));
const byMailo: KeyOf = ({ params }) => params.text('mailo', 254).trim().toLowerCase() || undefined;

/** The counted limits each protocol method meets, and the key each one counts under. */
const METHOD_LIMITS: Record<string, Array<[LimitName, KeyOf]>> = {
  denunciarAnuncio: [['writesPerAddress', byAddress]],
  contactanosMet: [['writesPerAddress', byAddress]],
  recupera_usuario: [
    ['resetMailsPerAddress', byAddress],
    ['resetMailsPerEmail', byMailo],
  ],
  enviar_mensaje: [['messagesPerAccount', byAccount]],
  GenerarId: [['draftsPerAccount', byAccount]],
  subirimg2: [['uploadsPerAccount', byAccount]],
  subirimg3: [['uploadsPerAccount', byAccount]],
};

/** Counts the request against its method's limits; the refusal's answer once one is past, else undefined. */
export async function methodLimitRefusal(
  limits: Limits,
  metodo: string,
  asker: Asker,
): Promise<Answer | undefined> {
  try {
    for (const [name, keyOf] of METHOD_LIMITS[metodo] ?? []) {
      const key = keyOf(asker);
      if (key !== undefined) await limits.take(name, asker.request, key);
    }
    return undefined;
  } catch (err) {
    if (err instanceof ProtocolError) return err.toAnswer();
    throw err;
  }
}
