import '../styles/overlays.css';
import type { UserSession } from '../account/session';
import type { Place } from '../browse/locationState';
import { Dialogs, LoadingLayer, Toasts, type ToastAction } from '../platform/feedback';
import { ScreenFramework } from '../platform/screens';
import type { Platform } from '../platform/types';
import { ServiceClient } from '../service/ServiceClient';
import { createFlags, type AppFlags } from './flags';

/** Applied feed options of the filter panel; owned by the search screen. */
export type Opciones = Record<string, string>;

type Op = (...args: never[]) => unknown;

/** The single application object: shared state and the operations other screens call. */
export interface BrocaventApp {
  serviceURL: string;
  user: UserSession | false;
  termino: string;
  id_categoria_q: string;
  /** The selected category's key, as the category chip shows it. */
  id_categoria_nombre: string;
  id_subcategoria_q: string;
  id_microcategoria_q: string;
  id_subcategoria_nombre: string;
  id_microcategoria_nombre: string;
  cargados: number | '';
  lat: number | string;
  lon: number | string;
  localizado_mapa: string;
  idAnuncio?: string;
  res_sub?: string;
  res_micro?: string;
  res_loc?: string;

  showNotification(message?: string | null, action?: ToastAction, duration?: number): void;
  jsonRequest(address: string, callback: (answer: unknown) => void): void;
  initialice(): void;

  getEmployeeList?(termino: string, siguiente: string, opciones?: Opciones | ''): void;
  getcurrentlatlongListado?(): void;
  getcurrentlatlong?(): void;
  getcurrentlatlongMap?(): void;
  buscaProvincia?(lat: number | string, lon: number | string): void;
  cargar_provincias?(provincia?: Place, localidad?: Place): void;
  cargar_localidades?(provincia: Place, localidad?: Place): void;
  noGeo?(): void;
  /** Makes a point the map's pending point; with flag 1 also looks up its place text. */
  aplicaMapa?(lat: number | string, lng: number | string, flag: number): void;
  /** Show or hide the ad form's province and locality rows. */
  showLoc?(): void;
  hideLoc?(): void;
  loadLoginFromStorage?(): void;
  checkUserLogin?(): UserSession | false;
  savePushToken?(token: string): void;
  loginRequest?: Op;
  enviar_formulario_login?(): void;
  wallapopRequest?: Op;
  getEmployeeDetails?(id: string, callback: (answer: unknown) => void): void;
  getUserDetails?(id: string, callback: (answer: unknown) => void): void;
  generar_Id_Anuncio?: Op;
  cargar_datos_categorias?: Op;
  enviar_formulario_anuncio?: Op;
  limpiar_formulario?: Op;
  enviar_formulario_contact?: Op;
  enviar_formulario_recuperar?: Op;
  check_mensajes_nuevos?(userId: string): void;
  /** Attached while start-up runs. */
  getMisAnuncios?(userId: string, callback: (answer: unknown) => void): void;
  setEmployeedetailsPage?(id: string, photo: string | undefined, backgroundSize: string | undefined): void;
  enviar_formulario_register?(): Promise<void> | void;
  enviar_formulario_editar?: Op;
}

/** What every screen module is handed: the app object and the services around it. */
export interface Shell {
  app: BrocaventApp;
  platform: Platform;
  client: ServiceClient;
  screens: ScreenFramework;
  loader: LoadingLayer;
  toasts: Toasts;
  dialogs: Dialogs;
  flags: AppFlags;
  showLoader(text?: string, timeout?: number): void;
  hideLoader(): void;
  /** Buttons "Ups, seguir" (1) and "Sí, Salir" (2). */
  notificationConfirm(title: string, message: string, callback: (button: number) => void): void;
  /** Message " ", buttons "Guardar" (1) and "Cancelar" (2), input prefilled with the default text. */
  notificationPrompt(
    title: string,
    defaultText: string,
    callback: (button: number, text: string) => void,
  ): void;
  /** With button 2, back to the feed. */
  volverListado(button: number): void;
  changePage(target: string): void;
  reshow(): void;
  /** The stored session's token, for the service's Authorization header. */
  token(): string | null;
}

export interface ShellOptions {
  platform: Platform;
  serviceURL: string;
  root?: HTMLElement;
}

export function createShell({ platform, serviceURL, root = document.body }: ShellOptions): Shell {
  const loader = new LoadingLayer(root);
  const toasts = new Toasts(root);
  const dialogs = new Dialogs(root);
  const screens = new ScreenFramework(root.ownerDocument, root.ownerDocument.defaultView ?? window);
  const flags = createFlags();

  const app: BrocaventApp = {
    serviceURL,
    user: false,
    termino: '',
    id_categoria_q: '',
    id_categoria_nombre: '',
    id_subcategoria_q: '',
    id_microcategoria_q: '',
    id_subcategoria_nombre: '',
    id_microcategoria_nombre: '',
    cargados: '',
    lat: 0,
    lon: 0,
    localizado_mapa: '',
    showNotification: (message, action, duration) => toasts.show(message, action, duration),
    jsonRequest(address, callback) {
      void client.getAddress(address).then((result) => {
        if (result.ok) callback(result.value);
      });
    },
    initialice() {
      // Replaced by the start-up sequence, which owns the device-ready steps.
    },
  };

  const token = (): string | null => (app.user && app.user.token ? app.user.token : null);
  const client = new ServiceClient(platform.http, () => app.serviceURL, token);

  const shell: Shell = {
    app,
    platform,
    client,
    screens,
    loader,
    toasts,
    dialogs,
    flags,
    showLoader: (text = '', timeout) => loader.show(text, timeout),
    hideLoader: () => loader.hide(),
    notificationConfirm(title, message, callback) {
      void dialogs.confirm(title, message, ['Ups, seguir', 'Sí, Salir']).then(callback);
    },
    notificationPrompt(title, defaultText, callback) {
      void dialogs
        .prompt(title, ' ', ['Guardar', 'Cancelar'], defaultText)
        .then(({ button, text }) => callback(button, text));
    },
    volverListado(button) {
      if (button === 2) screens.changePage('#employeeListPage');
    },
    changePage: (target) => screens.changePage(target),
    reshow: () => screens.reshow(),
    token,
  };
  return shell;
}
