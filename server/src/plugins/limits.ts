import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { LimitName } from '../config';
import { ProtocolError } from '../protocol/answers';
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
  /** Counts one use of the limit under the key; refuses with 429 once it is past its number. */
  take(name: LimitName, request: FastifyRequest, key: string): Promise<void>;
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
      if (!result.isAllowed && result.isExceeded) throw new TooManyRequests(result.ttlInSeconds);
    },
    async refund(name, request, key) {
      await run(name, request, key, true);
    },
  } satisfies Limits);
});
