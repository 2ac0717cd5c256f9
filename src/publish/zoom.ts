/*
 * Shows one photo of an ad, lets the user turn or delete it, and tells the service about both.
 * openZoom copies the tapped slot's picture into the shared publish state and changes to the
 * screen, whose beforeShow reads that state back. Turns are drawn with a CSS transform until the
 * back button sends the total angle. A deletion is sent as soon as the user confirms it, and the
 * state changes only after the service has answered ok.
 */
import '../styles/publish.css';
/** The zoom screen `zoom`: one photo of the ad being composed, turned in quarter turns or deleted. */
import type { Shell } from '../app/app';
import { h, icon } from '../platform/dom';
import { backIcon, rotateLeftIcon, rotateRightIcon, trashIcon } from '../platform/icons';
import type { ScreenDef } from '../platform/screens';
import { WS_FORM } from '../service/paths';
import { settings } from '../settings';
import {
  applyAddTileRule,
  emptySlot,
  get_next_image_to_upload,
  imageNumber,
  isPictureAddress,
} from './photos';
import { publishState } from './publishState';

/** Adds a quarter turn (90 clockwise, -90 anticlockwise); a whole turn is 0 again. */
export function turn(grados: number, step: 90 | -90): number {
  // Starting from 0 the angle stays between -270 and 270: 270 + 90 gives 360 and becomes 0, and so
  // does -270 - 90.
  const next = grados + step;
  return next === 360 || next === -360 ? 0 : next;
}

/** A tap on a filled slot: the zoom screen shows its picture with the delete icon. */
export function openZoom(shell: Shell, slot: number): void {
  const img = document.getElementById(`img-${slot}`) as HTMLImageElement | null;
  const address = img?.getAttribute('src') ?? '';
  const number = imageNumber(address);
  // Without an image number there is no zoom: borrar sends that number to say which photo to
  // delete.
  if (number === undefined) return;
  const state = publishState(shell);
  state.zoomDeletable = true;
  state.imgborrar = number;
  state.imgborrar_p = slot;
  state.editar_form = 1;
  // The src property is the resolved, absolute address, so beforeShow can compare it with
  // picture.src, which is absolute too.
  state.zoomAddress = img?.src ?? address;
  shell.changePage('#zoom');
}

/** Every picture whose address ends with the old one shows the new one. */
function replacePictures(oldAddress: string, newAddress: string): void {
  for (const img of document.querySelectorAll('img')) {
    // The property is resolved to an absolute address while the attribute keeps the text as
    // written, so both are compared; endsWith lets a relative old address match an absolute one.
    if (img.src.endsWith(oldAddress) || img.getAttribute('src')?.endsWith(oldAddress)) img.src = newAddress;
  }
}

/** Asks the service to turn a stored picture; the answer's address replaces the old one everywhere. */
export function rotaFoto(shell: Shell, address: string, grados: number): void {
  // The client's get resolves to a result even on failure, so no catch is needed; a failed request
  // leaves the pictures as they are.
  void shell.client
    .get(
      WS_FORM,
      [
        ['metodo', 'subirimg2'],
        ['id_anuncio', shell.app.idAnuncio ?? ''],
        ['edita_img', address],
        ['grados', String(grados)],
        ['metodo', 'subirimg2'],
        ['dataType', 'jsonp'],
      ],
      'text',
    )
    .then((answer) => {
      if (answer.ok && isPictureAddress(answer.value)) replacePictures(address, answer.value.trim());
    });
}

export function zoomScreen(shell: Shell): ScreenDef {
  const state = publishState(shell);
  let picture: HTMLImageElement;
  let deleteButton: HTMLButtonElement;

  const showTurned = (): void => {
    // Math.abs matters because -1 % 2 is -1 in JavaScript: 90 and -270 are sideways, 0 and 180 are
    // not. A 600 by 800 picture on its side gets the scale 600 / 800 = 0.75.
    const sideways = Math.abs(state.grados / 90) % 2 === 1;
    // Sideways, a tall picture is scaled down so that its height fits the screen's width.
    const scale =
      sideways && picture.naturalHeight > picture.naturalWidth
        ? picture.naturalWidth / picture.naturalHeight
        : 1;
    picture.style.transform = `rotate(${state.grados}deg) scale(${scale})`;
    picture.closest('.zoom-frame')?.classList.toggle('sideways', sideways);
  };

  const rotate = (step: 90 | -90): void => {
    state.grados = turn(state.grados, step);
    showTurned();
  };

  const back = (): void => {
    // One request carries the sum of the turns, not one for each tap, and the screen goes back
    // without waiting for the answer.
    rotaFoto(shell, state.zoomAddress, state.grados);
    history.back();
  };

  const borrar = async (): Promise<void> => {
    if (!(await shell.dialogs.okCancel('Quieres eliminar la foto?'))) return;
    const answer = await shell.client.get(
      WS_FORM,
      [
        ['metodo', 'borrarimg'],
        ['id_anuncio', shell.app.idAnuncio ?? ''],
        ['imgnum', String(state.imgborrar ?? '')],
        ['dataType', 'jsonp'],
      ],
      'text',
    );
    // Any answer but a plain ok keeps the slot and the state, so the user can try the deletion
    // again.
    if (!answer.ok || answer.value.trim() !== 'ok') {
      shell.app.showNotification(
        `Error al eliminar la foto, prueba otra vez, si el problema persiste contacta con ${settings.webURL}`,
      );
      return;
    }
    if (state.imgborrar_p !== undefined) emptySlot(state.imgborrar_p);
    state.imgborrar = undefined;
    state.imgborrar_p = undefined;
    state.zoomDeletable = false;
    deleteButton.hidden = true;
    state.editar_form = 1;
    shell.changePage('#page_insert_anuncio');
    // Runs after emptySlot, so the next upload position is worked out with the deleted photo
    // already gone.
    state.nex_index_img = get_next_image_to_upload();
    applyAddTileRule(shell);
  };

  return {
    id: 'zoom',
    init(screen) {
      picture = h('img', { id: 'zoomImg', class: 'zoom-picture', alt: 'Foto del anuncio' });
      // Until the picture has loaded its natural sizes are 0 and showTurned uses the scale 1; the
      // load event works it out again with the real sizes.
      picture.addEventListener('load', showTurned);
      deleteButton = h(
        'button',
        { type: 'button', id: 'borrarFoto', class: 'header-button', 'aria-label': 'Eliminar foto' },
        icon(trashIcon),
      );
      deleteButton.hidden = true;
      deleteButton.addEventListener('click', () => void borrar());
      screen.append(
        h(
          'header',
          { class: 'screen-header' },
          h(
            'button',
            {
              type: 'button',
              class: 'header-button header-back',
              'aria-label': 'Volver',
              on: { click: back },
            },
            icon(backIcon),
          ),
          h('h1', { class: 'header-title' }, 'Zoom'),
          deleteButton,
        ),
        h(
          'div',
          { class: 'zoom-bar' },
          h(
            'button',
            { type: 'button', class: 'zoom-rotate', on: { click: () => rotate(-90) } },
            icon(rotateLeftIcon),
            'Rotar Izquierda',
          ),
          h(
            'button',
            { type: 'button', class: 'zoom-rotate', on: { click: () => rotate(90) } },
            'Rotar Derecha',
            icon(rotateRightIcon),
          ),
        ),
        h('div', { class: 'screen-content zoom-frame' }, picture),
      );
    },
    beforeShow() {
      state.grados = 0;
      deleteButton.hidden = !state.zoomDeletable;
      // An unchanged address is not assigned again, so no load event can be counted on; the direct
      // call below draws the angle reset to 0.
      if (picture.src !== state.zoomAddress) picture.src = state.zoomAddress;
      showTurned();
    },
  };
}
