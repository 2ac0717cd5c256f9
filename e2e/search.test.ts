/*
 * Exercises the feed's search by text, category, price, distance and seller type, along with the
 * history screen and the floating chip. The tests hold the chips, the cards and the query
 * parameters of the list requests against each other. listRequests records only what is sent after
 * it is called, so each test calls it before openFeed. requests.at(-1) is then the latest request,
 * and it is read after a wait on the page shows that the action has taken effect.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { listRequests } from './requests';
import type { Hands } from './hands';

const cards = (page: Page) => page.locator('.feed-list .card');
/**
 * The ids come as strings in document order. evaluateAll takes a snapshot without waiting, so
 * callers poll it while the feed is being redrawn.
 */
const cardIds = (page: Page) =>
  cards(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id));
const titles = (page: Page) => page.locator('.feed-list .card .card-title').allTextContents();
const fixedBar = (page: Page) => page.locator('#chipsFijos');
/**
 * hasText matches part of the text without regard to case, so "Limitado" is enough to find
 * "Limitado Profesionales".
 */
const chip = (page: Page, text: string) => fixedBar(page).locator('.chip-filter', { hasText: text });

async function openFeed(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  // A full first page is 20 cards. Waiting for the loader to go as well means that ids read next
  // don't come from a half-drawn list.
  await expect(cards(page)).toHaveCount(20);
  await expect(page.locator('#loader')).toBeHidden();
}

async function openPanel(page: Page, hands: Hands): Promise<Locator> {
  await hands.tap(page.locator('#searchBtn'));
  const panel = page.locator('#panelFiltros');
  // Returned only once open, so callers can type and tap in the panel straight away.
  await expect(panel).toHaveClass(/open/);
  return panel;
}

/** The ids the service lists for a query of its own, in drawing order (left column, then right). */
async function serviceIds(page: Page, url: string, query: string): Promise<string[]> {
  // Sent through Playwright's own request client, not by the page, so it doesn't show up in the
  // array from listRequests.
  const answer = (await (
    await page.request.get(`${url}/webservice.php?metodo=listaAnuncios&version_nueva=1&${query}`)
  ).json()) as Array<Array<{ id: number | string }>>;
  // The answer is a list of columns: [[7, 5], [9]] as ids becomes "7", "5", "9". String() evens
  // out numeric and text ids so they compare with the data-id values of the cards.
  return answer.flatMap((column) => column.map((ad) => String(ad.id)));
}

test('a text search narrows the feed and shows its chip; closing the chip brings the feed back', async ({
  page,
  hands,
  service,
}) => {
  const requests = listRequests(page);
  await openFeed(page, service.url);
  // Kept to prove later that closing the chip restores the same ads in the same order, not just
  // the same number.
  const before = await cardIds(page);
  const panel = await openPanel(page, hands);
  await hands.type(panel.locator('#searc-basic'), 'bicicleta');
  await hands.tap(panel.getByRole('button', { name: 'BUSCAR' }));
  await expect(panel).not.toHaveClass(/open/);
  await expect(chip(page, 'bicicleta')).toBeVisible();
  // The unfiltered feed has 20 cards, so a smaller number tells that the narrowed list has
  // replaced it.
  await expect.poll(async () => (await titles(page)).length).toBeLessThan(20);
  const found = await titles(page);
  // Needed before the next line, because every() is true for an empty array.
  expect(found.length).toBeGreaterThan(0);
  expect(found.every((t) => /bicicleta/i.test(t))).toBe(true);
  expect(requests.at(-1)?.get('termino_q')).toBe('bicicleta');

  await hands.tap(chip(page, 'bicicleta').getByRole('button', { name: 'Quitar búsqueda' }));
  await expect(fixedBar(page)).toBeHidden();
  await expect.poll(() => cardIds(page)).toEqual(before);
  // The parameter has to be gone from the request, not sent with an empty value.
  expect(requests.at(-1)?.has('termino_q')).toBe(false);
  await openPanel(page, hands);
  // Closing the chip also clears the panel's field; otherwise the old word would be sent with the
  // next search.
  await expect(page.locator('#searc-basic')).toHaveValue('');
});

test('a category tile and a subcategory choice narrow the feed to that subcategory', async ({
  page,
  hands,
  service,
}) => {
  const requests = listRequests(page);
  await openFeed(page, service.url);
  await hands.tap(page.locator('#menuBtn'));
  await hands.tap(page.locator('#menuIzq').getByRole('link', { name: 'Categorías' }));
  await expect(page).toHaveURL(/#categoriasListado$/);
  // Anchored at the start only, so the tile may carry more text after its name.
  const motor = page.getByRole('button', { name: /^Motor/ });
  await expect(motor).toBeVisible();
  await expectAccessible(page, 'the category screen');
  await hands.tap(motor);

  await expect(page).toHaveURL(/#employeeListPage$/);
  await expect(fixedBar(page).locator('.chip-category')).toHaveText('motor');
  // Exact, because a substring match would also accept longer names that contain "Motos".
  const motos = fixedBar(page).getByRole('button', { name: 'Motos', exact: true });
  await expect(motos).toBeVisible();
  expect(requests.at(-1)?.get('id_categoria')).toBe('1');
  await hands.tap(motos);

  await expect(fixedBar(page).locator('.chip-category')).toHaveText('Motos');
  const last = requests.at(-1)!;
  // One comparison covers all three: the category stays, the subcategory is added and no
  // microcategory is sent.
  expect([last.get('id_categoria'), last.get('id_subcategoria'), last.has('id_microcategoria')]).toEqual([
    '1',
    '1006',
    false,
  ]);
  // The expected ids are asked of the service instead of written down, so the test doesn't depend
  // on particular ads.
  const expected = await serviceIds(page, service.url, 'id_categoria=1&id_subcategoria=1006');
  // Two empty lists would be equal and prove nothing.
  expect(expected.length).toBeGreaterThan(0);
  await expect.poll(() => cardIds(page)).toEqual(expected);
  await expect(fixedBar(page).locator('.chip-choice').first()).toBeVisible();
});

test('price, distance, seller type and order reach the request and show as chips', async ({
  page,
  hands,
  service,
}) => {
  const requests = listRequests(page);
  await openFeed(page, service.url);
  const panel = await openPanel(page, hands);
  await hands.type(panel.locator('#desde'), '100');
  await hands.type(panel.locator('#hasta'), '200');
  const slider = panel.locator('#slider2');
  // boundingBox gives null for an element that isn't visible, so the panel must already be open
  // here.
  const box = (await slider.boundingBox())!;
  // A fifth of the way along the track: with x = 50 and a width of 300, the tap lands at 110,
  // halfway down the height.
  await hands.tapAt(box.x + box.width * 0.2, box.y + box.height / 2);
  // The distance is read back, since the value a tap gives depends on the slider's range and
  // steps. The label, the request and the chip are all compared with it.
  const km = await slider.inputValue();
  expect(Number(km)).toBeGreaterThan(0);
  await expect(panel.locator('#slider2-valor')).toHaveText(km);
  await hands.tap(panel.getByRole('radio', { name: 'Solo profesionales' }));
  await hands.tap(panel.getByRole('radio', { name: 'el mejor precio' }));
  await expectAccessible(page, 'the right panel');
  // The last tap was on a radio button, so the focus returns to a price field before Enter submits
  // the search.
  await hands.tap(panel.locator('#hasta'));
  await hands.press('Enter');

  await expect(panel).not.toHaveClass(/open/);
  const last = requests.at(-1)!;
  // Pairing each key with its value makes a failed comparison show which parameter differs.
  expect(
    ['min_precio', 'max_precio', 'order_by', 'tipo_by', 'distancia'].map((k) => [k, last.get(k)]),
  ).toEqual([
    ['min_precio', '100'],
    ['max_precio', '200'],
    ['order_by', 'precio asc'],
    ['tipo_by', 'tipo_prof'],
    ['distancia', km],
  ]);
  // An array here demands the same number of chips in the same order, so it also shows that the
  // chosen order gets no chip of its own.
  await expect(fixedBar(page).locator('.chip-filter')).toHaveText([
    'desde 100€',
    'hasta 200€',
    `distancia ${km} Km`,
    'Limitado Profesionales',
  ]);
  await expect(page.locator('#loader')).toBeHidden();
  await expectAccessible(page, 'the chip bars');

  await hands.tap(chip(page, 'Limitado').getByRole('button', { name: 'Quitar tipo de vendedor' }));
  // Closing the seller type chip takes the distance chip with it; only the two prices remain. The
  // request below must agree.
  await expect(fixedBar(page).locator('.chip-filter')).toHaveText(['desde 100€', 'hasta 200€']);
  const after = requests.at(-1)!;
  expect([after.get('min_precio'), after.has('tipo_by'), after.has('distancia')]).toEqual([
    '100',
    false,
    false,
  ]);
});

test('a search appears on "Búsquedas" and a tap there runs it again', async ({ page, hands, service }) => {
  const requests = listRequests(page);
  await openFeed(page, service.url);
  const panel = await openPanel(page, hands);
  await hands.type(panel.locator('#searc-basic'), 'bicicleta');
  await hands.press('Enter');
  await expect(chip(page, 'bicicleta')).toBeVisible();
  // The search is taken off again so that the later tap in the history starts from the full feed.
  await hands.tap(chip(page, 'bicicleta').getByRole('button', { name: 'Quitar búsqueda' }));
  await expect(fixedBar(page)).toBeHidden();
  await expect(cards(page)).toHaveCount(20);

  await hands.tap(page.locator('#menuBtn'));
  await hands.tap(page.locator('#menuIzq').getByRole('link', { name: 'Búsquedas' }));
  await expect(page).toHaveURL(/#misBusquedas$/);
  const history = page.locator('#misBusquedas');
  await expect(history.getByRole('heading', { name: 'Mis Busquedas' })).toBeVisible();
  // The entry stands under its capital initial, and the button that empties the history is the
  // last item of the same list.
  await expect(history.locator('.history-list > li')).toHaveText(['B', 'bicicleta', 'Vaciar Historial']);
  await expectAccessible(page, 'the history screen');
  // The earlier search used the same word, so only a growing number of requests shows that the tap
  // ran it again.
  const sent = requests.length;
  await hands.tap(history.getByRole('button', { name: 'bicicleta' }));

  await expect(page).toHaveURL(/#employeeListPage$/);
  await expect(chip(page, 'bicicleta')).toBeVisible();
  await expect.poll(() => requests.length).toBeGreaterThan(sent);
  expect(requests.at(-1)?.get('termino_q')).toBe('bicicleta');
  await expect.poll(async () => (await titles(page)).every((t) => /bicicleta/i.test(t))).toBe(true);
  // Still a single entry after two runs: repeating a search doesn't store the word twice.
  expect(await page.evaluate(() => localStorage.getItem('historialBusqueda'))).toBe('bicicleta');

  await hands.tap(page.locator('#menuBtn'));
  await hands.tap(page.locator('#menuIzq').getByRole('link', { name: 'Búsquedas' }));
  await hands.tap(history.getByRole('button', { name: 'Vaciar Historial' }));
  await expect(page).toHaveURL(/#employeeListPage$/);
  // Null means the key itself was removed, not left with an empty value.
  expect(await page.evaluate(() => localStorage.getItem('historialBusqueda'))).toBeNull();
});

test('the floating chip opens the map; its refresh button reloads the feed instead', async ({
  page,
  hands,
  service,
}) => {
  const requests = listRequests(page);
  await openFeed(page, service.url);
  const floating = page.locator('#chipFlotante');
  await expect(floating.locator('.chip')).toHaveText('Últimos anuncios publicados');
  // Opening the feed has already sent requests, so the reload is recognised by the number rising
  // above this one.
  const sent = requests.length;
  await hands.tap(floating.getByRole('button', { name: 'Actualizar' }));
  await expect.poll(() => requests.length).toBeGreaterThan(sent);
  // The refresh button sits inside the chip that links to the map, so its tap must not open the
  // map as well.
  await expect(page).toHaveURL(/#employeeListPage$/);
  await hands.tap(floating.getByRole('link', { name: 'Últimos anuncios publicados' }));
  await expect(page).toHaveURL(/#mapaZoom$/);
});
