import { purgeStaleDrafts } from '../methods/drafts';
import { type PictureStore, pictureStore, sweepOrphanFiles } from '../storage/pictures';
import { sharedPlugin } from './shared';

const HOUR = 3600 * 1000;

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PictureStore;
  }
}

/**
 * The picture store on the uploads folder. At start it sweeps what an interrupted write left
 * behind; stale drafts go with their photos at start and every hour.
 */
export const picturesPlugin = sharedPlugin(async (app) => {
  const store = pictureStore(app.db, app.serviceOptions);
  app.decorate('pictures', store);
  let timer: NodeJS.Timeout | undefined;
  const purge = () =>
    purgeStaleDrafts(store).catch((err: unknown) =>
      process.stderr.write(
        `brocavent: draft purge failed: ${err instanceof Error ? err.message : String(err)}\n`,
      ),
    );
  app.addHook('onReady', async () => {
    await purge();
    await sweepOrphanFiles(store);
    timer = setInterval(() => void purge(), HOUR);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
});
