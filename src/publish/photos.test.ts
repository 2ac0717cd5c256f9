/*
 * Drives the ad form's photo handling through the page itself: taps on the real buttons, with a
 * fixture standing in for camera, upload, service routes and dialogs. Each test starts from a
 * freshly opened form, lets the fixture answer one step at a time and settles pending work before
 * it checks slots, requests and messages. The state shared by a test is the fixture `f` and the
 * publish state of its shell, above all the next free slot. The address and rotation helpers are
 * checked directly, without the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_ERROR } from '../platform/upload';
import { imageNumber, rewriteContentAddress, uploadFileName } from './photos';
import { publishState } from './publishState';
import { byId, openForm, publishFixture, type PublishFixture } from './testSupport';
import { turn } from './zoom';

let f: PublishFixture;

// The tests count on the ad id 1798000000000000001 being in place once the form is open.
beforeEach(async () => {
  f = publishFixture();
  await openForm(f);
});
// Runs after a failed test too, so fake timers don't leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * The number before the underscore is the slot. Another tag gives the same slot a different
 * address, as after a rotation.
 */
const stored = (k: number, tag = 'ab12cd34') => `http://svc.test/img/ads/1798000000000000001/${k}_${tag}.jpg`;
const slot = (k: number) => byId<HTMLImageElement>(`img-${k}`);
/**
 * Visibility belongs to the button around the picture, not to the image element.
 */
const slotShown = (k: number) => !slot(k).closest<HTMLElement>('.photo-slot')!.hidden;
const addTile = () => byId('btnSubirImagen');

/** The add tile, then "GALERIA", then the person picks a picture. */
async function pick(address: string): Promise<void> {
  // The order matters: the tile opens the sources, "GALERIA" starts the request for a picture, and
  // only then is there a request for the fixture to answer.
  addTile().click();
  byId('btnGaleria').click();
  f.camera.pick(address);
  await f.settle();
}

describe('ad photo upload', () => {
  it('uploads into the next slot with its fields, shows the progress and then the stored picture', async () => {
    await pick('blob:http://svc.test/one');
    const call = f.upload.running!;
    expect(call.url).toBe(
      'http://svc.test/webservice/ws_form.php?metodo=subirimg2&id_anuncio=1798000000000000001&imgnum=1',
    );
    // The file name `one` is the last part of the blob address. The params repeat the values
    // already in the query.
    expect(call.options).toMatchObject({
      fileKey: 'file',
      fileName: 'one',
      mimeType: 'image/jpeg',
      chunkedMode: false,
      headers: { Authorization: 'Bearer tok-41', Connection: 'close' },
      params: [
        ['metodo', 'subirimg2'],
        ['id_anuncio', '1798000000000000001'],
        ['imgnum', '1'],
      ],
    });
    expect(slotShown(1)).toBe(true);
    expect(byId('progresoSubida').textContent).toBe('Progreso...');
    // 2 of 3 is 66.67 percent; the expected 66% shows that the fraction is cut off, not rounded.
    call.progress(2, 3);
    expect(byId('progresoSubida').textContent).toBe('66%');
    expect(byId('fotosHint').hidden).toBe(true);
    call.succeed(stored(1));
    await f.settle();
    expect(slot(1).getAttribute('src')).toBe(stored(1));
    expect(publishState(f.shell).nex_index_img).toBe(2);
  });

  it('retries once after 1000 ms without an alert, and frees the slot after the second failure', async () => {
    vi.useFakeTimers();
    await pick('blob:x/a');
    f.upload.running!.fail(UPLOAD_ERROR.CONNECTION);
    await f.settle();
    // The retry is only scheduled at this point; the second call appears after the 1000 ms have
    // passed.
    expect(f.upload.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.upload.calls).toHaveLength(2);
    f.upload.running!.succeed(stored(1));
    await f.settle();
    expect(f.dialogs()).toEqual([]);
    expect(slot(1).getAttribute('src')).toBe(stored(1));

    // The second photo has a retry of its own, although the first photo already needed one.
    await pick('blob:x/b');
    f.upload.running!.fail(UPLOAD_ERROR.CONNECTION);
    await vi.advanceTimersByTimeAsync(1000);
    f.upload.running!.fail(UPLOAD_ERROR.FILE_NOT_FOUND);
    await f.settle();
    expect(f.dialogs()).toEqual(['No se ha podido subir la imagen! codigo:1']);
    // The slot is hidden again and the next index stays 2, so the following photo takes the place
    // of the failed one.
    expect(slotShown(2)).toBe(false);
    expect(publishState(f.shell).nex_index_img).toBe(2);
  });

  it('says there is no connection when the device is offline, and treats an answer that is no address as a failure', async () => {
    vi.useFakeTimers();
    f.platform.network = { connectionType: () => 'none' };
    await pick('blob:x/a');
    // The transfer succeeds here but its text is no picture address, so it uses up the retry. The
    // second such answer then brings the dialog, worded for a missing connection instead of with a
    // code.
    f.upload.running!.succeed('<html>error</html>');
    await vi.advanceTimersByTimeAsync(1000);
    f.upload.running!.succeed('Falta la imagen');
    await f.settle();
    expect(f.dialogs()).toEqual([
      'No se ha podido subir la imagen! No hay conexión de datos o se ha perdido la cobertura.',
    ]);
    expect(slotShown(1)).toBe(false);
  });

  it('waits for the ad id before uploading a photo taken while it is on its way', async () => {
    // Starts as a no-op so that it can be called before the route runs; the route then puts the
    // promise's resolver here, which keeps `GenerarId` open until the test answers it.
    let giveId: (id: string) => void = () => undefined;
    f.routes.GenerarId = () => new Promise<string>((resolve) => (giveId = resolve));
    f.shell.app.generar_Id_Anuncio?.();
    await f.settle();
    await pick('blob:x/early');
    expect(f.upload.calls).toHaveLength(0);
    giveId('1798000000000000077');
    await f.settle();
    // The id is the one that arrived late, not the one the form was opened with.
    expect(f.upload.running!.url).toContain('id_anuncio=1798000000000000077&imgnum=1');
  });

  it('asks for an id again when GenerarId failed, and sends no photo without one', async () => {
    f.routes.GenerarId = () => 'network-error';
    f.shell.app.generar_Id_Anuncio?.();
    await f.settle();
    // With the id state at `none`, the photo itself triggers a new `GenerarId`. That fails as
    // well, so nothing is uploaded and no slot stays taken.
    await pick('blob:x/a');
    expect(f.upload.calls).toHaveLength(0);
    expect(slotShown(1)).toBe(false);
    expect(f.toasts()).toContain('No se ha podido preparar tu anuncio. Comprueba tu conexión de datos.');
    f.routes.GenerarId = () => '1798000000000000005';
    await pick('blob:x/b');
    expect(f.upload.running!.url).toContain('id_anuncio=1798000000000000005');
    // A failure is also asked again by the next show of the form, which keeps its content.
    f.routes.GenerarId = () => 'network-error';
    f.shell.app.generar_Id_Anuncio?.();
    await f.settle();
    f.routes.GenerarId = () => '1798000000000000006';
    f.shell.changePage('#employeeListPage');
    await f.settle();
    f.shell.changePage('#page_insert_anuncio');
    await f.settle();
    expect(f.shell.app.idAnuncio).toBe('1798000000000000006');
    // The form's show() empties the slots when `editar_form` is not set, so a slot still visible
    // here means that the flag was on and only the id was requested again.
    expect(slotShown(1)).toBe(true);
  });

  it('lets a photo chosen during an upload wait, then sends it to the next slot', async () => {
    await pick('blob:x/first');
    await pick('blob:x/second');
    // The second photo is held back, not dropped: its upload starts once the first one has
    // succeeded.
    expect(f.upload.calls).toHaveLength(1);
    f.upload.running!.succeed(stored(1));
    await f.settle();
    expect(f.upload.calls).toHaveLength(2);
    expect(f.upload.running!.url).toContain('imgnum=2');
    expect(f.upload.running!.file).toBe('blob:x/second');
  });

  it('hides the add tile after the ninth photo and shows it again after a deletion', async () => {
    // Stops at eight to check that the tile is still offered while one slot is free.
    for (let k = 1; k <= 8; k++) {
      await pick(`blob:x/${k}`);
      f.upload.running!.succeed(stored(k));
      await f.settle();
    }
    expect(addTile().hidden).toBe(false);
    await pick('blob:x/9');
    f.upload.running!.succeed(stored(9));
    await f.settle();
    expect(addTile().hidden).toBe(true);

    f.routes.borrarimg = () => 'ok';
    slot(3).closest<HTMLElement>('.photo-slot')!.click();
    await f.settle();
    byId('borrarFoto').click();
    expect(f.dialogs()).toEqual(['Quieres eliminar la foto?']);
    f.press('OK');
    await f.settle();
    expect(f.sent('borrarimg')[0]).toEqual([
      ['metodo', 'borrarimg'],
      ['id_anuncio', '1798000000000000001'],
      ['imgnum', '3'],
      ['dataType', 'jsonp'],
    ]);
    expect(slotShown(3)).toBe(false);
    expect(addTile().hidden).toBe(false);
    // The index goes back to the gap at 3, so the next photo fills the freed slot.
    expect(publishState(f.shell).nex_index_img).toBe(3);
  });

  it('shows a camera failure as a toast and uses no slot', async () => {
    addTile().click();
    byId('btnCamara').click();
    f.camera.fail('El archivo elegido no es una imagen.');
    await f.settle();
    expect(f.toasts()).toContain('El archivo elegido no es una imagen.');
    expect(f.upload.calls).toHaveLength(0);
    expect(slotShown(1)).toBe(false);
    expect(f.camera.captures[0]).toMatchObject({ source: 'camera', targetWidth: 1280, targetHeight: 800 });
  });
});

describe('addresses', () => {
  // At most two digits before the underscore count, so `123_ab` gives 23. An underscore in a
  // folder name is ignored, and an address without such a number gives undefined.
  it.each([
    ['http://svc.test/img/ads/17980/7_ab.jpg', 7],
    ['http://svc.test/img/ads/17980/12_ab.jpg', 12],
    ['http://svc.test/x/123_ab.jpg', 23],
    ['http://svc.test/img/a_b/7_ab.jpg', 7],
    ['blob:http://svc.test/uploading', undefined],
  ])('%s has image number %s', (address, n) => {
    expect(imageNumber(address)).toBe(n);
  });

  // `%3A` is an encoded colon, so `image%3A1234` holds the media id 1234, and anything after a
  // second colon is dropped. A rewritten address has no file extension, so the name gets `.jpg`; a
  // file address stays as it is.
  it.each([
    [
      'content://com.android.providers.media.documents/document/image%3A1234',
      'content://media/external/images/media/1234',
      '1234.jpg',
    ],
    ['content://x/document/image%3A55%3Aextra', 'content://media/external/images/media/55', '55.jpg'],
    ['file:///storage/DCIM/foto.jpg', 'file:///storage/DCIM/foto.jpg', 'foto.jpg'],
  ])('%s is uploaded from %s as %s', (address, rewritten, name) => {
    const file = rewriteContentAddress(address, '13');
    expect(file).toBe(rewritten);
    expect(uploadFileName(file)).toBe(name);
  });

  it('keeps content addresses before system 4.4', () => {
    const address = 'content://x/document/image%3A1234';
    expect(rewriteContentAddress(address, '4.3')).toBe(address);
  });
});

describe('zoom screen', () => {
  // A full turn either way ends at 0: 270 + 90 and -270 - 90 both wrap. Left turns keep their
  // negative sign, so three of them give -270 and not 90.
  it('turns right four times back to 0 and left three times to -270', () => {
    let right = 0;
    for (let i = 0; i < 4; i++) right = turn(right, 90);
    let left = 0;
    for (let i = 0; i < 3; i++) left = turn(left, -90);
    expect([right, left]).toEqual([0, -270]);
    expect(turn(-270, -90)).toBe(0);
  });

  it('sends the rotation on the back arrow, also at 0, and the answer replaces the picture everywhere', async () => {
    await pick('blob:x/a');
    f.upload.running!.succeed(stored(1));
    await f.settle();
    // An image outside the form with the same address shows that the replacement goes by address,
    // not by slot.
    const elsewhere = document.body.appendChild(document.createElement('img'));
    elsewhere.src = stored(1);
    f.routes.subirimg2 = () => stored(1, 'ffee0011');
    slot(1).closest<HTMLElement>('.photo-slot')!.click();
    await f.settle();
    expect(location.hash).toBe('#zoom');
    document.querySelector<HTMLElement>('#zoom .header-back')!.click();
    await f.settle();
    // The comparison covers order and repeats, so `metodo` has to appear twice. `grados` is "0"
    // because nothing was turned.
    expect(f.sent('subirimg2')[0]).toEqual([
      ['metodo', 'subirimg2'],
      ['id_anuncio', '1798000000000000001'],
      ['edita_img', stored(1)],
      ['grados', '0'],
      ['metodo', 'subirimg2'],
      ['dataType', 'jsonp'],
    ]);
    expect(slot(1).getAttribute('src')).toBe(stored(1, 'ffee0011'));
    expect(elsewhere.getAttribute('src')).toBe(stored(1, 'ffee0011'));
  });

  it('keeps the slot and shows the error when the deletion is refused', async () => {
    await pick('blob:x/a');
    f.upload.running!.succeed(stored(1));
    await f.settle();
    // The request itself succeeds, but its text is not the `ok` that the deletion test answers
    // with, so the photo has to stay.
    f.routes.borrarimg = () => 'no';
    slot(1).closest<HTMLElement>('.photo-slot')!.click();
    await f.settle();
    byId('borrarFoto').click();
    f.press('OK');
    await f.settle();
    expect(slotShown(1)).toBe(true);
    expect(f.toasts().some((t) => t.startsWith('Error al eliminar la foto, prueba otra vez'))).toBe(true);
  });
});
