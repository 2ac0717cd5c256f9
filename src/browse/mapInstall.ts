/** Installs the location operations and the map screens. */
import type { AppModule } from '../app/install';
import { registerLazy } from '../app/lazyScreens';
import { feedHooks } from './feedHooks';

/**
 * Attaches the location operations to the app object and the feed, and registers the map screens.
 * The ad form's part, the map's side and the map screens load with their first use.
 */
export const installLocation: AppModule = (shell) => {
  const { app } = shell;
  const form = () => import('./locationForm');
  const map = () => import('./mapLocation');
  const aplicaMapa = (lat: number | string, lng: number | string, flag: number): void =>
    void map().then((m) => m.aplicaMapa(shell, lat, lng, flag));
  app.getcurrentlatlongMap = () => void map().then((m) => m.getcurrentlatlongMap(shell));
  app.aplicaMapa = aplicaMapa;
  feedHooks(shell).aplicaMapa = aplicaMapa;
  app.getcurrentlatlong = () => void form().then((m) => m.getcurrentlatlong(shell));
  app.buscaProvincia = (lat, lon) => void form().then((m) => m.buscaProvincia(shell, lat, lon));
  app.cargar_provincias = (p, l) => void form().then((m) => m.cargar_provincias(shell, p, l));
  app.cargar_localidades = (p, l) => void form().then((m) => m.cargar_localidades(shell, p, l));
  app.noGeo = () => void form().then((m) => m.noGeo(shell));
  app.showLoc = () => void form().then((m) => m.showLoc());
  app.hideLoc = () => void form().then((m) => m.hideLoc());
  registerLazy(shell, 'mapaZoom', () => import('./mapScreens').then((m) => m.mapaZoomScreen(shell)));
  registerLazy(shell, 'mapaFichaZoom', () =>
    import('./mapScreens').then((m) => m.mapaFichaZoomScreen(shell)),
  );
};
