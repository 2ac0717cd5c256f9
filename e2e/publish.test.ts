/*
 * Drives the ad form and "Mis Anuncios" through the hands helper: publishing with photos, editing,
 * renewing, deleting, leaving a started ad and refusing a file that is not a picture. Tests begin
 * with signIn, which ends on the form, and then check the URL hash and the visible text as they
 * move between screens. The tests that publish set the position before signing in, because the
 * form takes its place from it. Their titles end in clock digits, and that title is the key that
 * finds the ad again in the lists and in the database.
 */
import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import type { Hands } from './hands';
import { signInByHand } from './session';

/** Puerta del Sol: the feed stores it at start, and the form finds its province and locality from it. */
const MADRID = { latitude: 40.4168, longitude: -3.7038 };

/** A real photo: a noisy 3000 x 2000 JPEG, and a PNG drawing. */
async function fixtures() {
  // Raw pixels, one byte per channel: 600 x 400 x 3 = 720,000 bytes. The length has to agree with
  // the width, height and channels given to sharp below.
  const noise = Buffer.alloc(600 * 400 * 3);
  // Arithmetic instead of a random source, so the picture is the same on every run. The bytes go
  // 0, 138, 25 and so on, and the remainder stays at 250 or less, which fits a byte.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251;
  // Raw data has no header, so sharp must be told the dimensions. Enlarging five times per side
  // gives six million pixels, and the uneven content keeps the JPEG from shrinking as far as a
  // flat colour would.
  const jpeg = await sharp(noise, { raw: { width: 600, height: 400, channels: 3 } })
    .resize(3000, 2000)
    .jpeg({ quality: 92 })
    .toBuffer();
  // A single flat colour in portrait format. It covers the other input type: the publishing test
  // expects the service to give this PNG back under a .jpg name.
  const png = await sharp({
    create: { width: 900, height: 1200, channels: 3, background: { r: 30, g: 120, b: 200 } },
  })
    .png()
    .toBuffer();
  // The name, mimeType and buffer fields are the form in which Playwright's setFiles accepts a
  // file from memory, so nothing has to exist on disk.
  return {
    jpeg: { name: 'bici.jpg', mimeType: 'image/jpeg', buffer: jpeg },
    png: { name: 'detalle.png', mimeType: 'image/png', buffer: png },
  };
}

async function signIn(page: Page, hands: Hands, url: string): Promise<void> {
  // Signing in from this route leads straight to the ad form, so callers don't open it themselves.
  // The URL check makes them wait until the form is the current screen.
  await signInByHand(page, hands, url);
  await expect(page).toHaveURL(/#page_insert_anuncio$/);
}

/** The add tile, a source button, then the picture chosen in the file chooser that opens. */
async function addPhoto(
  page: Page,
  hands: Hands,
  source: 'CAMARA' | 'GALERIA',
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await hands.tap(page.getByRole('button', { name: 'Subir imagen' }));
  // Started before the tap and deliberately not awaited here. Awaiting now would block until the
  // timeout, because the tap that opens the chooser comes next; starting after the tap could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await hands.tap(page.getByRole('button', { name: source }));
  await (await chooser).setFiles(file);
}

/**
 * Slots are numbered from 1, and the same number starts the stored file name, as in "1_" for the
 * first photo.
 */
const slot = (page: Page, k: number): Locator => page.locator(`#img-${k}`);

test('a signed-in person publishes an ad with two photos, shares it and finds it in "Mis Anuncios"', async ({
  page,
  context,
  hands,
  service,
}) => {
  // Double Playwright's default of 30 seconds, since the test types by hand and waits for slowed
  // uploads.
  test.setTimeout(60_000);
  // Permission and position must be in place before signIn loads the feed, or the position would
  // not be there when the feed looks for it.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(MADRID);
  const files = await fixtures();
  await signIn(page, hands, service.url);
  const form = page.locator('#page_insert_anuncio');
  await expect(page.locator('#caja_localizado')).toContainText('Madrid');
  // Waits until the select holds more than a lone option, because the title's lookup later has to
  // choose a value from this list.
  await expect(page.locator('#id_categoria option')).not.toHaveCount(1);
  await expectAccessible(page, 'the empty ad form');

  // Publishing the empty form: the title and the category are missing.
  await hands.tap(page.getByRole('button', { name: 'Publicar' }));
  await expect(page.getByText('Hay 2 errores')).toBeVisible();
  // Checked apart from the message: the announced number of errors has to agree with the fields
  // marked inside the form.
  await expect(form.locator('.field-warning')).toHaveCount(2);

  // The last five digits of the millisecond clock, so 1700000012345 gives 12345. They set this ad
  // apart from other bicycle ads when the cards are filtered by title.
  const title = `Bicicleta de montaña ${Date.now() % 100000}`;
  await hands.type(page.locator('#nombre'), title);
  // Typing here also moves the focus out of the title field, which is what starts the category
  // lookup awaited next.
  await hands.type(page.locator('#desc'), 'Cuadro de aluminio, poco uso.');
  // The title's lookup chose the category once the title field was left.
  await expect(page.locator('#id_categoria')).not.toHaveValue('');
  await hands.type(page.locator('#precio'), '120');
  await expect(form.locator('.field-warning')).toHaveCount(0);

  // Two photos, each uploaded at once with the progress badge; the upload is slowed to be seen.
  const cdp = await context.newCDPSession(page);
  // The DevTools protocol session works only in Chromium. The network domain is enabled first so
  // that the conditions sent next take effect.
  await cdp.send('Network.enable');
  // Throughput is in bytes per second: at 150,000 a file of 1.5 MB needs about ten seconds, time
  // enough to catch the badge. The downward rate stays high so the page itself remains quick.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 4_000_000,
    uploadThroughput: 150_000,
  });
  await addPhoto(page, hands, 'GALERIA', files.jpeg);
  await expect(page.locator('#progresoSubida')).toBeVisible();
  // Either text is accepted because the moment of the check is not fixed: the badge may still show
  // the word or already a percentage.
  await expect(page.locator('#progresoSubida')).toHaveText(/^(Progreso\.\.\.|\d{1,3}%)$/);
  // A path under /img/ads/ means the slot shows the stored file rather than a local preview. The
  // wait is longer than the default because the upload is slowed.
  await expect(slot(page, 1)).toHaveAttribute('src', /\/img\/ads\/\d+\/1_[0-9a-f]+\.jpg$/, {
    timeout: 15_000,
  });
  await expect(page.locator('#fotosHint')).toBeHidden();
  await addPhoto(page, hands, 'CAMARA', files.png);
  await expect(slot(page, 2)).toHaveAttribute('src', /\/2_[0-9a-f]+\.jpg$/, { timeout: 15_000 });
  await expect(page.locator('#progresoSubida')).toBeHidden();
  // Minus one lifts the throughput limit, so the rest of the test runs at normal speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

  // The first photo turned on the zoom screen: back on the form the slot shows the turned picture.
  const first = await slot(page, 1).getAttribute('src');
  // A tap on a filled slot opens that photo on the zoom screen. Its address was read just before,
  // to compare both there and after the turn.
  await hands.tap(slot(page, 1));
  await expect(page).toHaveURL(/#zoom$/);
  await expect(page.locator('#zoomImg')).toHaveAttribute('src', first!);
  await hands.tap(page.getByRole('button', { name: 'Rotar Derecha' }));
  // A clockwise quarter turn in computed CSS: the matrix starts with cos 90 = 0, sin 90 = 1, -sin
  // 90 = -1 and cos 90 = 0.
  await expect(page.locator('#zoomImg')).toHaveCSS('transform', /matrix\(0, 1, -1, 0/);
  await expectAccessible(page, 'the zoom screen');
  await hands.tap(page.locator('#zoom').getByRole('button', { name: 'Volver' }));
  await expect(page).toHaveURL(/#page_insert_anuncio/);
  // The address has to change while the next check still finds the "1_" prefix: the turned picture
  // is a new file in the same slot.
  await expect(slot(page, 1)).not.toHaveAttribute('src', first!);
  await expect(slot(page, 1)).toHaveAttribute('src', /\/1_[0-9a-f]+\.jpg$/);

  // The second one deleted, after the confirmation.
  await hands.tap(slot(page, 2));
  await hands.tap(page.getByRole('button', { name: 'Eliminar foto' }));
  await expect(page.getByText('Quieres eliminar la foto?')).toBeVisible();
  // Names match by substring and without regard to case, so "OK" needs exact to avoid other
  // buttons that contain those letters.
  await hands.tap(page.getByRole('button', { name: 'OK', exact: true }));
  await expect(page).toHaveURL(/#page_insert_anuncio$/);
  await expect(slot(page, 2)).toBeHidden();
  await expect(form.getByRole('button', { name: 'Subir imagen' })).toBeVisible();

  // Published: the congratulation and the share list, then "Continuar".
  await hands.tap(page.getByRole('button', { name: 'Publicar' }));
  const popup = page.getByRole('dialog', { name: 'Anuncio Publicado!' });
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('Compártelo con amigos y véndelo antes.');
  await expect(popup.getByRole('button', { name: 'Comparte por Whatsapp' })).toBeVisible();
  await expectAccessible(page, 'the publish share popup');
  await hands.tap(popup.getByRole('button', { name: 'Continuar' }));

  await expect(page).toHaveURL(/#misAnuncios$/);
  const mine = page.locator('#listadoMisAnuncios');
  const card = mine.locator('.ad-card', { hasText: title });
  await expect(card).toBeVisible();
  // count() reads at once without waiting, so it comes after the new card is visible. Comparing
  // the heading with the cards drawn avoids fixing how many ads the account has.
  const count = await mine.locator('.ad-card').count();
  await expect(page.locator('.my-ads-count')).toHaveText(`Tienes ${count} anuncios`);
  await expect(card.locator('.card-price')).toHaveText('120 €');
  await expect(mine.locator('.badge-renew').first()).toBeVisible();
  await expectAccessible(page, 'my ads');

  // The feed shows the new ad.
  await page.goto(`${service.url}/`);
  await expect(page.locator('.feed-list .card', { hasText: title })).toBeVisible();
});

/** Publishes a small ad by hand (the position gives the place, the title the category); back on my ads. */
async function publishQuickly(page: Page, hands: Hands, title: string, price: string): Promise<void> {
  // Needs the form open and the position set by the caller. Publishing before the place is known
  // would leave the ad without its locality.
  await expect(page.locator('#caja_localizado')).toContainText('Madrid');
  await hands.type(page.locator('#nombre'), title);
  // Nothing is typed in the description; the tap only takes the focus off the title so that its
  // lookup runs. The category must arrive before "Publicar", which refuses a form without one.
  await hands.tap(page.locator('#desc'));
  await expect(page.locator('#id_categoria')).not.toHaveValue('');
  await hands.type(page.locator('#precio'), price);
  await hands.tap(page.getByRole('button', { name: 'Publicar' }));
  await hands.tap(
    page.getByRole('dialog', { name: 'Anuncio Publicado!' }).getByRole('button', { name: 'Continuar' }),
  );
  await expect(page).toHaveURL(/#misAnuncios$/);
}

test('from "Mis Anuncios" a new ad is edited, renewed and deleted', async ({
  page,
  context,
  hands,
  service,
}) => {
  test.setTimeout(60_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(MADRID);
  await signIn(page, hands, service.url);
  const title = `Bicicleta estática ${Date.now() % 100000}`;
  await publishQuickly(page, hands, title, '80');
  const mine = page.locator('#listadoMisAnuncios');
  // Built by title on each call, so it finds the current card after the list has been drawn again.
  const card = () => mine.locator('.ad-card', { hasText: title });

  // Editing: the form comes filled with the ad; a new price is saved to the same ad.
  await hands.tap(card());
  await expect(page).toHaveURL(/#employeedetails/);
  await hands.tap(page.getByRole('button', { name: 'Editar' }));
  await expect(page).toHaveURL(/#page_insert_anuncio$/);
  await expect(page.locator('#nombre')).toHaveValue(title);
  await expect(page.locator('#precio')).toHaveValue('80');
  await expect(page.locator('#id_categoria')).not.toHaveValue('');
  await expect(page.locator('#id_localidad')).not.toHaveValue('');
  await hands.tap(page.locator('#precio'));
  // Two presses for the two digits of "80". A starting price of another length needs another
  // number of presses, or old digits would stay in front of "65".
  await hands.press('Backspace');
  await hands.press('Backspace');
  await hands.type(page.locator('#precio'), '65');
  await hands.tap(page.getByRole('button', { name: 'Publicar' }));
  await hands.tap(
    page.getByRole('dialog', { name: 'Anuncio Publicado!' }).getByRole('button', { name: 'Continuar' }),
  );
  await expect(page).toHaveURL(/#misAnuncios$/);
  // Exactly one card with this title shows that saving changed the ad and did not add a second
  // one.
  await expect(card()).toHaveCount(1);
  await expect(card().locator('.card-price')).toHaveText('65 €');

  // Renewing: a new ad can be renewed a week after it was listed, so the database moves its date back
  // (set-up); then no question, a toast, my ads again without the renew badge.
  const db = new Database(service.db);
  try {
    // Eight days in seconds, 691,200, one day past the week required. The title selects the row,
    // so it has to belong to this ad alone. better-sqlite3 runs synchronously, so the change is
    // written before the next tap.
    db.prepare('UPDATE ads SET fecha_alta = fecha_alta - ? WHERE nombre = ?').run(8 * 24 * 3600, title);
  } finally {
    // Closed even when the update throws, so the test doesn't keep a handle on the database the
    // service is using.
    db.close();
  }
  await hands.tap(card());
  await expect(page).toHaveURL(/#employeedetails/);
  await hands.tap(page.getByRole('button', { name: 'Subir Posiciones' }));
  await expect(page.getByText('Anuncio Renovado correctamente')).toBeVisible();
  await expect(page).toHaveURL(/#misAnuncios$/);
  await expect(card()).toHaveCount(1);
  await expect(card().locator('.badge-renew')).toHaveCount(0);

  // Deleting asks first; Cancel keeps the ad, OK deletes it.
  await hands.tap(card());
  await hands.tap(page.getByRole('button', { name: 'Borrar' }));
  await expect(page.getByText('Estás seguro de eliminar el anuncio?')).toBeVisible();
  await hands.tap(page.getByRole('button', { name: 'Cancelar' }));
  await expect(page).toHaveURL(/#employeedetails/);
  await hands.tap(page.getByRole('button', { name: 'Borrar' }));
  await hands.tap(page.getByRole('button', { name: 'OK', exact: true }));
  await expect(page.getByText('Anuncio Eliminado correctamente')).toBeVisible();
  await expect(page).toHaveURL(/#misAnuncios$/);
  // Another card must be visible first: a list still loading would also have zero matching cards,
  // and the next check would pass too early.
  await expect(mine.locator('.ad-card').first()).toBeVisible();
  await expect(card()).toHaveCount(0);

  await page.goto(`${service.url}/`);
  // The same guard for the feed: absence counts only once cards are drawn.
  await expect(page.locator('.feed-list .card').first()).toBeVisible();
  await expect(page.locator('.feed-list .card', { hasText: title })).toHaveCount(0);
});

test('leaving a started ad asks first, and "Sí, Salir" keeps it for the next visit', async ({
  page,
  hands,
  service,
}) => {
  // No position is set here, because this ad is left unfinished and never published.
  await signIn(page, hands, service.url);
  await hands.type(page.locator('#nombre'), 'Lámpara de pie');
  await hands.tap(page.locator('#page_insert_anuncio').getByRole('button', { name: 'Volver' }));
  await expect(page.getByRole('alertdialog', { name: 'Atención!' })).toContainText('¿Estás seguro?');
  await hands.tap(page.getByRole('button', { name: 'Ups, seguir' }));
  await expect(page).toHaveURL(/#page_insert_anuncio$/);
  await hands.tap(page.locator('#page_insert_anuncio').getByRole('button', { name: 'Volver' }));
  await hands.tap(page.getByRole('button', { name: 'Sí, Salir' }));
  await expect(page).toHaveURL(/#employeeListPage$/);
  // Reopens the form without loading the page again, so the check covers a draft kept across
  // screens, not across a reload.
  await hands.tap(page.locator('#publicarBtn'));
  await expect(page.locator('#nombre')).toHaveValue('Lámpara de pie');
});

test('a file that is not a picture gives a toast and takes no slot', async ({ page, hands, service }) => {
  await signIn(page, hands, service.url);
  // The text file goes through the same tile and chooser as a photo, so the refusal is tested
  // after the choice is made.
  await addPhoto(page, hands, 'GALERIA', {
    name: 'notas.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('esto no es una foto'),
  });
  await expect(page.getByText('El archivo elegido no es una imagen.')).toBeVisible();
  // Checked after the toast, since zero visible slots is also the state before the file has been
  // handled.
  await expect(page.locator('.photo-slot:not([hidden])')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Subir imagen' })).toBeVisible();
});
