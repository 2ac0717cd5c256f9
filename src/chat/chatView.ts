/** The chat screen's pieces: bubbles with their time and read mark, the web-contact preface, the info strip. */
import { profileImage } from '../account/loginView';
import { h, icon } from '../platform/dom';
import { mailIcon, tickIcon, ticksIcon } from '../platform/icons';

export interface BubbleData {
  own: boolean;
  text: string;
  /** Shown unchanged; empty for none. */
  time: string;
  /** Own messages only: true two ticks, false one tick. */
  read?: boolean;
  /** Web-contact messages: the sender's e-mail and telephone ("undefined" when none was given). */
  web?: { email: string; tlf: string };
}

/** The read mark of an own message: one tick until the other user has read it, two afterwards. */
export function readMark(read: boolean): HTMLElement {
  const mark = h(
    'span',
    { class: `chat-ticks${read ? ' read' : ''}`, role: 'img', 'aria-label': read ? 'Leído' : 'Enviado' },
    icon(read ? ticksIcon : tickIcon, 'icon chat-tick-icon'),
  );
  return mark;
}

/**
 * The preface of a message sent through the web site: the telephone line (unless none was given),
 * then " El usuario con email {email} te escribió desde la web:", a rule and the message. The address
 * and the number are a stranger's text: they go in as text, inside `mailto:` and `tel:` links.
 */
export function webPreface(email: string, tlf: string): Node[] {
  const nodes: Node[] = [];
  if (tlf !== 'undefined' && tlf !== '') {
    nodes.push(
      document.createTextNode('Teléfono de contacto: '),
      h('a', { class: 'chat-link', href: `tel:${tlf.replace(/[^\d+]/g, '')}` }, tlf),
      h('br'),
    );
  }
  nodes.push(
    document.createTextNode(' El usuario con email '),
    h('a', { class: 'chat-link', href: `mailto:${encodeURIComponent(email).replace(/%40/g, '@')}` }, email),
    document.createTextNode(' te escribió desde la web:'),
    h('br'),
    h('hr', { class: 'chat-rule' }),
  );
  return nodes;
}

export function bubble(data: BubbleData): HTMLLIElement {
  const body = h('p', { class: 'chat-text' });
  if (data.web) body.append(...webPreface(data.web.email, data.web.tlf));
  body.append(data.text);
  const meta = h(
    'span',
    { class: 'chat-meta' },
    data.time ? h('span', { class: 'chat-time' }, data.time) : null,
    data.own ? readMark(data.read === true) : null,
  );
  return h(
    'li',
    { class: `chat-bubble ${data.own ? 'own' : 'other'}` },
    h('span', { class: 'visually-hidden' }, data.own ? 'Tú: ' : 'Recibido: '),
    body,
    meta,
  );
}

export interface UserBlock {
  name: string;
  picture: string;
  onTap: () => void;
}

/** The other user's block of the strip: picture in a circle and the name, cut when long. */
export function userBlock({ name, picture, onTap }: UserBlock): HTMLElement {
  return h(
    'button',
    { type: 'button', id: 'info_usuario', class: 'chat-user', on: { click: onTap } },
    profileImage(picture, { class: 'chat-user-thumb', alt: '', width: 40, height: 40 }),
    h('span', { class: 'chat-user-name' }, name),
  );
}

export interface AdBlock {
  name: string;
  picture: string;
  price: string;
  onTap: () => void;
}

/** The ad's block of the strip: its photo, the title in bold (cut when long) and the price below. */
export function adBlock({ name, picture, price, onTap }: AdBlock): HTMLElement {
  return h(
    'button',
    { type: 'button', class: 'chat-ad', on: { click: onTap } },
    picture ? h('img', { class: 'chat-ad-thumb', src: picture, alt: '', width: 44, height: 44 }) : null,
    h(
      'span',
      { class: 'chat-ad-text' },
      h('strong', { class: 'chat-ad-name' }, name),
      h('span', { class: 'chat-ad-price' }, price),
    ),
  );
}

export function soldBlock(): HTMLElement {
  return h('span', { class: 'chat-ad chat-sold' }, 'Producto vendido');
}

/** The strip's left side in a web-contact conversation, which has no user to show. */
export function webLabel(): HTMLElement {
  return h('span', { class: 'chat-web-label' }, icon(mailIcon, 'icon chat-web-icon'), 'Mensaje desde la web');
}
