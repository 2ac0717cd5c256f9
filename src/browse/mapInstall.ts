/** Installs the location operations and the map screens. */
import type { AppModule } from '../app/install';
import { registerLazy } from '../app/lazyScreens';
import { feedHooks } from './feedHooks';
import { aplicaMapa, getcurrentlatlongMap } from './location';

/**
 * Attaches the location operations to the app object and the feed, and registers the map screens.
 * The ad form's part and the map screens load with their first use.
 */
export const installLocation: AppModule = (shell) => {
  const { app } = shell;
  const form = () => import('./locationForm');
  app.getcurrentlatlongMap = () => getcurrentlatlongMap(shell);
  app.aplicaMapa = (lat, lng, flag) => void aplicaMapa(shell, lat, lng, flag);
  feedHooks(shell).aplicaMapa = (lat, lng, flag) => void aplicaMapa(shell, lat, lng, flag);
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
