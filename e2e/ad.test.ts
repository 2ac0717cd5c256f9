/*
 * Follows an ad from its feed card to its own page, and from there to the gallery, the seller, the
 * favorites, the report and the share buttons, as a visitor, a signed-in user and the owner.
 * firstPhotoCard reads a card's id and picture before the tap, and later screens are compared with
 * them. The favorites live in localStorage under favoritos as ids joined by semicolons; the heart
 * tests compare that string with what the screens show. Tests that need an account call signInDemo
 * first, as it also waits for that list.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import type { Hands } from './hands';
import { signInByHand } from './session';

/** Signs the demo account in through the menu and the login sheet (set-up, not under test). */
async function signInDemo(page: Page, hands: Hands, url: string): Promise<void> {
  await signInByHand(page, hands, url);
  await expect(page).toHaveURL(/#page_insert_anuncio/);
  // The publish form can show before the favorites are stored. Callers split this string, so the
  // helper waits until it starts with a digit; an account without favorites would time out here.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('favoritos'))).toMatch(/^\d/);
}

/**
 * Callers have the feed on screen first, because the way in is its menu button.
 */
async function openFavorites(page: Page, hands: Hands): Promise<void> {
  await hands.tap(page.locator('#menuBtn'));
  await hands.tap(page.locator('.menu-entry', { hasText: 'Favoritos' }));
  await expect(page).toHaveURL(/#misFavoritos$/);
}

test('a visitor without favorites sees the empty favorites screen', async ({ page, hands, service }) => {
  await page.goto(`${service.url}/`);
  await expect(page.locator('.feed-list .card').first()).toBeVisible();
  await openFavorites(page, hands);
  const screen = page.locator('#misFavoritos');
  await expect(screen.getByRole('heading', { name: '¿ Sin favorítos todavía ?' })).toBeVisible();
  await expect(screen).toContainText(
    'Sólo tienes que pulsar el corazon en la ficha del anuncio que te guste',
  );
  await expect(screen.locator('.ad-card')).toHaveCount(0);
  await expect(page.locator('#loader')).toBeHidden();
  await expectAccessible(page, 'misFavoritos, empty');
});

test('the demo account lists its favorites, and "Borrar Favoritos" empties the screen', async ({
  page,
  hands,
  service,
}) => {
  await signInDemo(page, hands, service.url);
  // A value such as "12;40;7" gives three ids, the number of cards expected below.
  const stored = (await page.evaluate(() => localStorage.getItem('favoritos')))!.split(';');
  await page.goto(`${service.url}/#employeeListPage`);
  await openFavorites(page, hands);
  const cards = page.locator('#misFavoritos .ad-card');
  // This waits for the list to be drawn, which the single read below does not. It also catches a
  // repeated card: 12, 40, 40 equals 12, 40 as a set, but the count is 3 and not 2.
  await expect(cards).toHaveCount(stored.length);
  // Compared as sets because the screen may list the ads in another order than the stored string.
  expect(new Set(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id'))))).toEqual(
    new Set(stored),
  );
  await expectAccessible(page, 'misFavoritos, listed');
  await hands.tap(page.getByRole('button', { name: 'Borrar Favoritos' }));
  await expect(page.getByRole('heading', { name: '¿ Sin favorítos todavía ?' })).toBeVisible();
  await expect(cards).toHaveCount(0);
  // Emptying the list removes the key itself; an empty string left behind would fail.
  expect(await page.evaluate(() => localStorage.getItem('favoritos'))).toBeNull();
});

/** The first feed card with a picture, and what it shows. */
async function firstPhotoCard(page: Page) {
  await expect(page.locator('.feed-list .card').first()).toBeVisible();
  // Requiring src skips cards whose picture has no address, so the value read as photo below is
  // not null.
  const card = page.locator('#listadoIzq .card:has(img.card-img[src])').first();
  const id = (await card.getAttribute('data-id'))!;
  const photo = (await card.locator('img.card-img').getAttribute('src'))!;
  return { card, id, photo };
}

test('a feed card opens its ad with the card picture before the answer, then the whole ad', async ({
  page,
  hands,
  service,
}) => {
  // The placeholder satisfies the compiler. The promise's executor runs at once, so release is
  // already the real resolve function when the route is set up.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holding the detail request keeps the page in its state before the answer for as long as the
  // checks need. The route must be in place before the card is tapped.
  await page.route(/metodo=anuncioDetalle/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${service.url}/`);
  const { card, id, photo } = await firstPhotoCard(page);
  await hands.tap(card);
  await expect(page).toHaveURL(/#employeedetails$/);
  const preload = page.locator('#employeedetails .ad-preload');
  // The browser reports the computed background with an absolute address in double quotes, so the
  // card's src has to be absolute to match.
  await expect(preload).toHaveCSS('background-image', `url("${photo}")`);
  // Checked before release(), while the answer cannot have arrived; the title may show only after
  // it.
  await expect(page.locator('#employeedetails .ad-details')).toBeHidden();
  release();
  await expect(page.locator('#employeedetails .ad-title')).toBeVisible();
  await expect(page.locator('#employeedetails .ad-id')).toHaveText(`Id: ${id}`);
  await expect(page.locator('#employeedetails .ad-strip')).toHaveClass(/shown/);
  await expect(page.locator('#loader')).toBeHidden();
  await expectAccessible(page, 'employeedetails, visitor');
});

test('the strip swipes, and a tap opens the gallery on that picture, which swipes too', async ({
  page,
  hands,
  service,
}) => {
  await page.goto(`${service.url}/`);
  const { card } = await firstPhotoCard(page);
  await hands.tap(card);
  const strip = page.locator('#employeedetails .ad-strip');
  await expect(strip).toHaveClass(/shown/);
  const pages = strip.locator('.strip-page');
  // Page 2 is opened from the strip and page 3 is reached in the gallery, so the ad needs at least
  // three pictures.
  expect(await pages.count()).toBeGreaterThan(2);
  const active = strip.locator('.swiper-slide-active');
  await expect(active).toHaveAttribute('data-page', '1');
  // Swiping right on the first page changes nothing: no looping.
  await hands.swipe([100, 150], [330, 150]);
  await expect(active).toHaveAttribute('data-page', '1');
  // A finger moving 270 px to the left brings in the next page, the opposite of the swipe above.
  await hands.swipe([330, 150], [60, 150]);
  await expect(active).toHaveAttribute('data-page', '2');
  await expect(page.locator('#employeedetails .ad-dot').nth(1)).toHaveClass(/current/);
  // Kept for the gallery, which has to open on this picture and not on the first one.
  const second = await active.getAttribute('data-src');

  await hands.tap(active);
  await expect(page).toHaveURL(/#galeria_div$/);
  const gallery = page.locator('#galeria_div');
  await expect(gallery.getByRole('heading', { name: 'Galería de Brocavent' })).toBeVisible();
  const shown = gallery.locator('.swiper-slide-active img');
  await expect(shown).toHaveAttribute('src', second!);
  await expect(gallery.locator('.viewer-page')).toHaveCount(await pages.count());
  await hands.swipe([330, 420], [60, 420]);
  // nth counts from zero, so nth(2) is page 3: one swipe on from page 2, where the gallery opened.
  // The strip keeps the address in data-src, while the gallery's image has it in src.
  await expect(shown).toHaveAttribute('src', (await pages.nth(2).getAttribute('data-src'))!);
  await expectAccessible(page, 'galeria_div');
});

test('the seller badge opens the seller page with their ads; the picture opens the zoom', async ({
  page,
  hands,
  service,
}) => {
  const asked: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    // The feed is loaded in this test too, so a listing request counts only if it names a user.
    if (url.searchParams.get('id_usuario') && url.searchParams.get('metodo') === 'listaAnuncios')
      asked.push(url.searchParams.get('id_usuario')!);
  });
  await page.goto(`${service.url}/`);
  const { card } = await firstPhotoCard(page);
  await hands.tap(card);
  const badge = page.locator('#employeedetails .ad-seller');
  await expect(badge).toBeVisible();
  const seller = (await badge.getAttribute('data-user'))!;
  const name = (await badge.locator('.ad-seller-name').textContent())!;
  await hands.tap(badge);
  await expect(page).toHaveURL(/#susAnuncios$/);
  const screen = page.locator('#susAnuncios');
  await expect(screen.locator('.seller-name strong')).toHaveText(name);
  await expect(screen.locator('.seller-since')).toContainText('En Brocavent desde ');
  await expect(screen.locator('.ad-card').first()).toBeVisible();
  // An exact list, so loading the seller's ads twice would give two entries and fail.
  expect(asked).toEqual([seller]);
  await expect(screen.locator('#shareAllBtnSuUser')).toHaveAttribute('data-id', seller);
  await expectAccessible(page, 'susAnuncios');

  await hands.tap(screen.locator('.seller-picture-button'));
  await expect(page).toHaveURL(/#usuarioZoom$/);
  await expect(page.locator('#usuarioZoom .header-title')).toHaveText(name);
  await expect(page.locator('#usuarioZoom .viewer-img')).toBeVisible();
  await expectAccessible(page, 'usuarioZoom');

  // A card of the seller page opens its ad.
  await page.goBack();
  // Taken after going back from the zoom, when the seller page is on screen again and its cards
  // can be tapped.
  const sellerCard = screen.locator('.ad-card').first();
  const cardId = await sellerCard.getAttribute('data-id');
  await hands.tap(sellerCard);
  await expect(page).toHaveURL(/#employeedetails$/);
  await expect(page.locator('#employeedetails .ad-id')).toHaveText(`Id: ${cardId}`);
});

test('a visitor heart leads to page_pre_register', async ({ page, hands, service }) => {
  await page.goto(`${service.url}/`);
  const { card } = await firstPhotoCard(page);
  await hands.tap(card);
  await expect(page.locator('#employeedetails .ad-title')).toBeVisible();
  await hands.tap(page.locator('#favorito'));
  await expect(page).toHaveURL(/#page_pre_register$/);
  // The refused tap must not leave a favorite in the browser either.
  expect(await page.evaluate(() => localStorage.getItem('favoritos'))).toBeNull();
});

test('signed in, the heart toggles the ad, the feed card shows the small heart and misFavoritos lists it', async ({
  page,
  hands,
  service,
}) => {
  await signInDemo(page, hands, service.url);
  // The account's list is kept as it was: an ad that is not in it is added, then taken out again.
  const stored = (await page.evaluate(() => localStorage.getItem('favoritos')))!;
  await page.goto(`${service.url}/#employeeListPage`);
  await expect(page.locator('.feed-list .card').first()).toBeVisible();
  const cards = page.locator('#listadoIzq .card:has(img.card-img[src])');
  const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')!));
  // Finds the first photo card outside the stored list: with "12;40" stored and cards 40, 7, 12
  // the index is 1 and the id 7. Splitting first compares whole ids, so 12 is not found inside
  // 112. At least one photo card must be outside the list, because -1 has no id.
  const index = ids.findIndex((candidate) => !stored.split(';').includes(candidate));
  // The index counts positions within cards, so it must be applied to that same locator.
  const card = cards.nth(index);
  const id = ids[index]!;
  await expect(card.locator('.cuore .icon')).toHaveCount(0);
  await hands.tap(card);
  const heart = page.locator('#favorito');
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await hands.tap(heart);
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  // A new id goes to the end: "12;40" becomes "12;40;7". The value is read once, so it must
  // already be stored when aria-pressed changes.
  expect(await page.evaluate(() => localStorage.getItem('favoritos'))).toBe(`${stored};${id}`);

  await page.goBack();
  await expect(page).toHaveURL(/#employeeListPage$/);
  // Looked up by id, so the card's position in the feed does not matter after the return.
  await expect(page.locator(`#employeeListPage .cuore[data-id="${id}"] .icon`)).toBeVisible();

  await openFavorites(page, hands);
  const listed = page.locator(`#misFavoritos .ad-card[data-id="${id}"]`);
  await expect(listed).toBeVisible();

  // Untoggled on its page, it leaves the list.
  await hands.tap(listed);
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await hands.tap(heart);
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  // Taking the ad out gives back the starting string exactly, with no stray semicolon and the same
  // order.
  expect(await page.evaluate(() => localStorage.getItem('favoritos'))).toBe(stored);
});

test('the owner sees the owner panel instead of the chat bar', async ({ page, hands, service }) => {
  await signInDemo(page, hands, service.url);
  const token = await page.evaluate(() => localStorage.getItem('token'));
  // Asks the service directly for the account's own ads, with the token the app stored at sign-in.
  // The answer is a list of lists, and the first entry of the first one is used, so the account
  // must have an ad there.
  const mine = (await (
    await page.request.get(
      `${service.url}/webservice.php?metodo=listaAnuncios&version_nueva=1&id_usuario=1500&limit=500`,
      { headers: { authorization: `Bearer ${token}` } },
    )
  ).json()) as Array<Array<{ id: string }>>;
  const id = mine[0]![0]!.id;
  // The hash carries no id: the ad page takes its ad from detailsId in localStorage, which
  // therefore has to be written before the navigation.
  await page.evaluate((ad) => {
    localStorage.setItem('detailsId', ad);
    localStorage.setItem('detailsPhoto', '');
    localStorage.setItem('backSize', '');
  }, id);
  await page.goto(`${service.url}/#employeedetails`);
  const owner = page.locator('#employeedetails .ad-owner');
  await expect(owner).toContainText('Destacar Anuncio');
  await expect(owner).toContainText('Editar');
  await expect(owner).toContainText('Borrar');
  // Comes after the owner panel is seen, because a count of 0 would also hold while the page is
  // still empty.
  await expect(page.locator('.ad-chat-bar')).toHaveCount(0);
  await expect(page.locator('#employeedetails .ad-share')).toHaveCount(5);
  await expectAccessible(page, 'employeedetails, owner');
});

test('"Denunciar el anuncio" confirmed shows its toast', async ({ page, hands, service }) => {
  // Collects the report requests, so that one confirmation can be shown to send exactly one, for
  // the ad that was opened.
  const reports: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('metodo=denunciarAnuncio')) reports.push(req.url());
  });
  await page.goto(`${service.url}/`);
  const { card, id } = await firstPhotoCard(page);
  await hands.tap(card);
  const report = page.getByRole('button', { name: 'Denunciar el anuncio' });
  await hands.tap(report);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Estás seguro de denunciar el anuncio por contenido inapropiado?');
  await hands.tap(dialog.getByRole('button', { name: 'OK' }));
  await expect(page.getByText('Anuncio Denunciado correctamente')).toBeVisible();
  expect(reports).toHaveLength(1);
  expect(new URL(reports[0]!).searchParams.get('id_anuncio')).toBe(id);
});

test('the share row and the header icon share the link the service makes for the ad', async ({
  page,
  context,
  hands,
  service,
}) => {
  // The channels' outside pages are not reached: each answers with an empty page.
  await context.route(/^https:\/\/(twitter\.com|wa\.me|m\.facebook\.com)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>canal</title>' }),
  );
  // The app writes to the clipboard and the test reads it back, and the browser has to permit both
  // for this origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
  await page.goto(`${service.url}/`);
  const { card, id } = await firstPhotoCard(page);
  await hands.tap(card);
  const title = (await page.locator('#employeedetails .ad-title').textContent())!;
  const text = `Mira que he encontrado en la aplicacion de Brocavent: ${title}`;
  // The service names itself by the host it was asked on.
  const link = /^http:\/\/[^/]+\/l\/\w+$/;

  /** The outside page a share button opens, and the share text and link it carries. */
  const opened = async (label: string, param: string) => {
    // The wait starts before the tap, since the new page could open before anything listens for
    // it. The empty answers are set on the context, so they cover this new page as well, and its
    // address stays as the app built it.
    const popup = context.waitForEvent('page');
    await hands.tap(page.getByRole('button', { name: label }));
    const channel = await popup;
    const url = new URL(channel.url());
    await channel.close();
    return { url, shared: url.searchParams.get(param)! };
  };

  const tweet = await opened('Compartir por Twitter', 'text');
  expect(tweet.url.origin + tweet.url.pathname).toBe('https://twitter.com/intent/tweet');
  // Text and link are joined by " - ", so the split gives two parts as long as the ad's title does
  // not contain that separator.
  const [tweetText, tweetLink] = tweet.shared.split(' - ');
  expect(tweetText).toBe(text);
  expect(tweetLink).toMatch(link);
  // The link leads to the ad's public page.
  const followed = await page.request.get(tweetLink!, { maxRedirects: 0 });
  expect(followed.status()).toBe(302);
  expect(followed.headers().location).toBe(`/xxxxx-${id}`);

  const whatsapp = await opened('Compartir por WhatsApp', 'text');
  expect(whatsapp.url.origin).toBe('https://wa.me');
  // The title goes into a pattern, so its special characters are escaped: "Mesa (roble)" would
  // otherwise be read as a group and not match its own parentheses.
  expect(whatsapp.shared).toMatch(new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} - `));

  // Facebook receives the link alone.
  const facebook = await opened('Compartir por Facebook', 'u');
  expect(facebook.url.pathname).toBe('/sharer.php');
  expect(facebook.shared).toMatch(link);

  // Messenger is not there in a browser: the sharing service's own words in an alert.
  await hands.tap(page.getByRole('button', { name: 'Compartir por Messenger' }));
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('No se puede compartir con esta aplicación desde este dispositivo');
  await hands.tap(alert.getByRole('button', { name: 'OK' }));

  // The header icon: without a share sheet the text and the link go to the clipboard.
  await hands.tap(page.locator('#shareAllBtn'));
  await expect(page.getByText('Enlace copiado, pégalo donde quieras')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Here a single space joins the two parts, not " - ". Skipping the length of the text plus 1
  // therefore leaves the link alone: after a text of 60 characters it starts at index 60 + 1.
  expect(copied.startsWith(`${text} `)).toBe(true);
  expect(copied.slice(text.length + 1)).toMatch(link);
});

test('the own picture on "Mis Anuncios" opens the zoom titled "Mi foto de perfil"', async ({
  page,
  hands,
  service,
}) => {
  await signInDemo(page, hands, service.url);
  await page.goto(`${service.url}/#employeeListPage`);
  await expect(page.locator('.feed-list .card').first()).toBeVisible();
  await hands.tap(page.locator('#menuBtn'));
  await hands.tap(page.locator('#userInfo'));
  await expect(page).toHaveURL(/#misAnuncios$/);
  const picture = page.locator('#img_mi_usuario');
  // Read while the own page is showing, then compared with the zoom to prove that it opens the
  // same picture.
  const address = (await picture.getAttribute('src'))!;
  await hands.tap(picture);
  await expect(page).toHaveURL(/#usuarioZoom$/);
  await expect(page.locator('#usuarioZoom .header-title')).toHaveText('Mi foto de perfil');
  await expect(page.locator('#usuarioZoom .viewer-img')).toHaveAttribute('src', address);
});
