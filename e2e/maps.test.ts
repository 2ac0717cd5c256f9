/*
 * Drives the two map screens: the one where a person picks the place of the feed, and the one that
 * shows an ad's area. The picking tests enter through `openMap` and then change the place by
 * typing or by dragging the marker. What the screen shows is compared with what the service
 * answered, collected by response listeners that must be attached before the lookups they are to
 * see. The ad map gets its position from local storage, so its test writes the coordinates first
 * and then changes the hash.
 */
import type { Locator, Page, Response } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { listRequests } from './requests';
import type { Hands } from './hands';

/**
 * One place as the service answers it: the label that a suggestion shows, and the point that goes
 * with it.
 */
interface GeocodeResult {
  formatted_address: string;
  lat: number;
  lng: number;
}

/** Every result the service's forward geocoding answered. */
function geocodeResults(page: Page): GeocodeResult[] {
  // The array is handed back empty and fills up as answers arrive, so call this before the first
  // lookup and read the array only after the page has shown its results.
  const seen: GeocodeResult[] = [];
  page.on('response', async (res: Response) => {
    if (!res.url().includes('/maps/geocode?')) return;
    // A body that is not JSON, or that cannot be read any more because the page has moved on, adds
    // nothing instead of failing the test from inside the listener.
    const body = (await res.json().catch(() => null)) as { results?: GeocodeResult[] } | null;
    seen.push(...(body?.results ?? []));
  });
  return seen;
}

/**
 * Empties the address field by keyboard once it names the opening place. The key releases look that
 * text up first; typing starts once that lookup has answered, since none starts while one runs.
 */
async function clearField(page: Page, field: Locator): Promise<void> {
  await expect(field).toHaveValue(/, España$/);
  await field.tap();
  // Set up before the keys are pressed, since the answer may come before the next line runs.
  const lookedUp = page.waitForResponse((res) => res.url().includes('/maps/geocode?'));
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await lookedUp;
  await expect(field).toHaveValue('');
}

/** The feed up and drawn, then the map screen through a tap on the floating chip. */
async function openMap(page: Page, hands: Hands, url: string): Promise<void> {
  // The feed is waited for first because the chip that leads to the map sits on that screen.
  await page.goto(`${url}/`);
  await expect(page.locator('.feed-list .card').first()).toBeVisible();
  await hands.tap(page.locator('#chipFlotante a.chip-floating'));
  await expect(page.locator('#mapaZoom .map-pin')).toBeVisible();
}

test('the map opens without tiles on the shipped base layer, with the marker at the default place', async ({
  page,
  hands,
  service,
}) => {
  await openMap(page, hands, service.url);
  const screen = page.locator('#mapaZoom');
  await expect(screen.locator('.header-title')).toHaveText('Mapa');
  await expect(page.locator('.toast-text')).toHaveText('Arrastra el puntero para seleccionar localidad');
  await expect(screen.locator('path.map-land-spain')).toHaveCount(1);
  // The default place is in Barcelona: the city's name is drawn on the land, and the field names the
  // nearest locality (here one of the city's quarters) without a postal code.
  await expect(screen.locator('.map-place-inner', { hasText: /^Barcelona$/ })).toBeVisible();
  // The pattern wants a space, at least one more character and then the country.
  await expect(page.locator('#textoMapa')).toHaveValue(/^ .+, España$/);
});

test('a typed town, its second suggestion and "Aplicar localización" move the feed there', async ({
  page,
  hands,
  service,
}) => {
  // Both listeners go in before the first navigation, so no list request or lookup escapes them.
  const lists = listRequests(page);
  const results = geocodeResults(page);
  await openMap(page, hands, service.url);
  const field = page.locator('#textoMapa');
  await clearField(page, field);
  await hands.type(field, 'Alcal');
  const suggestions = page.locator('.map-suggestion');
  // The test picks the second suggestion, so a single one is not enough to go on.
  await expect.poll(() => suggestions.count()).toBeGreaterThanOrEqual(2);
  for (const text of await suggestions.allTextContents()) expect(text).toMatch(/^Alc/);
  const second = await suggestions.nth(1).textContent();
  // The label on screen is looked up among the collected answers. This gives the coordinates that
  // the feed request and the stored point must carry, without fixing any town in the test.
  const chosen = results.find((r) => r.formatted_address === second);
  expect(chosen, `the service answered "${second}"`).toBeDefined();

  await hands.tap(suggestions.nth(1));
  await expect(suggestions).toHaveCount(0);
  await expect(field).toHaveValue(second!);

  // The number of list requests so far is also the index of the next one: with 2 recorded, the
  // request caused by the button is `lists[2]`.
  const before = lists.length;
  await hands.tap(page.getByRole('button', { name: 'Aplicar localización' }));
  await expect(page.locator('#employeeListPage')).toBeVisible();
  await expect.poll(() => lists.length).toBeGreaterThan(before);
  const request = lists[before]!;
  // Compared as numbers, so the way the query writes a coordinate does not matter; the point
  // itself must be exactly the chosen one.
  expect([Number(request.get('lat')), Number(request.get('lon'))]).toEqual([chosen!.lat, chosen!.lng]);
  await expect(page.locator('#chipFlotante .chip-floating')).toHaveText(second!);
  // The next start reads the applied point from the store.
  const applied = await page.evaluate(() => ({
    lat: localStorage.getItem('lat'),
    lon: localStorage.getItem('lon'),
  }));
  expect(applied).toEqual({ lat: String(chosen!.lat), lon: String(chosen!.lng) });
});

test('dragging the marker with a finger names the place where it is let go', async ({
  page,
  hands,
  service,
}) => {
  await openMap(page, hands, service.url);
  const field = page.locator('#textoMapa');
  await expect(field).toHaveValue(/, España$/);
  const first = await field.inputValue();
  // `boundingBox` measures once and does not wait for the marker to come to rest, so the measuring
  // starts only when no element carries the `map-pin-drop` class.
  await expect(page.locator('#mapaZoom .map-pin-drop')).toHaveCount(0);
  const pin = await page.locator('#mapaZoom .map-pin').boundingBox();
  const from: [number, number] = [pin!.x + pin!.width / 2, pin!.y + pin!.height / 2];
  // Listening starts before the drag, because the lookup follows from letting the marker go.
  const reverse = page.waitForResponse((res) => res.url().includes('/maps/reverse?'));
  await hands.swipe(from, [from[0] - 150, from[1] + 20]);
  const answer = (await (await reverse).json()) as { results: Array<{ address_components: unknown[] }> };
  const moved = await page.locator('#mapaZoom .map-pin').boundingBox();
  // The pin has to follow the finger to the left; the margin of 100 px is well below the 150 px
  // asked for, so the exact end point does not matter.
  expect(moved!.x).toBeLessThan(pin!.x - 100);
  expect(answer.results).toHaveLength(1);
  await expect(field).not.toHaveValue(first);
  await expect(field).toHaveValue(/^ .+, España$/);
});

test('the map screen with suggestions is accessible', async ({ page, hands, service }) => {
  await openMap(page, hands, service.url);
  const field = page.locator('#textoMapa');
  await clearField(page, field);
  await hands.type(field, 'Sevil');
  await expect(page.locator('.map-suggestion').first()).toBeVisible();
  await expectAccessible(page, 'map screen');
});

test("the ad map shows the ad's area as a blue circle without a marker", async ({ page, service }) => {
  await page.goto(`${service.url}/`);
  await expect(page.locator('.feed-list .card').first()).toBeVisible();
  // Set-up: the ad page stores the ad's position before it opens this screen.
  await page.evaluate(() => {
    // The position is stored before the hash changes, since the change opens the screen that reads
    // it.
    localStorage.setItem('employee_lat', '37.3891');
    localStorage.setItem('employee_lon', '-5.9845');
    location.hash = '#mapaFichaZoom';
  });
  const screen = page.locator('#mapaFichaZoom');
  const circle = screen.locator('path.map-circle');
  await expect(circle).toBeVisible();
  await expect(circle).toHaveAttribute('fill', '#007DC5');
  await expect(circle).toHaveAttribute('fill-opacity', '0.35');
  await expect(circle).toHaveAttribute('stroke', 'none');
  const box = await circle.boundingBox();
  // 500 m at zoom 14 near 37.4° N is about 65 px across the radius.
  expect(box!.width).toBeGreaterThan(110);
  expect(box!.width).toBeLessThan(150);
  await expect(screen.locator('.map-pin')).toHaveCount(0);
  await expect(screen.locator('path.map-land-spain')).toHaveCount(1);
  await expectAccessible(page, 'ad map screen');
});
