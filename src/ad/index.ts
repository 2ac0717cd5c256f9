/**
 * The ad pages: the ad page, its gallery and the picture zoom, the seller page, favorites. The heart
 * markers of the feed and the requests other screens call are here; every screen loads on first use.
 */
import type { AppModule } from '../app/install';
import { registerLazy } from '../app/lazyScreens';
import { feedHooks } from '../browse/feedHooks';
import { check_cuores } from './favoritesStore';
import { getEmployeeDetails, getMisAnuncios, getUserDetails } from './requests';
import { openUsuarioZoom } from './sellerLink';

export const installAd: AppModule = (shell) => {
  const { app } = shell;
  app.getEmployeeDetails = (id, callback) => getEmployeeDetails(shell, id, callback);
  app.getUserDetails = (id, callback) => getUserDetails(shell, id, callback);
  app.getMisAnuncios = (userId, callback) => getMisAnuncios(shell, userId, callback);
  const hooks = feedHooks(shell);
  hooks.check_cuores = () => check_cuores(shell);
  // The feed empties the seller page's list whenever it is shown.
  hooks.freeLists.push(() => {
    for (const column of document.querySelectorAll('#listadoSusAnuncios .ad-list-column'))
      column.replaceChildren();
  });

  // The user's own picture in the my-ads profile block opens the zoom titled "Mi foto de perfil".
  document.addEventListener('click', (e) => {
    const picture = (e.target as Element | null)?.closest?.<HTMLImageElement>('#img_mi_usuario');
    if (!picture) return;
    openUsuarioZoom(shell, picture.getAttribute('src') ?? '', picture.dataset.nombre || 'Mi foto de perfil');
  });

  registerLazy(shell, 'employeedetails', () =>
    import('./adPage').then(({ adPageScreen }) => adPageScreen(shell)),
  );
  registerLazy(shell, 'galeria_div', () => import('./gallery').then(({ galleryScreen }) => galleryScreen()));
  registerLazy(shell, 'usuarioZoom', () => import('./gallery').then(({ zoomScreen }) => zoomScreen()));
  registerLazy(shell, 'susAnuncios', () =>
    import('./sellerPage').then(({ sellerPageScreen }) => sellerPageScreen(shell)),
  );
  registerLazy(shell, 'misFavoritos', () =>
    import('./favorites').then(({ misFavoritosScreen }) => misFavoritosScreen(shell)),
  );
};
