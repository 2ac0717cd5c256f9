/**
 * The full-screen viewers: the gallery `galeria_div`, the pictures of the ad the ad page shows from
 * the tapped one on, and the picture zoom `usuarioZoom`, one profile picture under its name.
 */
import '../styles/ad.css';
import { screenHeader } from '../app/chrome';
import { h } from '../platform/dom';
import type { ScreenDef } from '../platform/screens';
import {
  createSlider as swiperSlider,
  SLIDER_CLASSES,
  type CreateSlider,
  type Slider,
} from '../platform/slider';
import { adState } from './adState';

/** Addresses of the ad page's strip pages, in their order. */
function stripPictures(doc: Document): string[] {
  // Read from the document at each call, so it follows the strip as it is drawn then. A page
  // without an address yields an empty text instead of being dropped, which keeps positions in
  // step with `page_galeria`.
  return [...doc.querySelectorAll<HTMLElement>('#employeedetails .strip-page')].map(
    (page) => page.dataset.src ?? '',
  );
}

function viewerPage(address: string, alt: string): HTMLElement {
  return h(
    'div',
    { class: `${SLIDER_CLASSES.page} viewer-page` },
    h('img', { class: 'viewer-img', src: address, alt, decoding: 'async' }),
  );
}

/**
 * `init` must run before `show`, as it creates `content`. At most one slider is held at a time,
 * and `createSlider` can be replaced by the caller.
 */
export function galleryScreen(createSlider: CreateSlider = swiperSlider): ScreenDef {
  let content: HTMLElement;
  let slider: Slider | undefined;
  return {
    id: 'galeria_div',
    init(screen) {
      screen.classList.add('viewer');
      content = h('div', { id: 'galeriaContent', class: 'viewer-content' });
      screen.append(screenHeader({ title: 'Galería de Brocavent', back: 'back' }), content);
    },
    show() {
      // Covers a show with no hide before it: the old slider is destroyed before its elements are
      // removed.
      slider?.destroy();
      slider = undefined;
      content.replaceChildren();
      const pictures = stripPictures(document);
      if (pictures.length === 0) return;
      // Turns the page number from 1 into an index from 0, kept within the list. With 4 pictures,
      // page 3 gives 2, page 9 gives 3 and page 0 gives 0.
      const initial = Math.min(Math.max(adState.page_galeria - 1, 0), pictures.length - 1);
      const wrapper = h(
        'div',
        { class: SLIDER_CLASSES.wrapper },
        ...pictures.map((address, i) => viewerPage(address, `Foto ${i + 1} de ${pictures.length}`)),
      );
      const container = h('div', { class: `${SLIDER_CLASSES.container} viewer-slider` }, wrapper);
      // Attached before the slider is created, so that the container already has its place in the
      // screen.
      content.append(container);
      slider = createSlider(container, { initial });
    },
    // Only the slider goes; the pictures stay until the next show replaces them.
    hide() {
      slider?.destroy();
      slider = undefined;
    },
  };
}

/**
 * Both `adState` fields are read at show time, so an opener has to set them before it changes to
 * this screen.
 */
export function zoomScreen(): ScreenDef {
  let content: HTMLElement;
  let title: HTMLElement | null;
  return {
    id: 'usuarioZoom',
    init(screen) {
      screen.classList.add('viewer');
      content = h('div', { class: 'viewer-content' });
      const header = screenHeader({ title: '', back: 'back' });
      title = header.querySelector('.header-title');
      screen.append(header, content);
    },
    show() {
      content.replaceChildren();
      if (title) title.textContent = adState.page_nombre_sus_usuario;
      content.append(
        h(
          'div',
          { class: 'viewer-single' },
          h('img', {
            class: 'viewer-img',
            src: adState.page_sus_usuario,
            alt: adState.page_nombre_sus_usuario,
          }),
        ),
      );
    },
  };
}
