import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import type { Hands } from './hands';

const DEMO = { email: 'demo@brocavent.test', password: 'brocavent' };

/** Signs the demo account in through the menu and the login sheet (set-up, not under test). */
async function signInDemo(page: Page, hands: Hands, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await expect(page.locator('.feed-list .card').first()).toBeVisible();
  await hands.tap(page.locator('#menuBtn'));
  await hands.tap(page.locator('#userInfo'));
  await hands.tap(page.locator('#page_pre_register').getByRole('button', { name: 'Entrar', exact: true }));
  await hands.type(page.locator('#login'), DEMO.email);
  await hands.type(page.locator('#password'), DEMO.password);
  await hands.tap(page.getByRole('button', { name: 'Iniciar sesión' }));
  await expect(page).toHaveURL(/#page_insert_anuncio/);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('favoritos'))).toMatch(/^\d/);
}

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
  const stored = (await page.evaluate(() => localStorage.getItem('favoritos')))!.split(';');
  await page.goto(`${service.url}/#employeeListPage`);
  await openFavorites(page, hands);
  const cards = page.locator('#misFavoritos .ad-card');
  await expect(cards).toHaveCount(stored.length);
  expect(new Set(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id'))))).toEqual(
    new Set(stored),
  );
  await expectAccessible(page, 'misFavoritos, listed');
  await hands.tap(page.getByRole('button', { name: 'Borrar Favoritos' }));
  await expect(page.getByRole('heading', { name: '¿ Sin favorítos todavía ?' })).toBeVisible();
  await expect(cards).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('favoritos'))).toBeNull();
});
