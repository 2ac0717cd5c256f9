/**
 * Own ads: the my-ads screen, loaded at its first use, and the owner's buttons of the ad page
 * (`btnRenovar`, `btnEditar`, `btnBorrar`, each with the ad id in `data-id`; renew also with the
 * seller's id in `data-id-usuario`), whose code loads with their first tap.
 */
import type { AppModule } from '../app/install';
import { registerLazy } from '../app/lazyScreens';

const actions = () => import('./ownerActions');

export const installMyAds: AppModule = (shell) => {
  registerLazy(shell, 'misAnuncios', () => import('./myAds').then((m) => m.misAnunciosScreen(shell)));
  const root = document.getElementById('app') ?? document;
  root.addEventListener('click', (e) => {
    const button = (e.target as Element | null)?.closest?.<HTMLElement>(
      '#btnRenovar, #btnEditar, #btnBorrar',
    );
    const adId = button?.dataset.id;
    if (!button || !adId) return;
    e.preventDefault();
    if (button.id === 'btnRenovar') {
      const seller = button.dataset.idUsuario ?? '';
      void actions().then((m) => m.renovarAnuncio(shell, adId, seller));
    } else if (button.id === 'btnBorrar') void actions().then((m) => m.borrarAnuncio(shell, adId));
    else void actions().then((m) => m.editarAnuncio(shell, adId));
  });
};
