/** The ad form's markup: header, photo area, fields, place rows, located box and photo source overlay. */
import { h, icon } from '../platform/dom';
import {
  addPhotoIcon,
  backIcon,
  cameraIcon,
  checkIcon,
  galleryIcon,
  gpsIcon,
  handIcon,
} from '../platform/icons';
import { PHOTO_IDS, PHOTO_SOURCES_CLASS } from './photos';
import { PHOTO_SLOTS } from './publishState';

/**
 * adForm.ts imports these ids to find the elements and bind their handlers. The field ids below,
 * such as `nombre` or `id_provincia`, are plain strings in both files, so a rename has to be made
 * in both.
 */
export const FORM_ID = 'formulario_anuncio';
export const BACK_ID = 'volverPublicar';
export const PUBLISH_ID = 'publicarAnuncio';
export const SUBCATEGORY_ROW = 'fila_subcategoria';

/** Hidden values of the form and their starting values. */
export const HIDDEN_VALUES: ReadonlyArray<readonly [string, string]> = [
  ['inserta', '1'],
  ['inserta_extras', '0'],
  ['tipo_pago', '1'],
  ['patrocinado2', ''],
  ['patrocinado3', ''],
  ['patrocinado_extras', ''],
];

function option(value: string, text: string): HTMLOptionElement {
  const o = h('option', { value }, text);
  return o;
}

/**
 * The first entry has an empty value, which the handlers in adForm.ts read as nothing chosen.
 * fillAfterPlaceholder keeps that entry and replaces only the ones after it.
 */
function select(id: string, label: string, first: string): HTMLSelectElement {
  return h('select', { id, name: id, 'aria-label': label }, option('', first));
}

function photoArea(): HTMLElement {
  const slots = Array.from({ length: PHOTO_SLOTS }, (_, i) => {
    // Slots count from 1: index 0 gives `img-1` and `data-slot` "1". ensureAdForm turns
    // `data-slot` back into the number for openZoom, and limpiar_formulario empties the slots by
    // the same numbers.
    const k = i + 1;
    const slot = h(
      'button',
      { type: 'button', class: 'photo-slot', dataset: { slot: String(k) }, 'aria-label': `Foto ${k}` },
      h('img', { id: `img-${k}`, alt: '' }),
    );
    slot.hidden = true;
    return slot;
  });
  // The role makes the badge a polite live region, so a screen reader can announce changes of its
  // text without moving the focus.
  const badge = h('span', { id: PHOTO_IDS.badge, class: 'upload-badge', role: 'status' }, 'Progreso...');
  badge.hidden = true;
  return h(
    'div',
    { class: 'photo-area' },
    h(
      'div',
      { class: 'photo-strip' },
      ...slots,
      h(
        'button',
        { type: 'button', id: PHOTO_IDS.addTile, class: 'photo-add', 'aria-label': 'Subir imagen' },
        icon(addPhotoIcon),
      ),
      h(
        'p',
        { id: PHOTO_IDS.hint, class: 'photo-hint' },
        icon(handIcon, 'icon photo-hint-hand'),
        'Tus fotos aquí.',
      ),
    ),
    badge,
  );
}

/** The dark layer with "CAMARA" and "GALERIA"; the share popup uses it as its background. */
export function photoSourceOverlay(): HTMLElement {
  // Both buttons have to stay inside the overlay: a tap on one runs its own handler first, then
  // bubbles to the overlay's handler, which closes it.
  const overlay = h(
    'div',
    { id: PHOTO_IDS.overlay, class: `${PHOTO_SOURCES_CLASS} photo-overlay` },
    h(
      'div',
      { class: 'photo-sources-buttons' },
      h(
        'button',
        { type: 'button', id: PHOTO_IDS.camera, class: 'photo-source' },
        icon(cameraIcon),
        'CAMARA',
      ),
      h(
        'button',
        { type: 'button', id: PHOTO_IDS.library, class: 'photo-source' },
        icon(galleryIcon),
        'GALERIA',
      ),
    ),
  );
  overlay.hidden = true;
  return overlay;
}

/**
 * The place rows open step by step: a category with subcategories shows the subcategory row, a
 * change there shows `fila_provincia`, and loaded localities show `fila_localidad`. The first row
 * is switched by its `hidden` property, the other two by removing their inline `display: none`, so
 * the two ways can't be swapped without changing adForm.ts.
 */
function form(): HTMLFormElement {
  const subcategoryRow = h(
    'div',
    { id: SUBCATEGORY_ROW, class: 'field' },
    select('id_subcategoria', 'Subcategoría', 'Todas las sub categorías'),
  );
  subcategoryRow.hidden = true;
  // `novalidate` leaves the checks to validarFormulario, with its own markers and toast. A number
  // input gives an empty value for text it can't parse, which is why the price rule looks at
  // `badInput` as well. `maxlength` limits only what a person types, so the 70-character rule
  // still matters for a title set by code.
  return h(
    'form',
    { id: FORM_ID, class: 'publish-form', novalidate: true, autocomplete: 'off' },
    h(
      'div',
      { class: 'field' },
      h('input', {
        id: 'nombre',
        name: 'nombre',
        type: 'text',
        maxlength: 70,
        placeholder: 'Que vendes...',
        'aria-label': 'Título',
        enterkeyhint: 'next',
      }),
    ),
    h(
      'div',
      { class: 'field' },
      h('textarea', {
        id: 'desc',
        name: 'desc',
        rows: 4,
        placeholder: 'Descríbelo...',
        'aria-label': 'Descripción',
      }),
    ),
    h(
      'div',
      { class: 'field-row' },
      h(
        'div',
        { class: 'field field-price' },
        h('input', {
          id: 'precio',
          name: 'precio',
          type: 'number',
          inputmode: 'decimal',
          min: 0,
          step: 'any',
          placeholder: 'Precio (€)',
          'aria-label': 'Precio en euros',
        }),
      ),
      h('div', { class: 'field field-category' }, select('id_categoria', 'Categoría', 'Categorías')),
    ),
    subcategoryRow,
    h(
      'div',
      { id: 'fila_provincia', class: 'field', style: 'display: none' },
      select('id_provincia', 'Provincia', 'Selecciona província'),
    ),
    h(
      'div',
      { id: 'fila_localidad', class: 'field', style: 'display: none' },
      select('id_localidad', 'Localidad', 'Selecciona localidad'),
      h(
        'button',
        { type: 'button', id: 'btnGps', class: 'button gps-button' },
        icon(gpsIcon),
        'Localizar posición GPS',
      ),
      h('p', { id: 'gps_mensaje', class: 'gps-message', 'aria-live': 'polite' }),
    ),
    ...HIDDEN_VALUES.map(([name, value]) => h('input', { type: 'hidden', id: name, name, value })),
  );
}

/** Fills the screen with the form. */
export function renderAdForm(screen: HTMLElement): void {
  // The box starts empty and hidden; nothing in this module fills it.
  const located = h('div', { id: 'caja_localizado', class: 'located-box' });
  located.hidden = true;
  // Replacing the children also drops elements that already have handlers. ensureAdForm therefore
  // calls this once per shell and binds only afterwards; a second call would leave a form that
  // reacts to nothing. The publish button sits in the header, outside the form element, and works
  // through its click handler, not through a submit.
  screen.replaceChildren(
    h(
      'header',
      { class: 'screen-header' },
      h(
        'button',
        { type: 'button', id: BACK_ID, class: 'header-button header-back', 'aria-label': 'Volver' },
        icon(backIcon),
      ),
      h('h1', { class: 'header-title' }, 'Publicar Anuncio'),
      h(
        'button',
        { type: 'button', id: PUBLISH_ID, class: 'header-button publish-check', 'aria-label': 'Publicar' },
        icon(checkIcon),
      ),
    ),
    h('div', { class: 'screen-content publish-content' }, photoArea(), form(), located),
    photoSourceOverlay(),
  );
}
