/**
 * The chat screen `xatDetails`: the active conversation's messages as bubbles, the strip naming the
 * other user and the ad, and the writing field. Loaded with its first show.
 */
import '../styles/chat.css';
import type { Shell } from '../app/app';
import { screenHeader } from '../app/chrome';
import { timings } from '../app/timings';
import { setEmployeedetailsPage } from '../ad/detailsLink';
import { openSusAnuncios } from '../ad/sellerLink';
import { h, icon } from '../platform/dom';
import { sendIcon } from '../platform/icons';
import type { ScreenDef } from '../platform/screens';
import { WEBSERVICE, WS_FORM } from '../service/paths';
import {
  chatContext,
  readChatKeys,
  readCurrentMessage,
  WEB_CONTACT,
  writeCurrentMessage,
} from './chatContext';
import { adBlock, bubble, soldBlock, userBlock } from './chatView';
import { chatBackRule, chatHooks } from './hooks';
import { horaMensaje, isOwn, isRead, readMessages, rowPicture } from './records';
import { actualizaContactos } from './contacts';
import { actualizaNotis } from './unread';

interface ChatElements {
  screen: HTMLElement;
  strip: HTMLElement;
  background: HTMLElement;
  scroller: HTMLElement;
  list: HTMLUListElement;
  status: HTMLElement;
  footer: HTMLElement;
  field: HTMLInputElement;
  send: HTMLButtonElement;
}

const screens = new WeakMap<Shell, ChatElements>();
/** Counts loads, so that the answer of a load overtaken by a newer one is dropped. */
const loads = new WeakMap<Shell, number>();

/** Pixels scrolled per message after a load. */
const SCROLL_PER_MESSAGE = 65;
const IOS_SCROLL_LESS = 80;
const SEND_SCROLL_MS = 1000;
const PUSH_SCROLL_MS = 100;

function ownId(shell: Shell): string {
  return shell.app.user ? shell.app.user.userId : '';
}

/** Scrolls the message area to its end, smoothly over about `ms` (at once without animation support). */
function scrollToEnd(scroller: HTMLElement, ms: number): void {
  const target = scroller.scrollHeight;
  if (ms <= 0 || typeof scroller.scrollTo !== 'function') {
    scroller.scrollTop = target;
    return;
  }
  const start = scroller.scrollTop;
  const began = performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - began) / ms);
    scroller.scrollTop = start + (scroller.scrollHeight - start) * t;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function setSendActive(els: ChatElements, active: boolean): void {
  els.send.classList.toggle('dimmed', !active);
}

function setBackground(els: ChatElements, picture: string): void {
  els.background.style.backgroundImage = picture ? `url("${picture.replace(/["\\\n\r]/g, '')}")` : '';
}

/** Whose list this is: the text for a failed load, or nothing. */
function setStatus(els: ChatElements, text: string): void {
  els.status.textContent = text;
  els.status.hidden = text === '';
}

/** `lee_mensajes`: marks the conversation's messages to me as read; on success the badges go. */
export async function leeMensajes(
  shell: Shell,
  sender: string,
  receiver: string,
  adId: string,
): Promise<void> {
  const result = await shell.client.get(
    WS_FORM,
    [
      ['metodo', 'lee_mensajes'],
      ['id_usuario_origen', sender],
      ['id_usuario_destino', receiver],
      ['id_anuncio', adId],
      ['dataType', 'jsonp'],
    ],
    'text',
    { timeoutMs: timings.chatRequestTimeout },
  );
  if (result.ok) actualizaNotis(shell, 0);
}

/** The ad of a web-contact message: its photo becomes the background and its block joins the strip. */
async function showWebContactAd(shell: Shell, els: ChatElements, adId: string, load: number): Promise<void> {
  if (adId === '') return;
  const result = await shell.client.get(
    WEBSERVICE,
    [
      ['metodo', 'anuncioDetalle'],
      ['id', adId],
    ],
    'json',
  );
  if (!result.ok || loads.get(shell) !== load) return;
  const ad = firstRecord(result.value);
  if (!ad) return;
  const photo = text(ad.foto_main);
  if (photo) setBackground(els, photo);
  els.strip.append(
    adBlock({
      name: text(ad.nombre),
      picture: photo,
      price: '',
      onTap: () => setEmployeedetailsPage(shell, adId, photo, ''),
    }),
  );
}

/** Loads and shows the messages of a conversation, then marks them read. */
export async function cargaMensajes(
  shell: Shell,
  otherUser: string,
  ownUser: string,
  adId: string,
): Promise<void> {
  const els = screens.get(shell);
  if (!els) return;
  const load = (loads.get(shell) ?? 0) + 1;
  loads.set(shell, load);
  els.list.hidden = true;
  els.list.classList.remove('fade-in');
  els.list.replaceChildren();
  setStatus(els, '');
  const result = await shell.client.get(
    WS_FORM,
    [
      ['metodo', 'recupera_mensajes'],
      ['id_usuario_1', ownUser],
      ['id_usuario_2', otherUser],
      ['id_anuncio', adId],
      ['dataType', 'jsonp'],
    ],
    'json',
    { timeoutMs: timings.chatRequestTimeout },
  );
  if (loads.get(shell) !== load) return;
  els.list.hidden = false;
  if (!result.ok) {
    setStatus(els, 'error en la carga de mensajes');
    shell.hideLoader();
    return;
  }
  // Null: nothing to show and nothing marked as read.
  if (result.value === null) return;
  const answer = readMessages(result.value);
  if (answer.kind === 'failed') {
    setStatus(els, 'error en la carga de mensajes');
    shell.hideLoader();
    return;
  }
  const messages = answer.kind === 'records' ? answer.records : [];
  const web = otherUser === WEB_CONTACT;
  const bubbles = messages.map((m) => {
    const own = isOwn(m, ownUser);
    return bubble({
      own,
      text: m.mensaje,
      time: m.fechaM,
      read: own ? isRead(m) : undefined,
      web: web ? { email: m.email, tlf: m.tlf } : undefined,
    });
  });
  if (web) for (const m of messages) void showWebContactAd(shell, els, m.id_anuncio, load);
  chatContext.num_mensajes = messages.length;
  els.list.append(...bubbles);
  els.scroller.scrollTop +=
    SCROLL_PER_MESSAGE * messages.length - (shell.platform.os === 'ios' ? IOS_SCROLL_LESS : 0);
  els.list.classList.add('fade-in');
  void leeMensajes(shell, otherUser, ownUser, adId);
}

/** Shows an own message at once and sends it; a failed send gives the text back to the field. */
export async function enviarMensaje(
  shell: Shell,
  otherUser: string,
  adId: string,
  message: string,
): Promise<void> {
  const els = screens.get(shell);
  if (!els) return;
  const sent = bubble({ own: true, text: message, time: horaMensaje(), read: false });
  els.list.append(sent);
  els.field.value = '';
  els.field.focus();
  scrollToEnd(els.scroller, SEND_SCROLL_MS);
  const result = await shell.client.get(
    WS_FORM,
    [
      ['metodo', 'enviar_mensaje'],
      ['id_usuario_1', ownId(shell)],
      ['id_usuario_2', otherUser],
      ['id_anuncio', adId],
      ['mensaje', message],
      ['dataType', 'jsonp'],
    ],
    'text',
    { timeoutMs: timings.chatRequestTimeout },
  );
  if (result.ok) {
    if (chatContext.actualiza_contacto !== '') {
      actualizaContactos(shell, chatContext.actualiza_contacto);
      chatContext.actualiza_contacto = '';
    }
    return;
  }
  // The bubble stays, marked as not sent; the text goes back to the field to be sent again.
  sent.classList.add('failed');
  sent.querySelector('.chat-meta')?.append(h('span', { class: 'chat-failed' }, 'No enviado'));
  if (els.field.value === '') {
    els.field.value = message;
    writeCurrentMessage(shell.platform.store, message);
    setSendActive(els, true);
  }
  await shell.dialogs.alert('error');
}

export interface PushedMessage {
  messageTxt?: unknown;
}

/** A message of the open conversation that came by push: appended as received, nothing marked read. */
export function cargaMensajePush(shell: Shell, _otherUser: string, notification: PushedMessage): void {
  const els = screens.get(shell);
  if (!els) return;
  const message = typeof notification.messageTxt === 'string' ? notification.messageTxt : '';
  if (message === '') return;
  els.list.hidden = false;
  els.list.append(bubble({ own: false, text: message, time: horaMensaje() }));
  scrollToEnd(els.scroller, PUSH_SCROLL_MS);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function firstRecord(value: unknown): Record<string, unknown> | null {
  const first: unknown = Array.isArray(value) ? value[0] : null;
  return typeof first === 'object' && first !== null ? (first as Record<string, unknown>) : null;
}

/** The strip's ad block: the opener's data, or the ad's details, or "Producto vendido". */
async function showAd(shell: Shell, els: ChatElements, adId: string): Promise<void> {
  if (chatContext.chat_active_add_name !== '') {
    const photo = chatContext.chat_active_add_thumb;
    setBackground(els, photo);
    els.strip.append(
      adBlock({
        name: chatContext.chat_active_add_name,
        picture: photo,
        price: chatContext.chat_active_add_price,
        onTap: () => setEmployeedetailsPage(shell, adId, photo, ''),
      }),
    );
    return;
  }
  const result = await shell.client.get(
    WEBSERVICE,
    [
      ['metodo', 'anuncioDetalle'],
      ['id', adId],
    ],
    'json',
  );
  if (!result.ok || chatContext.id_anuncio !== adId) return;
  const ad = firstRecord(result.value);
  const name = ad ? text(ad.nombre) : '';
  if (!ad && !Array.isArray(result.value)) return;
  if (name === '') {
    els.strip.append(soldBlock());
    return;
  }
  const photo = text(ad?.foto_main);
  setBackground(els, photo);
  els.strip.append(
    adBlock({ name, picture: photo, price: '', onTap: () => setEmployeedetailsPage(shell, adId, photo, '') }),
  );
}

/** The strip's user block: the opener's data, or the user's details. */
async function showUser(shell: Shell, els: ChatElements, userId: string): Promise<void> {
  const open = () => openSusAnuncios(shell, userId);
  if (chatContext.chat_active_user_name !== '') {
    els.strip.prepend(
      userBlock({
        name: chatContext.chat_active_user_name,
        picture: rowPicture(chatContext.chat_active_user_thumb),
        onTap: open,
      }),
    );
    return;
  }
  const result = await shell.client.get(
    WEBSERVICE,
    [
      ['metodo', 'usuarioDetalle'],
      ['id', userId],
    ],
    'json',
  );
  if (!result.ok || chatContext.id_usuario !== userId) return;
  const user = firstRecord(result.value);
  if (!user) return;
  els.strip.prepend(
    userBlock({ name: text(user.nombre), picture: rowPicture(text(user.thumb)), onTap: open }),
  );
}

/** The send button's tap and Enter: sends the field's text, or focuses the empty field. */
function sendFromField(shell: Shell, els: ChatElements): void {
  const message = els.field.value;
  writeCurrentMessage(shell.platform.store, '');
  if (message.trim() === '') {
    els.field.focus();
    return;
  }
  void enviarMensaje(shell, chatContext.id_usuario, chatContext.id_anuncio, message);
  setSendActive(els, false);
}

/** The header's back arrow: to the feed for a chat that a notification opened, else one step back. */
function goBack(shell: Shell): void {
  if (chatBackRule(shell)) return;
  history.back();
}

function build(shell: Shell, screen: HTMLElement): ChatElements {
  const header = screenHeader({ title: 'Chat', back: '#employeeListPage' });
  const back = header.querySelector<HTMLAnchorElement>('.header-back');
  back?.addEventListener('click', (e) => {
    e.preventDefault();
    goBack(shell);
  });
  const strip = h('div', { id: 'chatInfo', class: 'chat-strip' });
  const background = h('div', { class: 'chat-background', 'aria-hidden': 'true' });
  const list = h('ul', { id: 'listaMensajes', class: 'chat-list', 'aria-label': 'Mensajes' });
  const status = h('p', { class: 'chat-status', role: 'status' });
  status.hidden = true;
  const scroller = h('div', { class: 'chat-scroller' }, list, status);
  const field = h('input', {
    id: 'mensajeChat',
    type: 'text',
    class: 'chat-field',
    placeholder: 'Escribe un nuevo mensaje',
    'aria-label': 'Escribe un nuevo mensaje',
    autocomplete: 'off',
    enterkeyhint: 'send',
    maxlength: 2000,
  });
  const send = h(
    'button',
    { id: 'enviarMensajeBtn', type: 'button', class: 'chat-send dimmed', 'aria-label': 'Enviar' },
    icon(sendIcon),
  );
  const footer = h('footer', { class: 'chat-footer' }, field, send);
  screen.classList.add('chat-screen');
  screen.append(header, background, strip, scroller, footer);
  return { screen, strip, background, scroller, list, status, footer, field, send };
}

/** What a key release or a change of the field does: remember the text and light the button. */
function fieldChanged(shell: Shell, els: ChatElements): void {
  writeCurrentMessage(shell.platform.store, els.field.value);
  setSendActive(els, els.field.value !== '');
}

export function chatScreen(shell: Shell): ScreenDef {
  return {
    id: 'xatDetails',
    init(screen) {
      const els = build(shell, screen);
      screens.set(shell, els);
      els.field.addEventListener('touchstart', () => {
        if (shell.platform.os !== 'ios') scrollToEnd(els.scroller, SEND_SCROLL_MS);
      });
      els.send.addEventListener('click', () => sendFromField(shell, els));
      screen.addEventListener('keyup', (e) => {
        if (e.target !== els.field) return;
        if (e.key === 'Enter') {
          sendFromField(shell, els);
          return;
        }
        fieldChanged(shell, els);
      });
      els.field.addEventListener('input', () => fieldChanged(shell, els));
      // The e-mail and telephone links of web contacts go to the system's mail and phone apps.
      els.list.addEventListener('click', (e) => {
        const link = (e.target as Element | null)?.closest?.('a.chat-link');
        const sharing = shell.platform.sharing;
        if (!link || !sharing) return;
        e.preventDefault();
        sharing.openSystem(link.getAttribute('href') ?? '');
      });
    },
    show() {
      const els = screens.get(shell);
      if (!els) return;
      shell.showLoader();
      const unsent = readCurrentMessage(shell.platform.store);
      els.field.value = unsent;
      setSendActive(els, unsent !== '');
      const user = shell.app.checkUserLogin?.() ?? shell.app.user;
      if (!user) {
        shell.toasts.show('No estás logueado, logueate para ver chats');
        shell.hideLoader();
        shell.changePage('#page_pre_register');
        return;
      }
      els.strip.replaceChildren();
      setBackground(els, '');
      const { idAnuncio, idUsuario } = readChatKeys(shell.platform.store);
      chatContext.id_anuncio = idAnuncio;
      chatContext.id_usuario = idUsuario;
      const web = idUsuario === WEB_CONTACT;
      els.footer.hidden = web;
      els.screen.classList.toggle('web-contact', web);
      void cargaMensajes(shell, idUsuario, user.userId, idAnuncio).finally(() => shell.hideLoader());
      if (!web) {
        void showAd(shell, els, idAnuncio);
        void showUser(shell, els, idUsuario);
      }
      chatHooks(shell).pushFinished?.();
      shell.platform.analytics?.trackView('XatDetails');
    },
  };
}
