/**
 * The conversation list `misMensajes`: one row per conversation with its latest message, unread ones
 * in bold with a red dot; a tap opens the chat, a long press offers to delete. Loaded with its first show.
 */
import '../styles/chat.css';
import type { Shell } from '../app/app';
import { screenHeader } from '../app/chrome';
import { profileImage } from '../account/loginView';
import { h, icon } from '../platform/dom';
import { inboxIcon, tickIcon } from '../platform/icons';
import { onLongPress } from '../platform/longPress';
import { Popup } from '../platform/overlays';
import type { ScreenDef } from '../platform/screens';
import { WS_FORM } from '../service/paths';
import { settings } from '../settings';
import { fillChatContext } from './chatContext';
import { isUnread, openingFromRow, readConversations, rowPicture, type ConversationRecord } from './records';

export const EMPTY_LIST_TEXT = 'Aun no has recibido ningun mensaje.';

/** `getMisMensajes` of the messages object: the list's answer, or false when the request failed. */
export async function getMisMensajes(shell: Shell, userId: string): Promise<unknown> {
  const result = await shell.client.get(
    WS_FORM,
    [
      ['metodo', 'recupera_mensajes'],
      ['ini', '1'],
      ['id_usuario_1', userId],
      ['id_usuario_2', userId],
    ],
    'json',
  );
  return result.ok ? result.value : false;
}

/** `borra_mensajes`: true when the service answered "ok". */
export async function borraMensaje(shell: Shell, userId: string, messageId: string): Promise<boolean> {
  const result = await shell.client.get(
    WS_FORM,
    [
      ['metodo', 'borra_mensajes'],
      ['id_usuario_que_borra', userId],
      ['mensaje_a_borrar', messageId],
    ],
    'text',
  );
  return result.ok && result.value.trim() === 'ok';
}

export interface RowActions {
  open(record: ConversationRecord): void;
  hold(record: ConversationRecord): void;
}

/** One row: the other party's picture, then name and ad title, sender and message, and the date. */
export function conversationRow(record: ConversationRecord, me: string, actions: RowActions): HTMLLIElement {
  const unread = isUnread(record, me);
  const text = h(
    'button',
    { type: 'button', class: 'conv-text', on: { click: () => actions.open(record) } },
    h(
      'span',
      { class: 'conv-line conv-title' },
      h('strong', { class: 'conv-name' }, record.nombre_final),
      record.titulo_anuncio ? ` - ${record.titulo_anuncio}` : '',
    ),
    h('span', { class: 'conv-line conv-message' }, `${record.nombre}: ${record.mensaje}`),
    h('span', { class: 'conv-line conv-date' }, record.fechaM),
    unread ? h('span', { class: 'visually-hidden' }, ' (sin leer)') : null,
  );
  const row = h(
    'li',
    { class: `conv-row${unread ? ' unread' : ''}`, dataset: { idMensaje: record.id_mensaje } },
    profileImage(rowPicture(record.thumb), { class: 'conv-thumb', alt: '', width: 52, height: 52 }),
    text,
    unread ? h('span', { class: 'conv-dot', 'aria-hidden': 'true' }) : null,
  );
  onLongPress(row, () => actions.hold(record));
  return row;
}

function deletePopup(onYes: () => void): Popup {
  const title = h('h2', { id: 'accionesMensajesTitle', class: 'popup-title' }, 'Borrar Mensaje?');
  const box = h(
    'div',
    { class: 'popup-box conv-actions' },
    title,
    h(
      'button',
      { type: 'button', class: 'button button-block button-danger', on: { click: onYes } },
      icon(tickIcon),
      'Si, eliminar',
    ),
  );
  const el = h(
    'div',
    { id: 'accionesMensajes', 'aria-labelledby': 'accionesMensajesTitle', 'aria-modal': 'true' },
    box,
  );
  const popup = new Popup(el);
  box.append(
    h(
      'button',
      { type: 'button', class: 'button button-block', on: { click: () => popup.close() } },
      'No, mejor no',
    ),
  );
  return popup;
}

export function misMensajesScreen(shell: Shell): ScreenDef {
  let list: HTMLUListElement;
  let popup: Popup;
  /** The row chosen by the last long press. */
  let heldMessage = '';
  let deleting = false;

  const me = (): string => (shell.app.user ? shell.app.user.userId : '');

  const actions: RowActions = {
    open(record) {
      fillChatContext(shell.platform.store, openingFromRow(record, me(), settings.cdnURL));
      shell.changePage('#xatDetails');
    },
    hold(record) {
      heldMessage = record.id_mensaje;
      popup.open();
    },
  };

  const deleteHeld = async (): Promise<void> => {
    if (deleting || heldMessage === '') return;
    deleting = true;
    try {
      if (!(await borraMensaje(shell, me(), heldMessage))) return;
      shell.toasts.show('Mensaje Borrado correctamente');
      shell.reshow();
      popup.close();
    } finally {
      deleting = false;
    }
  };

  const showEmpty = (): void => {
    list.replaceChildren(
      h('li', { class: 'conv-empty' }, icon(inboxIcon, 'icon icon-huge'), h('p', null, EMPTY_LIST_TEXT)),
    );
  };

  /** Each answer rebuilds the list; the later one wins. */
  let shows = 0;

  return {
    id: 'misMensajes',
    init(screen) {
      list = h('ul', { id: 'listaMisMensajes', class: 'conv-list', 'aria-label': 'Conversaciones' });
      popup = deletePopup(() => void deleteHeld());
      screen.append(
        screenHeader({ title: 'Mis Mensajes', back: '#employeeListPage' }),
        h('div', { class: 'screen-content conv-content' }, list),
        popup.el,
      );
    },
    show() {
      shell.showLoader();
      shell.platform.analytics?.trackView('mis mensajes');
      const user = shell.app.checkUserLogin?.() ?? shell.app.user;
      const show = ++shows;
      if (!user) {
        showEmpty();
        shell.hideLoader();
        return;
      }
      void getMisMensajes(shell, user.userId).then((answer) => {
        if (show !== shows) return;
        const read = readConversations(answer === false ? undefined : answer);
        if (read.kind !== 'records') showEmpty();
        else list.replaceChildren(...read.records.map((r) => conversationRow(r, user.userId, actions)));
        shell.hideLoader();
      });
    },
    hide() {
      popup?.close();
    },
  };
}
