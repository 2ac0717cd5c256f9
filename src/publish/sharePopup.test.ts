/*
 * Drives the publish share popup through a full shell over scripted service routes, with a fresh
 * fixture and an opened form before each test. Each test sets the answer for the ad's public
 * address, opens the popup, lets pending work settle, then checks the overlay, the buttons and the
 * location hash.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { byId, openForm, publishFixture, type PublishFixture } from './testSupport';
import { muestraCompartir } from './sharePopup';

let f: PublishFixture;

beforeEach(async () => {
  f = publishFixture();
  await openForm(f);
});

const entries = () => [...document.querySelectorAll('.share-popup button')].map((b) => b.textContent);

describe('publish share popup', () => {
  it('lists the channels over the dark overlay and shares the answered address with the ad title', async () => {
    f.routes.urlanuncio = () => 'http://svc.test/bici-roja-xxxxx-77';
    f.routes.generaEnlace = () => 'http://svc.test/l/abc';
    muestraCompartir(f.shell, '77', 'Bici roja');
    expect(byId('overlayFotos').hidden).toBe(false);
    // Checked before settling: the loader is shown and hidden within the same call, without
    // waiting for the address.
    expect(f.shell.loader.visible).toBe(false);
    await f.settle();
    expect(document.querySelector('.share-popup-line')?.textContent).toBe(
      'Compártelo con amigos y véndelo antes.',
    );
    expect(entries()).toEqual([
      'Comparte por Facebook',
      'Comparte por Twitter',
      'Comparte por Google+',
      'Comparte por Email',
      'Comparte por Whatsapp',
      'Publicar otro anuncio',
      'Continuar',
    ]);
    // Index 1 is the Twitter entry, since the buttons follow the channel order f, t, g, m, w.
    document.querySelectorAll<HTMLButtonElement>('.share-entry')[1]!.click();
    await f.settle();
    expect(
      f.platform.http.requests.some((r) =>
        r.url.includes('generaEnlace.php?url=http%3A%2F%2Fsvc.test%2Fbici-roja-xxxxx-77'),
      ),
    ).toBe(true);
    // Sharing leaves the popup's layer open, so another channel can still be picked.
    expect(byId('overlayFotos').hidden).toBe(false);
  });

  it('"Continuar" opens my ads and closes the popup; a tap on the dark layer closes it too', async () => {
    f.routes.urlanuncio = () => 'http://svc.test/xxxxx-77';
    muestraCompartir(f.shell, '77', 'Bici');
    await f.settle();
    // "Continuar" is the last button appended to the popup, hence `at(-1)`.
    [...document.querySelectorAll<HTMLButtonElement>('.share-popup button')].at(-1)!.click();
    await f.settle();
    expect(location.hash).toBe('#misAnuncios');
    expect(document.querySelector('.share-popup')).toBeNull();
    expect(byId('overlayFotos').hidden).toBe(true);

    f.shell.changePage('#page_insert_anuncio');
    await f.settle();
    // Without an http(s) address no box is built, yet the layer was already shown before the
    // request, so a tap must still close it.
    f.routes.urlanuncio = () => 'network-error';
    muestraCompartir(f.shell, '78', 'Mesa');
    await f.settle();
    expect(document.querySelector('.share-popup')).toBeNull();
    byId('overlayFotos').click();
    expect(byId('overlayFotos').hidden).toBe(true);
    // The photo sources are back for the next time the overlay opens.
    expect(byId('overlayFotos').classList.contains('sharing')).toBe(false);
  });
});
