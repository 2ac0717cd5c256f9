/**
 * The ad page `employeedetails`: the tapped card's picture at once, then the ad as the service sends
 * it: photo strip, seller badge, owner panel or chat bar and contact list, title, price, formatted
 * description, counters, place and map, share row and report link.
 */
import '../styles/ad.css';
import { cssUrl } from '../account/loginView';
import { readKey } from '../account/session';
import type { Shell } from '../app/app';
import { chatContext, fillChatContext } from '../chat/chatContext';
import { h, icon } from '../platform/dom';
import { formatted } from '../platform/formatted';
import {
  backIcon,
  clockIcon,
  eyeIcon,
  flagIcon,
  heartIcon,
  mailIcon,
  mapMarkerIcon,
  messagesIcon,
  pencilIcon,
  phoneIcon,
  refreshIcon,
  smsIcon,
  starIcon,
  trashIcon,
  verifiedIcon,
} from '../platform/icons';
import type { ScreenDef } from '../platform/screens';
import { isSystemAddress, isWebAddress } from '../platform/sharing';
import {
  createSlider as swiperSlider,
  SLIDER_CLASSES,
  type CreateSlider,
  type Slider,
} from '../platform/slider';
import { settings } from '../settings';
import { parseAdDetail, sellerPicture, type AdDetail } from './adDetail';
import { adState } from './adState';
import { favoriteHeart, show_favorito_ficha } from './favorites';
import { headerOpacity } from './headerOpacity';
import { ownerActions } from './ownerActions';
import { getEmployeeDetails, denunciarAnuncio } from './requests';
import { openSusAnuncios } from './sellerLink';
import { adPublicAddress, channelPicture, generaLink, headerShareButton, SHARE_TEXTS } from './share';

/**
 * Serves as the screen's id and as the value compared with the active screen before an answer is
 * drawn, so both have to stay the same string.
 */
export const AD_PAGE = 'employeedetails';
/**
 * A CSS background-size: a single percentage sets the picture's width relative to its box and
 * keeps its proportions. Used for the card picture and the strip pages when no scale of their own
 * is given.
 */
const DEFAULT_SCALE = '132%';
const REPORT_QUESTION = 'Estás seguro de denunciar el anuncio por contenido inapropiado?';
const REPORTED = 'Anuncio Denunciado correctamente';

/** Percent-encodes what may not stand in a mail address as it is. */
function mailAddress(email: string): string {
  return email.replace(/[^A-Za-z0-9@._+-]/g, (c) => encodeURIComponent(c));
}

/**
 * Turns the five markup characters into numeric references, < into &#60; for example. Everything
 * is replaced in one pass, so the ampersands it writes are not escaped a second time.
 */
const escapeMarkup = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The mail to a seller: their address, and a body naming the ad with a link to its public address. */
export function contactMail(email: string, title: string, publicAddress: string): string {
  // The title appears twice: as typed in the sentence, and escaped inside the link, where its
  // characters could break the tag.
  const body =
    `Estoy interesado en tu ${title}\r\n\r\n\r\n Dirección del anuncio en brocavent: ` +
    `<a href="${escapeMarkup(publicAddress)}">${escapeMarkup(title)}</a>`;
  // The whole body is encoded, so an & or # in the title cannot end the body early and the line
  // breaks survive.
  return `mailto:${mailAddress(email)}?body=${encodeURIComponent(body)}`;
}

/** The text of the chat bar. */
export function chatBarText(userName: string): string {
  return userName === '' ? 'Chat' : `Chat con ${userName}`;
}

/**
 * Built once by init and kept for every later show; only the contents of photo, details and
 * actions are replaced. Code that needs a drawn part, such as the title, looks it up inside these
 * containers.
 */
interface Elements {
  screen: HTMLElement;
  header: HTMLElement;
  heart: HTMLButtonElement;
  share: ReturnType<typeof headerShareButton>;
  photo: HTMLElement;
  details: HTMLElement;
  actions: HTMLElement;
}

/**
 * One line of the contact list. When detail is null, extra is left out together with it, since
 * both stand in the same small element.
 */
function actionItem(
  svg: string,
  title: string,
  detail: string | null,
  onTap: () => void,
  extra?: Node,
): HTMLElement {
  return h(
    'li',
    null,
    h(
      'button',
      { type: 'button', class: 'ad-action', on: { click: onTap } },
      icon(svg, 'icon ad-action-icon'),
      h(
        'span',
        { class: 'ad-action-text' },
        h('strong', null, title),
        detail === null ? null : h('small', null, detail, extra ?? null),
      ),
    ),
  );
}

function verifiedMark(): HTMLElement {
  return h(
    'span',
    { class: 'ad-verified' },
    ' (',
    icon(verifiedIcon, 'icon icon-inline'),
    'Teléfono Verificado',
    ')',
  );
}

/**
 * The label is not visible as text: it is given as a tooltip and as hidden text for screen
 * readers, so the element's text reads 'Visitas: 15'.
 */
function counter(svg: string, value: string, label: string): HTMLElement {
  return h(
    'span',
    { class: 'ad-counter', title: label },
    icon(svg, 'icon icon-inline'),
    h('span', { class: 'visually-hidden' }, `${label}: `),
    value,
  );
}

/**
 * Creates the screen with its state held in this closure and shared by the lifecycle methods. init
 * must come first, because the other drawing steps return at once while there are no elements.
 * Then each visit runs beforeShow to clear, show to request and draw, and hide to drop what is
 * still under way. The slider factory is a parameter so that another one can be passed in.
 */
export function adPageScreen(shell: Shell, createSlider: CreateSlider = swiperSlider): ScreenDef {
  let el: Elements | undefined;
  // Belongs to the ad drawn last and is destroyed by the next beforeShow. Stays undefined for an
  // ad without photos.
  let slider: Slider | undefined;
  // The offset at the previous scroll event, from which headerOpacity can tell the direction.
  let lastScroll = 0;
  /** Each show's number: an answer is drawn only if no other show came after its request. */
  let shown = 0;
  /** True while this page's detail request has not been answered. */
  let waiting = false;
  const { platform } = shell;

  const setHeaderLook = (opacity: number, initial: boolean) => {
    if (!el) return;
    el.header.classList.toggle('scrolled', !initial);
    // headerOpacity can return more than 1, 1.52 at offset 150 for example, so the value is capped
    // at full opacity here.
    el.header.style.backgroundColor = initial ? 'transparent' : `rgba(0, 125, 197, ${Math.min(1, opacity)})`;
  };

  const onScroll = () => {
    if (!el) return;
    const st = el.screen.scrollTop;
    const { opacity, initial } = headerOpacity(st, lastScroll);
    // Stored only after the comparison above; stored earlier, both offsets would be equal and the
    // direction lost.
    lastScroll = st;
    setHeaderLook(opacity, initial);
  };

  const openLink = (e: Event) => {
    // The tap may land on an element inside the link, such as bold text, so the nearest enclosing
    // link is looked for.
    const link = (e.target as Element | null)?.closest?.('a');
    if (!link) return;
    // Keeps the app's own view from navigating to the link's address; opening it is left to the
    // platform calls below.
    e.preventDefault();
    const address = link.getAttribute('href') ?? '';
    if (isWebAddress(address)) platform.sharing?.openBrowser(address);
    else if (isSystemAddress(address)) platform.sharing?.openSystem(address);
  };

  // Runs once, from init, and attaches the listeners of the permanent elements. Attaching them on
  // each show would make them fire several times per event.
  function build(screen: HTMLElement): Elements {
    const back = h(
      'a',
      {
        class: 'header-button header-back',
        href: '#',
        'aria-label': 'Volver',
        on: {
          click: (e) => {
            // Without this the '#' address would be followed as well and interfere with the step
            // back in the history.
            e.preventDefault();
            history.back();
          },
        },
      },
      icon(backIcon),
    );
    const heart = favoriteHeart(shell);
    const share = headerShareButton(shell, 'shareAllBtn');
    const header = h(
      'header',
      { class: 'ad-header' },
      back,
      h('h1', { class: 'visually-hidden' }, 'Anuncio'),
      h('span', { class: 'ad-header-space' }),
      heart,
      share.el,
    );
    const photo = h('div', { class: 'ad-photo' });
    const details = h('div', { class: 'ad-details' });
    details.hidden = true;
    // The container outlives each ad and only its children are replaced, so this one listener also
    // serves the links of descriptions drawn later.
    details.addEventListener('click', openLink);
    const actions = h('ul', { class: 'ad-actions', 'aria-label': 'Acciones del anuncio' });
    screen.append(header, h('main', { class: 'ad-body' }, photo, details, actions));
    screen.classList.add('ad-page');
    // The screen element itself scrolls, not the window. Passive tells the browser that the
    // handler will not cancel scrolling, so it need not wait for it.
    screen.addEventListener('scroll', onScroll, { passive: true });
    return { screen, header, heart, share, photo, details, actions };
  }

  // Takes the names, price and pictures from the drawn page where they are shown there, so the
  // chat gets the same badge picture, including a default one. A part that was not drawn, such as
  // an empty price, becomes an empty string.
  function chatEntry(ad: AdDetail, page: Elements): void {
    const { store } = platform;
    // Filled before the sign-in check, because a visitor also goes on to this chat after signing
    // in.
    fillChatContext(store, {
      idAnuncio: ad.id_anuncio,
      idUsuario: ad.userId,
      cache: {
        chat_active_user_name: ad.userName,
        chat_active_user_thumb:
          page.photo.querySelector<HTMLImageElement>('.ad-seller img')?.getAttribute('src') ?? '',
        chat_active_add_name: page.details.querySelector('.ad-title')?.textContent ?? '',
        chat_active_add_thumb: page.photo.querySelector<HTMLElement>('.ad-preload')?.dataset.src ?? '',
        chat_active_add_price: page.details.querySelector('.ad-price')?.textContent ?? '',
      },
    });
    if (!shell.app.user) {
      shell.flags.last_pagina_sin_registro = '#xatDetails';
      shell.changePage('#page_pre_register');
      return;
    }
    // Marks the ad as a contact to be recorded only if it is not the one contacted last. With
    // '812' stored and ad 812 open, the field keeps its earlier value.
    if (ad.id_anuncio !== readKey(store, 'last_anuncio_contactado'))
      chatContext.actualiza_contacto = ad.id_anuncio;
    shell.changePage('#xatDetails');
  }

  async function report(idAnuncio: string): Promise<void> {
    // A cancelled question ends here, before the loading layer or any request.
    if (!(await shell.dialogs.okCancel(REPORT_QUESTION))) return;
    shell.showLoader();
    await denunciarAnuncio(shell, idAnuncio);
    shell.hideLoader();
    shell.app.showNotification(REPORTED);
  }

  // The buttons are drawn for the owner only; render decides that. 'Subir Posiciones' is added
  // only while the ad can be renewed.
  function ownerPanel(ad: AdDetail): HTMLElement {
    const actions = ownerActions(shell);
    // The id and data attributes are optional because the highlight button has neither; it only
    // opens a web address.
    const button = (
      svg: string,
      label: string,
      onTap: () => void,
      id?: string,
      data?: Record<string, string>,
    ) =>
      h(
        'button',
        { id, type: 'button', class: 'ad-owner-button', dataset: data, on: { click: onTap } },
        icon(svg),
        label,
      );
    return h(
      'div',
      { class: 'ad-owner' },
      h(
        'div',
        { class: 'ad-owner-buttons' },
        button(starIcon, 'Destacar Anuncio', () =>
          platform.sharing?.openBrowser(
            `${settings.webURL}como-destacar-anuncios/?id_anuncio=${encodeURIComponent(ad.id_anuncio)}`,
          ),
        ),
        ad.renovar
          ? button(
              refreshIcon,
              'Subir Posiciones',
              () => actions.renovar?.(ad.id_anuncio, ad.userId),
              'btnRenovar',
              {
                id: ad.id_anuncio,
                user: ad.userId,
              },
            )
          : null,
        button(pencilIcon, 'Editar', () => actions.editar?.(ad.id_anuncio), 'btnEditar', {
          id: ad.id_anuncio,
        }),
        button(trashIcon, 'Borrar', () => actions.borrar?.(ad.id_anuncio), 'btnBorrar', {
          id: ad.id_anuncio,
        }),
      ),
      h('hr', { class: 'ad-rule' }),
    );
  }

  // The heading is always the first item, so an ad with neither mail nor phone gives a list with
  // the heading alone.
  function contactList(ad: AdDetail, publicAddress: string): HTMLElement[] {
    const items: HTMLElement[] = [h('li', { class: 'ad-divider' }, 'Contactar por:')];
    const open = (address: string) => platform.sharing?.openSystem(address);
    if (ad.email !== '') {
      items.push(
        actionItem(mailIcon, 'Email', ad.email, () => open(contactMail(ad.email, ad.nombre, publicAddress))),
      );
    }
    if (ad.cellPhone !== '') {
      // Encoded for the address only: '612 345 678' is called as tel:612%20345%20678 but shown as
      // it came.
      const number = encodeURIComponent(ad.cellPhone);
      // A function, because both phone items show the mark and a DOM node can stand in only one
      // place; one shared node would move to the second item.
      const verified = () => (ad.tlf_verificado ? verifiedMark() : undefined);
      items.push(
        actionItem(phoneIcon, 'Oficina', ad.cellPhone, () => open(`tel:${number}`), verified()),
        actionItem(smsIcon, 'Enviar SMS', ad.cellPhone, () => open(`sms:${number}`), verified()),
      );
    }
    return items;
  }

  function place(ad: AdDetail): HTMLElement[] {
    // Without a province the whole block is left out, map included, and the stored coordinates are
    // not touched.
    if (ad.provincia_nombre === null) return [];
    // Writing to the store may throw. The name and the map below use the ad's own values, so they
    // are still drawn then.
    try {
      platform.store.set('employee_lat', ad.lat);
      platform.store.set('employee_lon', ad.lon);
    } catch {
      // the map screen then finds no place
    }
    const name =
      ad.localidad_nombre === null ? ad.provincia_nombre : `${ad.provincia_nombre}, ${ad.localidad_nombre}`;
    const blocks: HTMLElement[] = [
      h('hr', { class: 'ad-rule' }),
      h('p', { class: 'ad-place' }, icon(mapMarkerIcon, 'icon icon-inline'), name),
    ];
    // An empty or unreadable coordinate gives NaN, which the check below turns into a place name
    // without a map.
    const lat = Number.parseFloat(ad.lat);
    const lng = Number.parseFloat(ad.lon);
    if (platform.maps && Number.isFinite(lat) && Number.isFinite(lng)) {
      blocks.push(
        h(
          'a',
          { class: 'ad-map', href: '#mapaFichaZoom', 'aria-label': 'Ver el mapa del anuncio' },
          h('img', {
            src: platform.maps.staticMapURL({ lat, lng }, { zoom: 14, width: 300, height: 110 }),
            alt: 'Mapa Anuncio Geolocalizado',
            width: 300,
            height: 110,
            loading: 'lazy',
          }),
        ),
      );
    }
    return blocks;
  }

  function shareRow(ad: AdDetail, publicAddress: string): HTMLElement {
    // Passed along with the address to every channel except 'f', which gets an empty text.
    const text = SHARE_TEXTS.ad + ad.nombre;
    // The const assertion keeps the channel codes as literal types instead of plain strings. The
    // order here is the order of the buttons.
    const channels = [
      ['fm', 'Messenger'],
      ['f', 'Facebook'],
      ['w', 'WhatsApp'],
      ['m', 'Email'],
      ['t', 'Twitter'],
    ] as const;
    return h(
      'li',
      { class: 'ad-share-row' },
      ...channels.map(([channel, label]) =>
        h(
          'button',
          {
            type: 'button',
            class: 'ad-share',
            dataset: { channel },
            'aria-label': `Compartir por ${label}`,
            on: { click: () => void generaLink(shell, channel, publicAddress, channel === 'f' ? '' : text) },
          },
          h('img', { src: channelPicture(channel), alt: '', width: 44, height: 44 }),
        ),
      ),
    );
  }

  function strip(ad: AdDetail, page: Elements): void {
    // Empty places are dropped before numbering, so the page numbers have no gaps: photos in
    // places 1 and 3 would become pages 1 and 2.
    const pages = ad.fotos.filter((f): f is string => f !== null);
    if (pages.length === 0) return;
    const wrapper = h('div', { class: SLIDER_CLASSES.wrapper });
    const container = h('div', { class: `${SLIDER_CLASSES.container} ad-strip` }, wrapper);
    const scale = ad.background_size || DEFAULT_SCALE;
    pages.forEach((address, i) => {
      // Counted from 1. The same number goes into the label, the data attribute and, after a tap,
      // the gallery's page.
      const n = i + 1;
      const slide = h('div', {
        class: `${SLIDER_CLASSES.page} strip-page`,
        role: 'button',
        tabindex: 0,
        'aria-label': `Foto ${n} de ${pages.length}, ver en grande`,
        dataset: { page: String(n), src: address },
        style: { backgroundSize: scale },
      });
      // The first page stays blank until its picture has loaded, so the card picture is not
      // replaced by an empty box. The others get their background at once.
      if (n > 1) slide.style.backgroundImage = cssUrl(address);
      wrapper.append(slide);
    });
    // Serves taps and keys alike. The slides are plain elements with a button role, so the browser
    // does not turn Enter or Space into a click for them.
    const open = (e: Event) => {
      const slide = (e.target as Element | null)?.closest?.<HTMLElement>('.strip-page');
      if (!slide) return;
      if (e instanceof KeyboardEvent) {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Space would otherwise scroll the page as well.
        e.preventDefault();
      }
      // Set before the page change, so the number is already in place when the gallery opens.
      adState.page_galeria = Number(slide.dataset.page);
      shell.changePage('#galeria_div');
    };
    wrapper.addEventListener('click', open);
    wrapper.addEventListener('keydown', open);
    // Puts the finished strip where render left its placeholder, which has to be in the photo area
    // before this call.
    page.photo.querySelector('.ad-strip-slot')?.replaceWith(container);
    // Looked up afresh at each change, because render adds the dots only after this method has
    // returned; a list taken now would be empty.
    const dots = () => [...page.photo.querySelectorAll('.ad-dot')];
    // Called after the strip is in the page. The reported index counts from 0, like the dots,
    // while the page numbers count from 1.
    slider = createSlider(container, {
      onChange: (index) => dots().forEach((dot, i) => dot.classList.toggle('current', i === index)),
    });
    const first = wrapper.firstElementChild as HTMLElement;
    const reveal = () => {
      first.style.backgroundImage = cssUrl(pages[0]!);
      container.classList.add('shown');
    };
    // A separate image is used because a CSS background reports neither loading nor failure.
    const loading = new Image();
    loading.onload = reveal;
    // A first picture that cannot load still lets the others be seen.
    loading.onerror = reveal;
    // Assigned after both handlers are in place, so that neither result can be missed.
    loading.src = pages[0]!;
  }

  // Draws an ad into the containers that beforeShow emptied. The viewer decides the layout: the
  // owner gets the panel, others get the chat bar if the ad allows chat, or else the contact list.
  // The loading layer goes last, when everything stands in the page.
  function render(ad: AdDetail, page: Elements): void {
    const user = shell.app.user;
    // A visitor has the user value false. The check for an empty id keeps a user without one from
    // matching an ad whose seller id is empty too.
    const owner = user !== false && user.userId !== '' && user.userId === ad.userId;
    const hasPhoto = ad.fotos[0] !== null;
    const publicAddress = adPublicAddress(ad.id_anuncio);

    // Photo area: the strip's place (filled once its container is built), the seller badge, the dots.
    if (hasPhoto) page.photo.append(h('div', { class: 'ad-strip-slot' }));
    // sellerPicture chooses for ads with photos and whenever the answer has no picture. Seller 99
    // with a picture therefore gets the fixed one on an ad with photos, but their own on an ad
    // without.
    const picture =
      hasPhoto || ad.thumb === '' || ad.thumb === '0' ? sellerPicture(ad.userId, ad.thumb) : ad.thumb;
    page.photo.append(
      h(
        'button',
        {
          type: 'button',
          class: 'ad-seller',
          dataset: { user: ad.userId },
          'aria-label': ad.userName ? `Anuncios de ${ad.userName}` : 'Anuncios del vendedor',
          on: { click: () => openSusAnuncios(shell, ad.userId) },
        },
        h('img', { src: picture, alt: '', width: 44, height: 44 }),
        h('span', { class: 'ad-seller-name' }, ad.userName),
      ),
    );

    if (owner) page.details.append(ownerPanel(ad));
    if (!owner && ad.chat) {
      const bar = h(
        'button',
        {
          type: 'button',
          class: 'ad-chat-bar',
          dataset: { id_anuncio: ad.id_anuncio, user: ad.userId, name: ad.userName },
          on: { click: () => chatEntry(ad, page) },
        },
        icon(messagesIcon),
        chatBarText(ad.userName),
      );
      // Attached to the screen and not to the details, so emptying the details does not remove it;
      // beforeShow takes away the bar and the class separately.
      page.screen.append(bar);
      page.screen.classList.add('with-chat-bar');
    }
    page.details.append(h('h2', { class: 'ad-title' }, ad.nombre));
    // An empty price draws no line at all, and the chat entry then finds no price element and
    // passes an empty one.
    if (ad.precio !== '') page.details.append(h('p', { class: 'ad-price' }, ad.precio));
    page.details.append(h('div', { class: 'ad-descript' }, formatted(ad.descript, 'descript')));
    // Added before the share row and the report link, because the list shows its items in the
    // order they are appended.
    if (!owner && !ad.chat) page.actions.append(...contactList(ad, publicAddress));
    page.details.append(
      h(
        'p',
        { class: 'ad-counters' },
        counter(eyeIcon, ad.visitas, 'Visitas'),
        counter(messagesIcon, ad.contactado, 'Contactos'),
        counter(heartIcon, ad.favoritos, 'Favoritos'),
        counter(clockIcon, ad.modificado, 'Modificado'),
      ),
      ...place(ad),
    );
    page.share.setTarget(ad.id_anuncio, ad.nombre);
    page.actions.append(h('li', { class: 'ad-divider', 'aria-hidden': 'true' }), shareRow(ad, publicAddress));
    page.actions.append(
      h('li', { class: 'ad-rule-item', 'aria-hidden': 'true' }),
      h(
        'li',
        null,
        h(
          'button',
          {
            type: 'button',
            class: 'ad-report',
            dataset: { id: ad.id_anuncio },
            on: { click: () => void report(ad.id_anuncio) },
          },
          icon(flagIcon, 'icon icon-inline'),
          'Denunciar el anuncio',
        ),
      ),
      h('li', { class: 'ad-id' }, `Id: ${ad.id_anuncio}`),
    );
    // Has to run after the placeholder was appended, and before the dots so that they follow the
    // strip.
    strip(ad, page);
    // The number of dots is the count sent with the ad, not the number of pages built. The first
    // one starts as current, matching the slider's first page.
    if (ad.num_fotos > 0) {
      page.photo.append(
        h(
          'div',
          { class: 'ad-dots', 'aria-hidden': 'true' },
          ...Array.from({ length: ad.num_fotos }, (_, i) =>
            h('span', { class: i === 0 ? 'ad-dot current' : 'ad-dot' }),
          ),
        ),
      );
    }
    shell.hideLoader();
    page.details.hidden = false;
    // beforeShow removes this class, so it is newly added at every drawing.
    page.details.classList.add('fade-in');
  }

  return {
    id: AD_PAGE,
    init(screen) {
      el = build(screen);
    },
    beforeShow() {
      if (!el) return;
      // Done before the photo area is emptied, so the slider is released while its elements are
      // still in the page.
      slider?.destroy();
      slider = undefined;
      el.details.replaceChildren();
      el.details.classList.remove('fade-in');
      el.photo.replaceChildren();
      el.actions.replaceChildren();
      el.screen.querySelector('.ad-chat-bar')?.remove();
      el.screen.classList.remove('with-chat-bar');
      // Takes the previous ad away from the header's share button until the new one has been
      // drawn.
      el.share.setTarget('');
      el.screen.scrollTop = 0;
      // Setting the offset reports a scroll event only later, and none if the page was already at
      // the top, so the header is reset here directly.
      setHeaderLook(0, true);
    },
    show() {
      if (!el) return;
      // A constant copy, because the answer's callback runs later and the outer variable could be
      // undefined again as far as the type checker knows.
      const page = el;
      // This show's own number, compared when the answer arrives. If the page is opened for ad 5
      // and then for ad 6, the callback for 5 holds 1 while the counter is at 2, and its answer is
      // ignored.
      const current = ++shown;
      const { store } = platform;
      shell.showLoader();
      page.details.hidden = true;
      const id = readKey(store, 'detailsId') ?? '';
      const preload = readKey(store, 'detailsPhoto') ?? '';
      // An empty stored scale falls back like a missing one, which ?? would not do.
      const scale = readKey(store, 'backSize') || DEFAULT_SCALE;
      // Needs only the id, so the heart is set up without waiting for the answer.
      show_favorito_ficha(shell, page.heart, id);
      document.getElementById('galeriaContent')?.replaceChildren();
      // Added even without a picture, then with no background. Its data attribute is where the
      // chat entry later finds the ad's thumbnail.
      const preloadEl = h('div', { class: 'ad-preload', dataset: { src: preload } });
      if (preload !== '') {
        preloadEl.style.backgroundImage = cssUrl(preload);
        preloadEl.style.backgroundSize = scale;
      }
      page.photo.append(preloadEl);
      // Written as a negation so that text which is no number is refused too: it gives NaN, and
      // NaN > 0 is false. An empty id counts as 0 and is refused as well.
      if (!(Number(id) > 0)) {
        shell.hideLoader();
        shell.changePage('#employeeListPage');
      } else {
        // Set before the request, so an answer that arrives at once still clears it afterwards.
        waiting = true;
        getEmployeeDetails(shell, id, (answer) => {
          // Drops the answer of an earlier show and one that arrives while another screen is
          // active. This comes before waiting is cleared, so a late answer cannot end the wait of
          // a newer request.
          if (current !== shown || shell.screens.active !== AD_PAGE) return;
          waiting = false;
          const ad = parseAdDetail(answer);
          // An answer without a usable ad leads back to the feed, and the loading layer must go
          // first because render, which normally removes it, is not reached.
          if (!ad) {
            shell.hideLoader();
            shell.changePage('#employeeListPage');
            return;
          }
          render(ad, page);
        });
      }
      platform.analytics?.trackView('Ficha');
    },
    hide() {
      // An answer that comes after the page was left is not drawn, and its loading layer goes with the page.
      shown++;
      // Only a request still open leaves its loading layer behind, as after a network failure that
      // never calls back. Otherwise a layer on view may belong to the next screen and is left
      // alone.
      if (waiting) shell.hideLoader();
      waiting = false;
    },
  };
}
