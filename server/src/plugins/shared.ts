import type { FastifyInstance } from 'fastify';

type PluginFn<O> = (app: FastifyInstance, opts: O) => Promise<void>;

/** Marks a plugin as not encapsulated, so its decorators and hooks reach the whole app. */
export function sharedPlugin<O>(fn: PluginFn<O>): PluginFn<O> {
  (fn as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  return fn;
}
