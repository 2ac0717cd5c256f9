import '../styles/publish.css';
/**
 * The ad form `page_insert_anuncio`: categories and the title lookup, the place menus, validation
 * with its markers and count toast, the submission, clearing, and the back arrow's confirmation.
 */
import type { Shell } from '../app/app';
import { h, icon, parseOptions } from '../platform/dom';
import { warningIcon } from '../platform/icons';
import type { ScreenDef } from '../platform/screens';
import { rule, type FieldElement, type Rule } from '../platform/validator';
import { DAMEDATOS, INSERTA_ANUNCIO, WS_FORM } from '../service/paths';
import { requestAdId, withAdId } from './adId';
import { BACK_ID, FORM_ID, HIDDEN_VALUES, PUBLISH_ID, SUBCATEGORY_ROW, renderAdForm } from './adFormView';
import {
  PHOTO_IDS,
  adPhotoFromCamera,
  adPhotoFromLibrary,
  applyAddTileRule,
  emptySlot,
  openPhotoSources,
} from './photos';
import { PHOTO_SLOTS, publishState } from './publishState';
import { cerrarOverlay, muestraCompartir } from './sharePopup';
import { openZoom } from './zoom';

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;
const field = <T extends FieldElement = HTMLInputElement>(id: string): T | null => byId<T>(id);

const changed = (el: HTMLElement): boolean => el.dispatchEvent(new Event('change', { bubbles: true }));

/** Options of a select after its first entry (the placeholder). */
const entries = (select: HTMLSelectElement): number => Math.max(0, select.options.length - 1);

/** Shows a row that starts hidden by its inline style. */
const showBlock = (id: string): void => {
  byId(id)?.style.removeProperty('display');
};

function setSubcategoryShown(shown: boolean): void {
  const row = byId(SUBCATEGORY_ROW);
  if (row) row.hidden = !shown;
}

/**
 * A place menu filled with nothing selected gets a first entry that says what to choose, so that it
 * never shows blank; its value stays empty.
 */
function promptWhenUnselected(select: HTMLSelectElement, text: string): void {
  if (select.selectedIndex !== -1 && select.value !== '') return;
  if (select.options[0]?.value === '') {
    select.selectedIndex = 0;
    return;
  }
  select.prepend(h('option', { value: '' }, text));
  select.selectedIndex = 0;
}

/** Puts option entries after a menu's first entry; a list without entries changes nothing. */
function fillAfterPlaceholder(select: HTMLSelectElement, markup: string): boolean {
  const options = parseOptions(markup);
  if (options.length === 0) return false;
  while (select.options.length > 1) select.remove(1);
  select.append(...options);
  return true;
}

/** Loads the category entries into `id_categoria`. */
export function cargar_datos_categorias(shell: Shell): Promise<void> {
  return shell.client
    .get(
      WS_FORM,
      [
        ['metodo', 'damecate'],
        ['dataType', 'jsonp'],
      ],
      'text',
    )
    .then((answer) => {
      if (!answer.ok) {
        shell.app.showNotification('Comprobar conexión de datos.');
        return;
      }
      const select = field<HTMLSelectElement>('id_categoria');
      if (select) fillAfterPlaceholder(select, answer.value);
    });
}

/** Subcategory load on a change of `id_categoria`. */
export function cargarSubcategorias(shell: Shell): Promise<void> {
  const categories = field<HTMLSelectElement>('id_categoria');
  if (!categories) return Promise.resolve();
  const value = categories.value;
  const label = categories.selectedOptions[0]?.textContent ?? '';
  // The placeholder chosen again: no subcategories to ask for.
  if (value === '') {
    setSubcategoryShown(false);
    return Promise.resolve();
  }
  return shell.client
    .get(
      WS_FORM,
      [
        ['metodo', 'damesub'],
        ['idCat', value],
        ['dataType', 'jsonp'],
      ],
      'text',
    )
    .then((answer) => {
      if (!answer.ok) {
        shell.app.showNotification(
          'Error al recuperar listado de sub-categorias, vuelva a seleccionar la categoría.',
        );
        return;
      }
      const select = field<HTMLSelectElement>('id_subcategoria');
      if (!select) return;
      const options = parseOptions(answer.value);
      // Text that is not an option list leaves the menu as it was.
      if (options.length === 0 && answer.value.trim() !== '') return;
      select.replaceChildren(h('option', { value: '' }, `Subcategorías de ${label}`), ...options);
      if (options.length === 0) {
        setSubcategoryShown(false);
        return;
      }
      select.selectedIndex = 0;
      setSubcategoryShown(true);
      const micro = shell.app.res_micro;
      if (micro && [...select.options].some((o) => o.value === micro)) {
        select.value = micro;
        changed(select);
      }
    });
}

/** Locality load on a change of `id_provincia` ("56" has no localities). */
export function cargarLocalidadesProvincia(shell: Shell): Promise<void> {
  const province = field<HTMLSelectElement>('id_provincia')?.value ?? '';
  if (province === '' || province === '56') return Promise.resolve();
  return shell.client
    .get(
      WS_FORM,
      [
        ['metodo', 'damelistalocalidades'],
        ['idProv', province],
        ['dataType', 'jsonp'],
      ],
      'text',
    )
    .then((answer) => {
      if (!answer.ok) return;
      const select = field<HTMLSelectElement>('id_localidad');
      const options = parseOptions(answer.value);
      if (!select || options.length === 0) return;
      select.replaceChildren(h('option', { value: '' }, 'Selecciona Localidad'), ...options);
      showBlock('fila_localidad');
      const loc = shell.app.res_loc;
      if (loc && options.some((o) => o.value === loc)) {
        select.value = loc;
        changed(select);
      }
    });
}

/**
 * A title lookup answer: "category,subcategory", either of them possibly "0" or missing; anything
 * else is not an answer.
 */
export function parseTitleLookup(answer: string): { categoria: string; sub: string | undefined } | null {
  const text = answer.trim();
  if (text === '') return null;
  const [first = '', second] = text.split(',').map((v) => v.trim());
  if (!/^\d*$/.test(first) || (second !== undefined && !/^\d*$/.test(second))) return null;
  if (text.split(',').length > 2) return null;
  return { categoria: first, sub: second === '' ? undefined : second };
}

/** The title field lost the focus: while no category is chosen, the service guesses one from the title. */
export function consultaTitulo(shell: Shell): Promise<void> {
  const categories = field<HTMLSelectElement>('id_categoria');
  const title = field('nombre')?.value ?? '';
  if (!categories || categories.value !== '') return Promise.resolve();
  return shell.client
    .get(
      DAMEDATOS,
      [
        ['tipo', 'dame_categoria_por_titulo'],
        ['titulo', title],
        ['cargado', '1'],
        ['appPhone', '1'],
        ['dataType', 'jsonp'],
      ],
      'text',
    )
    .then((answer) => {
      if (!answer.ok) return;
      const found = parseTitleLookup(answer.value);
      if (!found) return;
      const state = publishState(shell);
      state.tituloCategoria = found.categoria;
      if (found.sub !== undefined) shell.app.res_micro = found.sub;
      const cat = state.tituloCategoria;
      if (cat === '' || cat === '0') return;
      if (![...categories.options].some((o) => o.value === cat)) return;
      categories.value = cat;
      changed(categories);
    });
}

const priceRule: Rule = {
  message: 'El precio debe ser un número igual o mayor que 0',
  test: (value, el) => {
    if ((el as HTMLInputElement).validity?.badInput) return false;
    if (value.trim() === '') return true;
    const n = Number(value);
    return Number.isFinite(n) && n >= 0;
  },
};

/** The form's rules; `desc` and `id_subcategoria` are free. */
export const AD_FORM_RULES: Record<string, Rule[]> = {
  nombre: [
    rule.required('Escribe qué vendes'),
    rule.maxLength(70, 'El título tiene como mucho 70 caracteres'),
  ],
  precio: [priceRule],
  id_categoria: [rule.required('Elige una categoría')],
  id_provincia: [rule.required('Elige una provincia')],
  id_localidad: [rule.required('Elige una localidad')],
};

/** The first broken rule of a field, or null. */
function brokenRule(el: FieldElement, rules: Rule[]): Rule | null {
  for (const r of rules) {
    if (!r.test || (r.when && !r.when(el.value))) continue;
    if (!r.test(el.value, el)) return r;
  }
  return null;
}

function setMarker(el: FieldElement, broken: Rule | null): void {
  const id = `${el.id}-aviso`;
  let marker = byId(id);
  if (!broken) {
    marker?.remove();
    el.removeAttribute('aria-invalid');
    el.removeAttribute('aria-describedby');
    el.classList.remove('invalid');
    return;
  }
  if (!marker) {
    marker = h(
      'span',
      { id, class: 'field-warning' },
      icon(warningIcon),
      h('span', { class: 'visually-hidden' }),
    );
    el.after(marker);
  }
  marker.lastElementChild!.textContent = broken.message;
  el.setAttribute('aria-invalid', 'true');
  el.setAttribute('aria-describedby', id);
  el.classList.add('invalid');
}

/** Checks every rule, marks the failing fields and unmarks the others; the number of failing fields. */
export function markInvalidFields(): number {
  let failing = 0;
  for (const [name, rules] of Object.entries(AD_FORM_RULES)) {
    const el = field<FieldElement>(name);
    if (!el) continue;
    const broken = brokenRule(el, rules);
    if (broken) failing++;
    setMarker(el, broken);
  }
  return failing;
}

/** "Hay {N} errores"; a newer count takes the place of the one still showing. */
function errorsToast(shell: Shell, count: number): void {
  const fs = formState(shell);
  fs.errorsToast?.dismiss();
  fs.errorsToast = shell.toasts.show(`Hay ${count} errores`);
}

/** Validation on the publish button; after a failed attempt every field is checked again as it changes. */
export function validarFormulario(shell: Shell): boolean {
  const failing = markInvalidFields();
  if (failing === 0) return true;
  errorsToast(shell, failing);
  formState(shell).rechecking = true;
  const categories = field<HTMLSelectElement>('id_categoria');
  if (categories && entries(categories) === 0) void cargar_datos_categorias(shell);
  return false;
}

function recheck(shell: Shell): void {
  if (!formState(shell).rechecking) return;
  const failing = markInvalidFields();
  if (failing > 0) errorsToast(shell, failing);
  // Every field valid again: an earlier count no longer holds.
  else formState(shell).errorsToast?.dismiss();
}

/** The submission's fields, in the order sent, read from the form now. */
export function submissionFields(shell: Shell, id: string): Array<[string, string]> {
  const value = (name: string): string => field<FieldElement>(name)?.value ?? '';
  const { app } = shell;
  return [
    ['appPhone', '1'],
    ['inserta', value('inserta')],
    ['filter_11', String(app.lat ?? 0)],
    ['filter_12', String(app.lon ?? 0)],
    ['patrocinado2', value('patrocinado2')],
    ['patrocinado3', value('patrocinado3')],
    ['patrocinado_extras', value('patrocinado_extras')],
    ['anuncio_id', id],
    ['inserta_extras', value('inserta_extras')],
    ['tipo_pago', value('tipo_pago')],
    ['id_tipo', '1'],
    ['nombre', value('nombre')],
    ['desc', value('desc')],
    ['precio', value('precio')],
    ['id_categoria', value('id_categoria')],
    ['id_sub_categoria', value('id_subcategoria')],
    ['id_provincia', value('id_provincia')],
    ['id_localidad', value('id_localidad')],
    ['app_id_usuario', app.user ? app.user.userId : ''],
    ['usuario', ''],
    ['dataType', 'jsonp'],
  ];
}

/**
 * Sends the form. The values are those of the tap; the request waits for the ad id when it is
 * still on its way, and a second tap while a submission runs sends nothing.
 */
export async function enviar_formulario_anuncio(shell: Shell): Promise<void> {
  const state = publishState(shell);
  if (state.submitting) return;
  state.submitting = true;
  shell.showLoader();
  try {
    const title = field('nombre')?.value ?? '';
    const fields = submissionFields(shell, '');
    const id = await withAdId(shell);
    if (id === null) return;
    const sent = fields.map(([k, v]): [string, string] => (k === 'anuncio_id' ? [k, id] : [k, v]));
    const answer = await shell.client.post(INSERTA_ANUNCIO, sent, 'text');
    if (!answer.ok) return;
    limpiar_formulario(shell);
    generar_Id_Anuncio(shell);
    muestraCompartir(shell, id, title);
    state.editar_form = '';
  } finally {
    state.submitting = false;
    shell.hideLoader();
  }
}

/** Empties the form and the photo slots; `idAnuncio`, `res_micro` and `res_loc` stay. */
export function limpiar_formulario(shell: Shell): void {
  const state = publishState(shell);
  state.nex_index_img = 1;
  const form = byId<HTMLFormElement>(FORM_ID);
  if (!form) return;
  for (const name of ['nombre', 'desc', 'precio']) {
    const el = field<FieldElement>(name);
    if (el) el.value = '';
  }
  const categories = field<HTMLSelectElement>('id_categoria');
  if (categories) categories.selectedIndex = 0;
  setSubcategoryShown(false);
  for (const name of ['id_provincia', 'id_localidad']) {
    const el = field<HTMLSelectElement>(name);
    if (el) el.value = '';
  }
  for (const [name, start] of HIDDEN_VALUES) {
    const el = field(name);
    if (el) el.value = name === 'inserta' ? start : '';
  }
  for (let k = 1; k <= PHOTO_SLOTS; k++) emptySlot(k);
  applyAddTileRule(shell);
  formState(shell).rechecking = false;
  for (const name of Object.keys(AD_FORM_RULES)) {
    const el = field<FieldElement>(name);
    if (el) setMarker(el, null);
  }
}

/** A new ad id, and the form's position lookup from the stored position. */
export function generar_Id_Anuncio(shell: Shell): void {
  void requestAdId(shell);
  const { app, platform } = shell;
  let lat: string | null = null;
  let lon: string | null = null;
  try {
    lat = platform.store.get('lat');
    lon = platform.store.get('lon');
  } catch {
    // A failing store leaves the position as it is.
  }
  if (lat !== null && lon !== null) {
    app.lat = lat;
    app.lon = lon;
  }
  app.getcurrentlatlong?.();
}

/** The back arrow: with the editing flag it asks first, otherwise it goes back. */
function volver(shell: Shell): void {
  if (!publishState(shell).editar_form) {
    history.back();
    return;
  }
  shell.notificationConfirm(
    'Atención!',
    'Si vuelves atrás se cancelará la subida de tu producto\n\n¿Estás seguro?',
    (button) => shell.volverListado(button),
  );
}

interface FormState {
  built: boolean;
  /** A validation has failed: fields are checked again as they change. */
  rechecking: boolean;
  errorsToast?: { dismiss(): void };
}

const formStates = new WeakMap<Shell, FormState>();

function formState(shell: Shell): FormState {
  let state = formStates.get(shell);
  if (!state) {
    state = { built: false, rechecking: false };
    formStates.set(shell, state);
  }
  return state;
}

/** Builds the form into its screen and binds its handlers, once. The edit flow fills it before it is shown. */
export function ensureAdForm(shell: Shell): void {
  const fs = formState(shell);
  const screen = byId('page_insert_anuncio');
  if (fs.built || !screen) return;
  fs.built = true;
  renderAdForm(screen);
  const state = publishState(shell);
  const flag = (): void => {
    state.editar_form = 1;
  };
  for (const name of ['nombre', 'desc', 'precio', 'id_categoria'])
    byId(name)?.addEventListener('focus', flag);
  for (const name of Object.keys(AD_FORM_RULES)) {
    const el = byId(name);
    el?.addEventListener('input', () => recheck(shell));
    el?.addEventListener('change', () => recheck(shell));
    el?.addEventListener('blur', () => recheck(shell));
  }
  byId('id_subcategoria')?.addEventListener('change', () => showBlock('fila_provincia'));
  byId('id_categoria')?.addEventListener('change', () => void cargarSubcategorias(shell));
  byId('id_provincia')?.addEventListener('change', (e) => {
    promptWhenUnselected(e.target as HTMLSelectElement, 'Selecciona provincia');
    void cargarLocalidadesProvincia(shell);
  });
  byId('id_localidad')?.addEventListener('change', (e) =>
    promptWhenUnselected(e.target as HTMLSelectElement, 'Selecciona Localidad'),
  );
  byId('nombre')?.addEventListener('blur', () => void consultaTitulo(shell));
  byId(BACK_ID)?.addEventListener('click', () => volver(shell));
  byId(PUBLISH_ID)?.addEventListener('click', () => {
    if (validarFormulario(shell)) void enviar_formulario_anuncio(shell);
  });
  byId<HTMLFormElement>(FORM_ID)?.addEventListener('submit', (e) => e.preventDefault());
  byId(PHOTO_IDS.addTile)?.addEventListener('click', () => openPhotoSources(shell));
  for (const slot of screen.querySelectorAll<HTMLElement>('.photo-slot')) {
    slot.addEventListener('click', () => openZoom(shell, Number(slot.dataset.slot)));
  }
  // The file chooser opens only in the task of a tap, so the sources react to the tap itself; the
  // same tap then reaches the overlay, which closes.
  byId(PHOTO_IDS.camera)?.addEventListener('click', () => adPhotoFromCamera(shell));
  byId(PHOTO_IDS.library)?.addEventListener('click', () => adPhotoFromLibrary(shell));
  byId(PHOTO_IDS.overlay)?.addEventListener('click', (e) => {
    // The share popup's own buttons act for themselves; the rest of its box is not the overlay.
    if ((e.target as Element | null)?.closest?.('.share-popup')) return;
    cerrarOverlay(shell);
  });
  const hint = byId(PHOTO_IDS.hint);
  if (hint) hint.hidden = state.hintHidden;
}

export function adFormScreen(shell: Shell): ScreenDef {
  return {
    id: 'page_insert_anuncio',
    init() {
      ensureAdForm(shell);
      void cargar_datos_categorias(shell);
      shell.hideLoader();
    },
    show() {
      const state = publishState(shell);
      state.grados = 0;
      if (!state.editar_form) {
        limpiar_formulario(shell);
        generar_Id_Anuncio(shell);
      } else if (state.idState === 'none') {
        // The id request failed earlier: asked again, the form kept.
        void requestAdId(shell);
      }
      shell.platform.analytics?.trackView('publicar');
    },
  };
}
