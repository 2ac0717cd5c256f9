import { type PictureStore, pictureStore } from '../storage/pictures';
import { sharedPlugin } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PictureStore;
  }
}

/** The picture store on the uploads folder. */
export const picturesPlugin = sharedPlugin(async (app) => {
  app.decorate('pictures', pictureStore(app.db, app.serviceOptions));
});
