/**
 * The publish share popup: after a publication, over the form's photo source overlay, the ad's public
 * address offered to five channels, "Publicar otro anuncio" and "Continuar".
 */
import { channelPicture, generaLink } from '../ad/share';
import type { Shell } from '../app/app';
import { h } from '../platform/dom';
import { WS_FORM } from '../service/paths';
import { PHOTO_IDS, PHOTO_SOURCES_CLASS } from './photos';

const POPUP_ID = 'compartirPublicado';

const CHANNELS = [
  ['f', 'Comparte por Facebook'],
  ['t', 'Comparte por Twitter'],
  ['g', 'Comparte por Google+'],
  ['m', 'Comparte por Email'],
  ['w', 'Comparte por Whatsapp'],
] as const;

const overlay = (): HTMLElement | null => document.getElementById(PHOTO_IDS.overlay);

/** Closes the popup and the overlay under it and shows the current page anew, in place. */
export function destruyeCompartir(shell: Shell): void {
  const layer = overlay();
  if (layer) {
    layer.hidden = true;
    layer.classList.remove('sharing');
  }
  document.getElementById(POPUP_ID)?.remove();
  shell.reshow();
}

/**
 * A tap on a photo source overlay: the overlay flag clears, both overlays close and the popup with
 * them. Taps inside the popup's box close it only from its buttons.
 */
export function cerrarOverlay(shell: Shell): void {
  shell.flags.menu_mas = '';
  for (const layer of document.querySelectorAll<HTMLElement>(`.${PHOTO_SOURCES_CLASS}`)) layer.hidden = true;
  destruyeCompartir(shell);
}

function shareList(shell: Shell, address: string, title: string): HTMLElement {
  const text = `Vendo ${title} en la APP de Brocavent`;
  const entry = (code: (typeof CHANNELS)[number][0], label: string): HTMLElement =>
    h(
      'li',
      null,
      h(
        'button',
        {
          type: 'button',
          class: 'share-entry',
          on: { click: () => void generaLink(shell, code, address, text) },
        },
        h('img', { src: channelPicture(code), alt: '', width: 32, height: 32 }),
        label,
      ),
    );
  const continuar = h(
    'button',
    {
      type: 'button',
      class: 'button button-primary share-continue',
      on: {
        click: () => {
          shell.changePage('#misAnuncios');
          destruyeCompartir(shell);
        },
      },
    },
    'Continuar',
  );
  return h(
    'div',
    {
      id: POPUP_ID,
      class: 'share-popup',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': `${POPUP_ID}-title`,
    },
    h('h2', { id: `${POPUP_ID}-title`, class: 'share-popup-title' }, 'Anuncio Publicado!'),
    h('p', { class: 'share-popup-line' }, 'Compártelo con amigos y véndelo antes.'),
    h('ul', { class: 'share-list' }, ...CHANNELS.map(([code, label]) => entry(code, label))),
    h(
      'button',
      { type: 'button', class: 'button share-again', on: { click: () => destruyeCompartir(shell) } },
      'Publicar otro anuncio',
    ),
    continuar,
  );
}

/** Opens the publish share popup for the published ad. */
export function muestraCompartir(shell: Shell, id: string, title: string): void {
  const layer = overlay();
  if (!layer) return;
  shell.showLoader();
  layer.classList.add('sharing');
  layer.hidden = false;
  const answer = shell.client.get(
    WS_FORM,
    [
      ['metodo', 'urlanuncio'],
      ['id_prod', id],
      ['dataType', 'jsonp'],
    ],
    'text',
  );
  shell.hideLoader();
  void answer.then((result) => {
    if (!result.ok || !layer.classList.contains('sharing')) return;
    const address = result.value.trim();
    if (!/^https?:\/\/\S+$/.test(address)) return;
    document.getElementById(POPUP_ID)?.remove();
    const popup = shareList(shell, address, title);
    layer.append(popup);
    popup.tabIndex = -1;
    popup.focus({ preventScroll: true });
  });
}
