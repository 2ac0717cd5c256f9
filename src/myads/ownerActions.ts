/** The owner's buttons of the ad page: renew, delete, and edit in the ad form. */
import type { Shell } from '../app/app';
import { WS_FORM } from '../service/paths';
import { setAdId } from '../publish/adId';
import { ensureAdForm } from '../publish/adForm';
import { applyAddTileRule, emptySlot, onPhotoDataGallery } from '../publish/photos';
import { PHOTO_SLOTS, publishState } from '../publish/publishState';

/** After a renew or a delete: my ads, fetched again (shown anew when it is already the screen). */
function backToMyAds(shell: Shell): void {
  if (shell.screens.active === 'misAnuncios') shell.reshow();
  else shell.changePage('#misAnuncios');
}

/**
 * One owner request to the form endpoint under the loading layer, with the account's `ea`: the
 * failure text when it fails, else the success text and my ads again.
 */
async function ownerRequest(
  shell: Shell,
  params: Array<[string, string]>,
  failed: string,
  done: string,
): Promise<void> {
  const user = shell.app.user;
  shell.showLoader();
  const answer = await shell.client.get(
    WS_FORM,
    [...params, ['ea', user ? user.ea : ''], ['dataType', 'jsonp']],
    'text',
  );
  shell.hideLoader();
  if (!answer.ok) {
    shell.app.showNotification(failed);
    return;
  }
  shell.app.showNotification(done);
  backToMyAds(shell);
}

/** "Subir Posiciones": renews at once, without asking. */
export function renovarAnuncio(shell: Shell, adId: string, sellerId: string): Promise<void> {
  return ownerRequest(
    shell,
    [
      ['metodo', 'renovarAnuncio'],
      ['id_anuncio', adId],
      ['id_usuario', sellerId],
    ],
    'No se ha podido renovar el anuncio, inténtalo más tarde.',
    'Anuncio Renovado correctamente',
  );
}

/** "Borrar": asks first; Cancel sends nothing. */
export async function borrarAnuncio(shell: Shell, adId: string): Promise<void> {
  if (!(await shell.dialogs.okCancel('Estás seguro de eliminar el anuncio?'))) return;
  await ownerRequest(
    shell,
    [
      ['metodo', 'borrarAnuncio'],
      ['id_anuncio', adId],
    ],
    'Error al eliminar el anuncio.',
    'Anuncio Eliminado correctamente',
  );
}

/** The ad's fields the edit flow reads, as text (an absent or null field is null). */
export interface EditedAd {
  id_anuncio: string;
  nombre: string;
  descript_pelao: string;
  precio: string;
  id_subcategoria: string;
  id_microcategoria: string;
  id_provincia: string;
  provincia_nombre: string;
  id_localidad: string;
  localidad_nombre: string;
  fotos: Array<string | null>;
}

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The first element of an `anuncioDetalle` answer, when it names an ad. */
export function editedAd(answer: unknown): EditedAd | null {
  const first: unknown = Array.isArray(answer) ? answer[0] : null;
  if (typeof first !== 'object' || first === null) return null;
  const r = first as Record<string, unknown>;
  const id = text(r.id_anuncio).trim();
  if (id === '') return null;
  const fotos = Array.from({ length: PHOTO_SLOTS }, (_, i) => {
    const v = r[`foto_${i + 1}`];
    return typeof v === 'string' && v.trim() !== '' ? v : null;
  });
  return {
    id_anuncio: id,
    nombre: text(r.nombre),
    descript_pelao: text(r.descript_pelao),
    precio: text(r.precio),
    id_subcategoria: text(r.id_subcategoria),
    id_microcategoria: text(r.id_microcategoria),
    id_provincia: text(r.id_provincia),
    provincia_nombre: text(r.provincia_nombre),
    id_localidad: text(r.id_localidad),
    localidad_nombre: text(r.localidad_nombre),
    fotos,
  };
}

/** "12,50 €" becomes "12.50", "25 €" becomes "25"; no price stays empty. */
export function formPrice(precio: string): string {
  return precio.replace(',', '.').replace(' €', '').trim();
}

const byId = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

function setValue(id: string, value: string): void {
  const el = byId<HTMLInputElement | HTMLTextAreaElement>(id);
  if (el) el.value = value;
}

/** Puts the ad's photos into the slots the way gallery pictures go in; the counter ends past the last. */
export function fillPhotoSlots(shell: Shell, fotos: Array<string | null>): void {
  const state = publishState(shell);
  for (let k = 1; k <= PHOTO_SLOTS; k++) emptySlot(k);
  state.nex_index_img = 0;
  fotos.slice(0, PHOTO_SLOTS).forEach((address, i) => {
    if (address === null) return;
    state.nex_index_img = i + 1;
    onPhotoDataGallery(shell, address);
  });
  state.nex_index_img += 1;
  applyAddTileRule(shell);
}

/** Fills the ad form from the ad and opens it; the category follows 1000 ms later. */
export function fillFormFromAd(shell: Shell, ad: EditedAd): void {
  const { app } = shell;
  ensureAdForm(shell);
  setAdId(shell, ad.id_anuncio);
  setValue('nombre', ad.nombre);
  setValue('desc', ad.descript_pelao);
  setValue('precio', formPrice(ad.precio));
  app.res_micro = ad.id_microcategoria;
  setTimeout(() => {
    const categories = byId<HTMLSelectElement>('id_categoria');
    if (!categories) return;
    categories.value = ad.id_subcategoria;
    categories.dispatchEvent(new Event('change', { bubbles: true }));
  }, 1000);
  const located = byId('caja_localizado');
  if (located) located.hidden = true;
  app.cargar_provincias?.(
    { id: ad.id_provincia, name: ad.provincia_nombre },
    { id: ad.id_localidad, name: ad.localidad_nombre },
  );
  for (const id of ['btnGps', 'fila_provincia', 'fila_localidad']) {
    const el = byId(id);
    if (!el) continue;
    el.hidden = false;
    el.style.removeProperty('display');
  }
  setValue('id_localidad', ad.id_localidad);
  app.res_loc = ad.id_localidad;
  fillPhotoSlots(shell, ad.fotos);
  shell.changePage('#page_insert_anuncio');
}

/** "Editar": the ad is fetched and put into the ad form; a failed or empty answer changes nothing else. */
export function editarAnuncio(shell: Shell, adId: string): void {
  publishState(shell).editar_form = 1;
  shell.app.getEmployeeDetails?.(adId, (answer) => {
    const ad = editedAd(answer);
    if (ad) fillFormFromAd(shell, ad);
  });
}
