/**
 * Photos of the ad form: nine slots filled one upload at a time under the ad's id and the slot's
 * number, the add-photo tile and the hint, the progress badge, the photo source overlay; and the
 * profile picture upload, which uses the same capture and upload.
 */
import type { Shell } from '../app/app';
import { timings } from '../app/timings';
import { CAPTURE_VARIANTS, capture, type CaptureVariant } from '../platform/camera';
import { UPLOAD_ERROR, isUploadError, type UploadOptions } from '../platform/upload';
import { WS_FORM } from '../service/paths';
import { withAdId } from './adId';
import { PHOTO_SLOTS, publishState } from './publishState';

/** Element ids of the photo area. */
export const PHOTO_IDS = {
  addTile: 'btnSubirImagen',
  hint: 'fotosHint',
  badge: 'progresoSubida',
  overlay: 'overlayFotos',
  camera: 'btnCamara',
  library: 'btnGaleria',
  profilePicture: 'mi_imagen',
} as const;

/** Every photo source overlay (the form's and the profile screen's) carries this class. */
export const PHOTO_SOURCES_CLASS = 'photo-sources';

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

export const slotImage = (k: number): HTMLImageElement | null => byId<HTMLImageElement>(`img-${k}`);
const slotBox = (k: number): HTMLElement | null => slotImage(k)?.closest<HTMLElement>('.photo-slot') ?? null;

/** The stored picture a slot shows, or '' when it is free (no address, or the placeholder). */
export function slotAddress(k: number): string {
  return slotImage(k)?.getAttribute('src') ?? '';
}

/** The lowest free slot among the nine, or 10 when all nine are filled. */
export function get_next_image_to_upload(): number {
  for (let k = 1; k <= PHOTO_SLOTS; k++) if (slotAddress(k) === '') return k;
  return PHOTO_SLOTS + 1;
}

/** Shows a slot; with an address it shows that picture, without it the placeholder. */
export function showSlot(k: number, address = ''): void {
  const img = slotImage(k);
  const box = slotBox(k);
  if (!img || !box) return;
  if (address) img.src = address;
  box.classList.toggle('filled', slotAddress(k) !== '');
  box.hidden = false;
}

/** Empties and hides a slot. */
export function emptySlot(k: number): void {
  const img = slotImage(k);
  const box = slotBox(k);
  if (!img || !box) return;
  img.removeAttribute('src');
  box.classList.remove('filled');
  box.hidden = true;
}

/** The add-photo tile is shown while a slot is left for the next photo. */
export function applyAddTileRule(shell: Shell): void {
  const tile = byId(PHOTO_IDS.addTile);
  if (tile) tile.hidden = publishState(shell).nex_index_img > PHOTO_SLOTS;
}

/** Hides "Tus fotos aquí." for the rest of the run. */
export function hideHint(shell: Shell): void {
  publishState(shell).hintHidden = true;
  const hint = byId(PHOTO_IDS.hint);
  if (hint) hint.hidden = true;
}

/**
 * Image number of a stored picture's address: at the earliest place where digits stand directly
 * before an underscore, the one or two digits nearest to it ("…/7_ab.jpg" gives 7, "123_" gives 23).
 */
export function imageNumber(address: string): number | undefined {
  const match = /(\d{1,2})_/.exec(address);
  return match ? Number(match[1]) : undefined;
}

/** On system version 4.4 and later, a document address of the media provider becomes its media address. */
export function rewriteContentAddress(address: string, osVersion: string): string {
  const [major = 0, minor = 0] = osVersion.split('.').map((n) => Number.parseInt(n, 10) || 0);
  const atLeast44 = major > 4 || (major === 4 && minor >= 4);
  if (!atLeast44 || !address.includes('content://') || !address.includes('%3A')) return address;
  const after = address.slice(address.indexOf('%3A') + 3);
  const end = after.indexOf('%3A');
  return `content://media/external/images/media/${end < 0 ? after : after.slice(0, end)}`;
}

/** The text after the last "/"; a content address without an extension gets ".jpg". */
export function uploadFileName(address: string): string {
  const name = address.slice(address.lastIndexOf('/') + 1);
  return address.includes('content://') && !name.includes('.') ? `${name}.jpg` : name;
}

/** An answer that names a stored picture: one http(s) address, nothing else. */
export function isPictureAddress(answer: string): boolean {
  return /^https?:\/\/[^\s"'<>]+$/.test(answer.trim());
}

function setBadge(text: string): void {
  const badge = byId(PHOTO_IDS.badge);
  if (!badge) return;
  badge.textContent = text;
  badge.classList.remove('fading');
  badge.hidden = false;
}

/** The badge fades out, then hides. */
function fadeBadge(): void {
  const badge = byId(PHOTO_IDS.badge);
  if (!badge || badge.hidden) return;
  badge.classList.add('fading');
  setTimeout(() => {
    if (badge.classList.contains('fading')) badge.hidden = true;
  }, 400);
}

function hideFormOverlay(): void {
  const overlay = byId(PHOTO_IDS.overlay);
  if (overlay) overlay.hidden = true;
}

/** Upload options of both uploads: the file whole, as JPEG in the field "file", with the form fields. */
function uploadOptions(
  shell: Shell,
  url: string,
  file: string,
  params: UploadOptions['params'],
): UploadOptions {
  return {
    fileKey: 'file',
    fileName: uploadFileName(file),
    mimeType: 'image/jpeg',
    chunkedMode: false,
    // The account's token as on every request; `Connection: close` is asked for, and the web upload
    // leaves it out because browsers forbid a page to set it (the phone shell's upload sends it).
    headers: { ...shell.client.headersFor(url), Connection: 'close' },
    params,
  };
}

type Attempt = { ok: true; answer: string } | { ok: false; code: number };

/** One try of an upload: the answer's text, or the failure's numeric code. */
function tryUpload(
  shell: Shell,
  file: string,
  url: string,
  options: UploadOptions,
  onPercent?: (percent: number) => void,
): Promise<Attempt> {
  const service = shell.platform.upload;
  if (!service) return Promise.resolve({ ok: false, code: UPLOAD_ERROR.CONNECTION });
  return service
    .upload(file, url, options, (p) => {
      if (p.lengthComputable && p.total > 0) onPercent?.(Math.floor((p.loaded / p.total) * 100));
    })
    .then(
      (result): Attempt => ({ ok: true, answer: result.response }),
      (err: unknown): Attempt => ({
        ok: false,
        code: isUploadError(err) ? err.code : UPLOAD_ERROR.CONNECTION,
      }),
    );
}

/**
 * An upload with one retry after 1000 ms. `accept` tells whether an answer is a success; an answer
 * it refuses counts as a failure. After the second failure the alert says why.
 */
async function uploadWithRetry(
  shell: Shell,
  send: () => Promise<Attempt>,
  accept: (answer: string) => boolean,
): Promise<string | null> {
  const state = publishState(shell);
  state.retries = 0;
  for (;;) {
    const attempt = await send();
    if (attempt.ok && accept(attempt.answer)) {
      state.retries = 0;
      return attempt.answer.trim();
    }
    if (state.retries === 0) {
      state.retries = 1;
      await new Promise((resolve) => setTimeout(resolve, timings.uploadRetry));
      continue;
    }
    state.retries = 0;
    const code = attempt.ok ? UPLOAD_ERROR.CONNECTION : attempt.code;
    const offline = shell.platform.network?.connectionType() === 'none';
    void shell.dialogs.alert(
      offline
        ? 'No se ha podido subir la imagen! No hay conexión de datos o se ha perdido la cobertura.'
        : `No se ha podido subir la imagen! codigo:${code}`,
    );
    return null;
  }
}

/** Uploads an ad photo into a slot; true when the slot holds the stored picture. */
export async function subirImgToServer(
  shell: Shell,
  file: string,
  slot: number,
  id: string,
): Promise<boolean> {
  const fields: Array<[string, string]> = [
    ['metodo', 'subirimg2'],
    ['id_anuncio', id],
    ['imgnum', String(slot)],
  ];
  const url = shell.client.url(WS_FORM, fields);
  const options = uploadOptions(shell, url, file, fields);
  const stored = await uploadWithRetry(
    shell,
    () => tryUpload(shell, file, url, options, (percent) => setBadge(`${percent}%`)),
    isPictureAddress,
  );
  fadeBadge();
  if (stored === null) {
    emptySlot(slot);
    return false;
  }
  showSlot(slot, stored);
  publishState(shell).nex_index_img = get_next_image_to_upload();
  applyAddTileRule(shell);
  return true;
}

/** The next waiting photo, once the running upload has ended. */
function next(shell: Shell): void {
  const state = publishState(shell);
  state.uploading = false;
  const address = state.waiting.shift();
  if (address !== undefined) void uploadAdPhoto(shell, address);
}

async function uploadAdPhoto(shell: Shell, address: string): Promise<void> {
  const state = publishState(shell);
  state.uploading = true;
  if (state.nex_index_img > PHOTO_SLOTS) {
    shell.app.showNotification('Ya has añadido 9 fotos.');
    next(shell);
    return;
  }
  const slot = (state.uploadSlot = state.nex_index_img);
  const file = rewriteContentAddress(address, shell.platform.osVersion);
  showSlot(slot);
  hideFormOverlay();
  setBadge('Progreso...');
  const id = await withAdId(shell);
  if (id === null) {
    fadeBadge();
    emptySlot(slot);
    next(shell);
    return;
  }
  await subirImgToServer(shell, file, slot, id);
  next(shell);
}

/**
 * A new ad photo from the camera service. One upload runs at a time: a photo that arrives meanwhile
 * waits until the running one has ended and the next slot is known.
 */
export function onPhotoDataSuccess(shell: Shell, address: string): void {
  const state = publishState(shell);
  hideHint(shell);
  if (state.uploading) {
    state.waiting.push(address);
    hideFormOverlay();
    return;
  }
  void uploadAdPhoto(shell, address);
}

/** Shows a picture stored on the service in slot `nex_index_img` (the edit flow fills the slots so). */
export function onPhotoDataGallery(shell: Shell, address: string): void {
  const state = publishState(shell);
  hideHint(shell);
  showSlot(state.nex_index_img, address);
  hideFormOverlay();
  const tile = byId(PHOTO_IDS.addTile);
  if (tile) tile.hidden = state.nex_index_img >= PHOTO_SLOTS;
}

/** Uploads the profile picture; on success the stored `picture` key points at the new one. */
export async function subirImgToServer2(shell: Shell, file: string): Promise<boolean> {
  const user = shell.app.user;
  if (!user) return false;
  const state = publishState(shell);
  const url = shell.client.url(WS_FORM, [
    ['metodo', 'subirimg3'],
    ['id_user', user.userId],
  ]);
  const options = uploadOptions(shell, url, file, [
    ['metodo', 'subirimg3'],
    ['id_anuncio', shell.app.idAnuncio ?? ''],
    ['imgnum', String(state.nex_index_img)],
  ]);
  const stored = await uploadWithRetry(
    shell,
    () => tryUpload(shell, file, url, options),
    () => true,
  );
  if (stored === null) return false;
  shell.app.showNotification('Imagen de perfil subida correctamente.');
  shell.platform.store.set(
    'picture',
    `${shell.app.serviceURL}cdn/bvt_usuarios/${user.userId}.jpg?${Date.now()}`,
  );
  shell.app.loadLoginFromStorage?.();
  shell.app.checkUserLogin?.();
  return true;
}

/** A new profile picture: shown in `mi_imagen` at once, then uploaded (no progress is shown). */
export function onPhotoDataSuccess2(shell: Shell, address: string): Promise<boolean> {
  hideHint(shell);
  const file = rewriteContentAddress(address, shell.platform.osVersion);
  const picture = byId<HTMLImageElement>(PHOTO_IDS.profilePicture);
  if (picture) picture.src = address;
  for (const overlay of document.querySelectorAll<HTMLElement>(`.${PHOTO_SOURCES_CLASS}`))
    overlay.hidden = true;
  return subirImgToServer2(shell, file);
}

/** Runs a capture variant; its picture goes to `then`, a failure's message to a toast. */
export function takePicture(shell: Shell, variant: CaptureVariant, then: (address: string) => void): void {
  void capture(shell.platform, variant).then((outcome) => {
    if (!outcome) return;
    if ('address' in outcome) then(outcome.address);
    else shell.app.showNotification(outcome.error);
  });
}

/** "CAMARA" and "GALERIA" of the ad form's overlay. */
export const adPhotoFromCamera = (shell: Shell): void =>
  takePicture(shell, CAPTURE_VARIANTS.adCamera, (a) => onPhotoDataSuccess(shell, a));
export const adPhotoFromLibrary = (shell: Shell): void =>
  takePicture(shell, CAPTURE_VARIANTS.adLibrary, (a) => onPhotoDataSuccess(shell, a));
/** "CAMARA" and "GALERIA" of the profile screen's overlay. */
export const profilePhotoFromCamera = (shell: Shell): void =>
  takePicture(shell, CAPTURE_VARIANTS.profileCamera, (a) => void onPhotoDataSuccess2(shell, a));
export const profilePhotoFromLibrary = (shell: Shell): void =>
  takePicture(shell, CAPTURE_VARIANTS.profileLibrary, (a) => void onPhotoDataSuccess2(shell, a));

/** The add-photo tile: the form keeps its content from now on, and the source overlay opens. */
export function openPhotoSources(shell: Shell): void {
  publishState(shell).editar_form = 1;
  shell.flags.menu_mas = 1;
  const overlay = byId(PHOTO_IDS.overlay);
  if (overlay) overlay.hidden = false;
}
