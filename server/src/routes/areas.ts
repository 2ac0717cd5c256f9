import { existsSync } from 'node:fs';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

/**
 * Route modules of the other areas. Each file, when present, exports `default` a Fastify plugin
 * (`async (app) => { app.get(...) }`); it is registered after the protocol endpoints.
 */
const AREA_ROUTES = ['adform', 'pages', 'links', 'pushEvents'] as const;

export async function registerAreaRoutes(app: FastifyInstance): Promise<void> {
  for (const name of AREA_ROUTES) {
    const url = new URL(`./${name}.ts`, import.meta.url);
    const js = new URL(`./${name}.js`, import.meta.url);
    const found = existsSync(url) ? url : existsSync(js) ? js : undefined;
    if (!found) continue;
    const mod = (await import(found.href)) as { default?: FastifyPluginAsync };
    if (typeof mod.default !== 'function') throw new Error(`routes/${name} exports no default plugin`);
    await app.register(mod.default);
  }
}
