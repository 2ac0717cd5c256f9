/*
 * Exercises the feed as a person would use it: first load, paging, refresh, search, side panels,
 * and the way to an ad and back. Many tests record the list requests alongside the cards on
 * display, so they can tell a redraw from a new fetch and read the parameters sent. Recording
 * starts before the page is opened, which makes the first entry the initial load. Most waits rest
 * on twenty cards, ten per column, as the sign that this load is complete.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { LIST, listRequests } from './requests';
import { openStartedFeed } from './startedFeed';

const cards = (page: Page, column: 'listadoIzq' | 'listadoDer') => page.locator(`#${column} .card`);

test('the first load draws two columns of cards', async ({ page, service }) => {
  const requests = listRequests(page);
  await page.goto(`${service.url}/`);
  await expect(cards(page, 'listadoIzq')).toHaveCount(10);
  await expect(cards(page, 'listadoDer')).toHaveCount(10);
  const left = await cards(page, 'listadoIzq').first().boundingBox();
  const right = await cards(page, 'listadoDer').first().boundingBox();
  // The right column has to start where the left one ends, give or take a pixel: with the left
  // card at x 8 and 190 wide, the right one must lie beyond 197. A missing box makes the
  // expression null and fails the check.
  expect(left && right && right.x > left.x + left.width - 1).toBe(true);
  await expect(cards(page, 'listadoIzq').first().locator('.card-price')).toHaveText(/ €$/);
  await expect(page.locator('#loader')).toBeHidden();
  await expect(page.locator('#chipFlotante')).toContainText('Últimos anuncios');
  expect(requests[0]?.get('version_nueva')).toBe('1');
  expect(requests[0]?.has('lat')).toBe(false);
});

test('scrolling with the finger appends the next page', async ({ page, hands, service }) => {
  const requests = listRequests(page);
  await page.goto(`${service.url}/`);
  await expect(page.locator('.feed-list .card')).toHaveCount(20);
  const firstIds = await page.locator('#listadoIzq .card').evaluateAll((els) => els.map((e) => e.dataset.id));
  // Four upward swipes of 600 pixels each, enough travel to come near the end of the first page
  // and trigger the next one.
  for (let i = 0; i < 4; i++) await hands.swipe([200, 760], [200, 160]);
  await expect.poll(() => page.locator('.feed-list .card').count()).toBeGreaterThanOrEqual(40);
  // Follow-up pages carry `cargado_q`, the first load does not. The first follow-up must ask from
  // 20, the number already drawn, and exactly one request without the parameter shows that
  // scrolling did not restart the feed.
  const pages = requests.filter((p) => p.has('cargado_q')).map((p) => p.get('cargado_q'));
  expect(pages[0]).toBe('20');
  expect(requests.filter((p) => !p.has('cargado_q'))).toHaveLength(1);
  const leftIds = await page.locator('#listadoIzq .card').evaluateAll((els) => els.map((e) => e.dataset.id));
  // The first ten ids of the left column are unchanged, so new cards were added after them, and a
  // set as large as the list rules out a repeated ad in that column.
  expect(leftIds.slice(0, 10)).toEqual(firstIds);
  expect(new Set(leftIds).size).toBe(leftIds.length);
});

test('a failed first load shows the error card and "REINTENTAR" recovers', async ({
  page,
  hands,
  service,
}) => {
  // Only the first list request is aborted; the flag lets later ones through, so the retry reaches
  // the service.
  let failed = false;
  await page.route(LIST, async (route) => {
    if (failed) return route.continue();
    failed = true;
    return route.abort('failed');
  });
  await page.goto(`${service.url}/`);
  const error = page.locator('.error-card');
  await expect(error).toContainText('Vaya, Ha habido un error, revisa tu conexión de datos');
  await expect(page.locator('.feed-list .card')).toHaveCount(0);
  await expect(page.locator('#loader')).toBeHidden();
  await hands.tap(page.getByRole('button', { name: 'REINTENTAR' }));
  await expect(page.locator('.feed-list .card')).toHaveCount(20);
  await expect(error).toHaveCount(0);
});

test('a search without results shows only the no-more-ads card', async ({ page, hands, service }) => {
  await page.goto(`${service.url}/`);
  await expect(page.locator('.feed-list .card')).toHaveCount(20);
  await hands.tap(page.locator('#searchBtn'));
  await hands.type(page.locator('#searc-basic'), 'xqzwvjj');
  await hands.press('Enter');
  const card = page.locator('.no-more-card');
  await expect(card).toContainText('No hay más productos que coincidan con tu búsqueda');
  await expect(card).toContainText('- Y si amplias la distáncia?');
  await expect(page.locator('.feed-list .card')).toHaveCount(0);
});

test('a drag down from the top refreshes the feed', async ({ page, hands, service }) => {
  const requests = listRequests(page);
  // The pull is the app's: its cards may be painted before it has started.
  await openStartedFeed(page, service.url);
  await expect(page.locator('.feed-list .card')).toHaveCount(20);
  // Counted after the first load, so that only a request caused by the drag can raise the number.
  const before = requests.length;
  await hands.swipe([200, 300], [200, 660]);
  // The loading state is checked first and its end afterwards. Checking only that the class is
  // absent would also pass if the pull had done nothing.
  await expect(page.locator('.ptr-indicator')).toHaveClass(/loading/);
  await expect.poll(() => requests.length).toBeGreaterThan(before);
  await expect(page.locator('.ptr-indicator')).not.toHaveClass(/loading/);
  await expect(page.locator('.feed-list .card')).toHaveCount(20);
  await expect(page).toHaveURL(/#employeeListPage$/);
});

test('both side panels open and close', async ({ page, hands, service }) => {
  await page.goto(`${service.url}/`);
  await expect(page.locator('.feed-list .card')).toHaveCount(20);
  const left = page.locator('#menuIzq');
  const right = page.locator('#panelFiltros');
  const publish = page.locator('#publicarBtn');
  // Tells whether an element lies within the window's width. The `open` class alone does not prove
  // that, so the callers poll this until the panel is in place. The half pixel allows for
  // fractional layout: in a window 400 wide, a right edge at 400.4 still counts.
  const inView = async (selector: string) =>
    page.locator(selector).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.left >= 0 && r.right <= window.innerWidth + 0.5;
    });

  await hands.tap(page.locator('#menuBtn'));
  await expect(left).toHaveClass(/open/);
  await expect.poll(() => inView('#menuIzq')).toBe(true);
  await expect(left.getByText('Regístrate')).toBeVisible();
  await expect(publish).toBeHidden();
  // This point lies outside the left panel, near the right edge; the right panel is closed the
  // same way further down, with a tap at x 20.
  await hands.tapAt(370, 420);
  await expect(left).not.toHaveClass(/open/);
  await expect(publish).toBeVisible();

  // A drag that starts 3 pixels from the left edge opens the menu without its button.
  await hands.swipe([3, 500], [220, 505]);
  await expect(left).toHaveClass(/open/);
  await hands.tapAt(370, 420);
  await expect(left).not.toHaveClass(/open/);

  await hands.tap(page.locator('#searchBtn'));
  await expect(right).toHaveClass(/open/);
  await expect.poll(() => inView('#panelFiltros')).toBe(true);
  await expect(right.getByPlaceholder('Qué Buscas?')).toBeVisible();
  await expect(right.getByRole('button', { name: 'BUSCAR' })).toBeVisible();
  await hands.tapAt(20, 420);
  await expect(right).not.toHaveClass(/open/);
  await expect.poll(() => inView('#panelFiltros')).toBe(false);
});

test('a stored position is sent as lat and lon', async ({ page, service }) => {
  const requests = listRequests(page);
  // Runs before the page's own scripts, so the position is already stored when the app builds its
  // first request.
  await page.addInitScript(() => {
    localStorage.setItem('lat', '40.4168');
    localStorage.setItem('lon', '-3.7038');
  });
  await page.goto(`${service.url}/`);
  await expect(page.locator('.feed-list .card')).toHaveCount(20);
  expect(requests[0]?.get('lat')).toBe('40.4168');
  expect(requests[0]?.get('lon')).toBe('-3.7038');
  await expect(page.locator('#chipFlotante')).toContainText('Cercanos a tí');
  // Accepts a whole or a decimal distance, such as "3 km" or "3.2 km".
  await expect(page.locator('#listadoIzq .card-distance').first()).toHaveText(/^\d+(\.\d+)? km$/);
});

test('a card tap opens its ad page, and back on the feed the cards are as they were', async ({
  page,
  hands,
  service,
}) => {
  const requests = listRequests(page);
  await page.goto(`${service.url}/`);
  await expect(page.locator('.feed-list .card')).toHaveCount(20);
  const content = page.locator('#employeeListPage .feed-content');
  const card = cards(page, 'listadoDer').nth(3);
  // Brings the fourth card of the right column into view so that the feed is scrolled. The offset
  // must be above zero, or finding the same value after the return would prove nothing.
  await card.scrollIntoViewIfNeeded();
  // Scrolling can itself fetch another page, so the request and card counts are taken once the
  // network is quiet.
  await page.waitForLoadState('networkidle');
  const offset = await content.evaluate((el) => el.scrollTop);
  expect(offset).toBeGreaterThan(0);
  const loaded = requests.length;
  const count = await page.locator('.feed-list .card').count();
  const id = await card.getAttribute('data-id');
  await hands.tap(card);
  await expect(page).toHaveURL(/#employeedetails$/);
  // Reads what the tap left in local storage; the id must be that of the tapped card.
  const stored = await page.evaluate(() => ({
    id: localStorage.getItem('detailsId'),
    photo: localStorage.getItem('detailsPhoto'),
    size: localStorage.getItem('backSize'),
  }));
  expect(stored.id).toBe(id);
  expect(stored.photo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/img\/ads\//);
  expect(stored.size).toBe('132%');

  await page.goBack();
  await expect(page).toHaveURL(/#employeeListPage$/);
  await expect(page.locator('.feed-list .card')).toHaveCount(count);
  // Same offset, same card count and no further list request: the feed was kept, not loaded again.
  expect(await content.evaluate((el) => el.scrollTop)).toBe(offset);
  expect(requests.length).toBe(loaded);
});

test('photos past the first two of each column arrive through the lazy loader', async ({ page, service }) => {
  await page.goto(`${service.url}/`);
  await expect(page.locator('.feed-list .card')).toHaveCount(20);
  const lazy = page.locator('#listadoIzq img.card-img.lazy');
  // Needed before the poll, because `every` is true for an empty list and would pass with no lazy
  // photo at all.
  expect(await lazy.count()).toBeGreaterThan(0);
  await expect
    .poll(() =>
      lazy.evaluateAll((imgs) => imgs.every((img) => img.getAttribute('src') && !('src' in img.dataset))),
    )
    .toBe(true);
  const direct = page.locator('#listadoIzq .card-img:not(.lazy)');
  await expect(direct.first()).toHaveJSProperty('complete', true);
});
