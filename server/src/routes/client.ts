import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const PLACEHOLDER = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Brocavent</title></head>
<body><h1>Brocavent</h1><p>El servicio está en marcha. Construye el cliente con <code>npm run build</code>.</p></body></html>`;

/** The build's assets folder, where every name carries a content hash (`assets/index-BtwChfG4.js`). */
const HASHED_ASSET = /^[\\/]assets[\\/]/;

/**
 * The built client at `/`; a plain page until a build exists; Vite's middleware in dev mode.
 * A build's `.br` and `.gz` files stand in for their originals when the request accepts them.
 * index.html and the other fixed names are revalidated on every use; hashed assets are cached for good.
 */
export async function clientRoutes(app: FastifyInstance): Promise<void> {
  const options = app.serviceOptions;
  if (options.dev) {
    const { createServer } = await import('vite');
    const vite = await createServer({
      server: { middlewareMode: true, hmr: { server: app.server } },
      appType: 'spa',
    });
    app.addHook('onClose', async () => vite.close());
    app.setNotFoundHandler((request, reply) => {
      reply.hijack();
      vite.middlewares(request.raw, reply.raw, () => {
        reply.raw.statusCode = 404;
        reply.raw.end('No encontrado');
      });
    });
    return;
  }
  const root = resolve(options.clientDir);
  if (existsSync(resolve(root, 'index.html'))) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      setHeaders: (reply, path) => {
        if (HASHED_ASSET.test(path.slice(root.length))) {
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        }
      },
    });
    return;
  }
  app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(PLACEHOLDER));
}
