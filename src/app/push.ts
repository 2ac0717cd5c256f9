/**
 * Push notifications: the registration (early at framework init, or at start-up), the registration
 * handler that links the device to the user (`savePushToken`), and the two notification handlers.
 */
import { pushTokenInMemory } from '../account/session';
import { cargaMensajePush, chatContext, chatHooks, muestraMisMensajes, openChat } from '../chat';
import { actualizaNotis } from '../chat/unread';
import type { OperatingSystem } from '../platform/types';
import type { PushNotification, PushOptions, PushRegistration } from '../platform/push';
import { WS_FORM } from '../service/paths';
import { settings } from '../settings';
import type { Shell } from './app';
import { openPushPopup } from './pushPopup';
import { timings } from './timings';

export const PUSH_TOKEN_KEY = 'pushToken';
export const NEW_MESSAGE_TOAST = 'Nuevo Mensaje recibido';

/** What the handlers need of the chat: the open chat's ids, appending a pushed message, the unread count. */
export interface PushChat {
  /** The ids of the chat shown (copies taken at its last show). */
  openChat(): { id_anuncio: string; id_usuario: string };
  cargaMensajePush(idUsuario: string, notification: PushNotification): void;
  actualizaNotis(count: number): void;
}

/** The registration options of each platform, early (framework init) or at start-up. */
export function pushOptions(os: OperatingSystem, when: 'early' | 'startup'): PushOptions {
  if (os === 'android') {
    return { android: { senderID: settings.pushSenderId, icon: 'icon_white', iconColor: '#007DC5' } };
  }
  if (os === 'ios') {
    return {
      ios: { alert: true, badge: true, sound: true, ...(when === 'startup' ? { clearBadge: true } : {}) },
    };
  }
  return { windows: {} };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

type Kind = 'chat' | 'popup' | 'screen' | 'none';

/** A chat push carries both chat ids; a popup push the feed and a `pop`; a screen push another `pars`. */
export function pushKind(notification: PushNotification): Kind {
  const data = notification.additionalData ?? {};
  if (text(data.id_anuncio) && text(data.id_usuario)) return 'chat';
  if (text(data.pars) === 'employeeListPage' && text(data.pop)) return 'popup';
  if (text(data.pars)) return 'screen';
  return 'none';
}

function registration(shell: Shell): PushRegistration | undefined {
  const push = shell.flags.push;
  return push && typeof push === 'object' ? (push as PushRegistration) : undefined;
}

/** Forgets the chat's cached header data, stores the two ids and shows the chat (re-shown when already on it). */
export function openChatFromPush(shell: Shell, idAnuncio: string, idUsuario: string): void {
  openChat(shell, idAnuncio, idUsuario);
}

function setFragment(shell: Shell, pars: string): void {
  shell.changePage(pars.startsWith('#') ? pars : `#${pars}`);
}

/** Steps shared by the early handler and the start-up handler for a tapped notification. */
function openTapped(shell: Shell, notification: PushNotification): 'stop' | 'go-on' {
  const data = notification.additionalData ?? {};
  shell.flags.vengo_de_push = 1;
  const kind = pushKind(notification);
  if (kind === 'chat') {
    openChatFromPush(shell, text(data.id_anuncio), text(data.id_usuario));
    return 'stop';
  }
  if (kind === 'popup') {
    setFragment(shell, text(data.pars));
    void openPushPopup(shell, text(data.pop));
  } else if (kind === 'screen') setFragment(shell, text(data.pars));
  return 'go-on';
}

/** The early handler: acts only on tapped notifications. */
export function earlyNotificationHandler(shell: Shell, notification: PushNotification): void {
  if (notification.additionalData?.foreground === true) return;
  if (openTapped(shell, notification) === 'stop') return;
  registration(shell)?.finish();
}

function newMessageToast(shell: Shell, chat: PushChat, idAnuncio: string, idUsuario: string): void {
  shell.app.showNotification(
    NEW_MESSAGE_TOAST,
    {
      label: 'abrir',
      className: 'toast-action-orange',
      run: () => openChatFromPush(shell, idAnuncio, idUsuario),
    },
    timings.toast,
  );
  chat.actualizaNotis(1);
}

/** The start-up handler: popups always, notifications in use by screen, tapped ones unless already handled. */
export function startupNotificationHandler(
  shell: Shell,
  chat: PushChat,
  notification: PushNotification,
): void {
  const data = notification.additionalData ?? { foreground: false };
  const kind = pushKind(notification);
  const idAnuncio = text(data.id_anuncio);
  const idUsuario = text(data.id_usuario);
  if (kind === 'popup') {
    setFragment(shell, text(data.pars));
    void openPushPopup(shell, text(data.pop));
  } else if (data.foreground === true) {
    const screen = shell.screens.active;
    if (screen === 'xatDetails') {
      const open = chat.openChat();
      if (idUsuario !== '' && idUsuario === open.id_usuario && idAnuncio === open.id_anuncio) {
        chat.cargaMensajePush(idUsuario, notification);
      } else if (idAnuncio) newMessageToast(shell, chat, idAnuncio, idUsuario);
    } else if (screen === 'misMensajes') muestraMisMensajes(shell);
    else if (idAnuncio) newMessageToast(shell, chat, idAnuncio, idUsuario);
  } else if (shell.flags.vengo_de_push !== 1) {
    if (openTapped(shell, notification) === 'stop') return;
  }
  registration(shell)?.finish();
}

/** `savePushToken`: links this device's token to the signed-in user, or to nobody ("undefined"). */
export function savePushToken(shell: Shell, token: string): void {
  const { app, platform, client } = shell;
  const userId = app.user ? app.user.userId : 'undefined';
  void client
    .get(
      WS_FORM,
      [
        ['metodo', 'savePushToken'],
        ['id_usuario', userId],
        ['token', token],
        ['device', platform.device?.uuid ?? ''],
        ['device_os', platform.device?.platform?.toLowerCase() || platform.os],
      ],
      'json',
    )
    .then((result) => {
      const id =
        result.ok && result.value && typeof result.value === 'object'
          ? (result.value as { registrationId?: unknown }).registrationId
          : undefined;
      try {
        if (typeof id === 'string') platform.store.set(PUSH_TOKEN_KEY, id);
        else platform.store.remove(PUSH_TOKEN_KEY);
      } catch {
        // A failing store: the next call sends the token again.
      }
    });
}

/** The chat's side of a push: the open chat's ids, its pushed messages and the unread badges. */
export function chatForPush(shell: Shell): PushChat {
  return {
    openChat: () => ({ id_anuncio: chatContext.id_anuncio, id_usuario: chatContext.id_usuario }),
    cargaMensajePush: (idUsuario, notification) =>
      void cargaMensajePush(shell, idUsuario, notification.additionalData ?? {}),
    actualizaNotis: (count) => actualizaNotis(shell, count),
  };
}

/** Step 3: the early registration, when the push service is already up. */
export function setupEarlyPush(shell: Shell): void {
  const push = shell.platform.push;
  if (!push || !push.available()) return;
  const reg = push.init(pushOptions(shell.platform.os, 'early'));
  shell.flags.push = reg;
  reg.onNotification((n) => earlyNotificationHandler(shell, n));
}

/** Step 13: the start-up registration (unless the early one exists) and its handler. */
export function setupStartupPush(shell: Shell, chat: () => PushChat): void {
  const push = shell.platform.push;
  if (!push || !push.available()) return;
  push.useCredentials?.(() => shell.token());
  const reg = registration(shell) ?? push.init(pushOptions(shell.platform.os, 'startup'));
  shell.flags.push = reg;
  reg.onNotification((n) => startupNotificationHandler(shell, chat(), n));
  chatHooks(shell).pushFinished = () => registration(shell)?.finish();
}

/** Step 19: the registration id becomes the token in memory, is stored and sent with the user. */
export function attachRegistrationHandler(shell: Shell): void {
  registration(shell)?.onRegistration((id) => {
    pushTokenInMemory.value = id;
    try {
      shell.platform.store.set(PUSH_TOKEN_KEY, id);
    } catch {
      // Stored again when the service confirms it.
    }
    shell.app.savePushToken?.(id);
  });
}
