/**
 * Own ads: the my-ads screen, loaded at its first use, and what the ad page's owner buttons do
 * (renew, edit, delete), whose code loads with their first tap.
 */
import { ownerActions } from '../ad/ownerActions';
import type { AppModule } from '../app/install';
import { registerLazy } from '../app/lazyScreens';

const actions = () => import('./ownerActions');

export const installMyAds: AppModule = (shell) => {
  registerLazy(shell, 'misAnuncios', () => import('./myAds').then((m) => m.misAnunciosScreen(shell)));
  const owner = ownerActions(shell);
  owner.renovar = (adId, sellerId) => void actions().then((m) => m.renovarAnuncio(shell, adId, sellerId));
  owner.editar = (adId) => void actions().then((m) => m.editarAnuncio(shell, adId));
  owner.borrar = (adId) => void actions().then((m) => m.borrarAnuncio(shell, adId));
};
