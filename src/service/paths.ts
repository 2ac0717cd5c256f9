/** Endpoints under `serviceURL`. */
export const WEBSERVICE = 'webservice.php';
/**
 * Like its neighbours, the path has no leading slash, since `serviceURL` already ends in one.
 */
export const WS_FORM = 'webservice/ws_form.php';
export const INSERTA_ANUNCIO = 'form_movil_pro/inserta_movil_final.php';
export const DAMEDATOS = 'loaders/app/damedatos.php';
export const GENERA_ENLACE = 'loaders/app/generaEnlace.php';
