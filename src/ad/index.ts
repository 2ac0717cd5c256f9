/**
 * The ad pages: the ad page, its gallery and the picture zoom, the seller page, favorites. The heart
 * markers of the feed and the requests other screens call are here; every screen loads on first use.
 */
import type { AppModule } from '../app/install';
import { registerLazy } from '../app/lazyScreens';
import { feedHooks } from '../browse/feedHooks';
import { check_cuores } from './favoritesStore';
import { getEmployeeDetails, getMisAnuncios, getUserDetails } from './requests';

export const installAd: AppModule = (shell) => {
  const { app } = shell;
  app.getEmployeeDetails = (id, callback) => getEmployeeDetails(shell, id, callback);
  app.getUserDetails = (id, callback) => getUserDetails(shell, id, callback);
  app.getMisAnuncios = (userId: string, callback: (answer: unknown) => void) =>
    getMisAnuncios(shell, userId, callback);
  feedHooks(shell).check_cuores = () => check_cuores(shell);

  registerLazy(shell, 'misFavoritos', () =>
    import('./favorites').then(({ misFavoritosScreen }) => misFavoritosScreen(shell)),
  );
};
