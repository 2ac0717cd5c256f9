/**
 * Publishing: the ad form and the zoom screen, loaded at their first use; the form's operations on
 * the app object load the form's code when first called.
 */
import type { AppModule } from '../app/install';
import { registerLazy } from '../app/lazyScreens';

const form = () => import('./adForm');

export const installPublish: AppModule = (shell) => {
  const { app } = shell;
  app.generar_Id_Anuncio = () => void form().then((m) => m.generar_Id_Anuncio(shell));
  app.cargar_datos_categorias = () => void form().then((m) => m.cargar_datos_categorias(shell));
  app.enviar_formulario_anuncio = () => void form().then((m) => m.enviar_formulario_anuncio(shell));
  app.limpiar_formulario = () => void form().then((m) => m.limpiar_formulario(shell));
  registerLazy(shell, 'page_insert_anuncio', () => form().then((m) => m.adFormScreen(shell)));
  registerLazy(shell, 'zoom', () => import('./zoom').then((m) => m.zoomScreen(shell)));
};
