/*
 * Brings the app to one screen per test, by touch, and hands it to expectAccessible, which waits
 * for running animations to stop and then fails on serious or critical axe violations. The sign-in
 * tests build on openFeed, so they start from a loaded feed with the loader gone. The two account
 * sheets are also measured for placeholder text that does not fit its field.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { openStartedFeed } from './startedFeed';

/** The feed with its first cards in. */
async function openFeed(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  // The count must be exactly 20, so a change in the size of the feed's first page shows up here
  // first.
  await expect(page.locator('.feed-list .card')).toHaveCount(20);
  await expect(page.locator('#loader')).toBeHidden();
}

/** Menu, then the "Regístrate o inicia sesión" row. */
async function openSignIn(page: Page, url: string): Promise<void> {
  await openFeed(page, url);
  await page.locator('#menuBtn').tap();
  await expect(page.locator('#menuIzq')).toHaveClass(/open/);
  await page.locator('#userInfo').tap();
  await expect(page.locator('#page_pre_register')).toBeVisible();
}

/** Fields of the sheet whose placeholder, in the font it is drawn in, is wider than the room for text. */
function overflowingPlaceholders(page: Page, sheet: string): Promise<string[]> {
  return page.locator(`${sheet} input[placeholder]`).evaluateAll((inputs) => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    return (inputs as HTMLInputElement[]).flatMap((input) => {
      // The pseudo-element can have its own font, so its style is read instead of the input's.
      const style = getComputedStyle(input, '::placeholder');
      ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const own = getComputedStyle(input);
      // clientWidth includes the padding: 300 px with 12 px on both sides leaves 276, and a 280.2
      // px text is reported as needing 281. A field that is not displayed has a clientWidth of 0,
      // so the sheet must be visible before this runs.
      const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
      const width = ctx.measureText(input.placeholder).width;
      return width > room
        ? [`#${input.id}: "${input.placeholder}" needs ${Math.ceil(width)} px of ${room}`]
        : [];
    });
  });
}

test('the feed', async ({ page, service }) => {
  await openFeed(page, service.url);
  await expectAccessible(page, 'the feed');
});

for (const [name, button, panel] of [
  ['menu', '#menuBtn', '#menuIzq'],
  ['search', '#searchBtn', '#panelFiltros'],
] as const) {
  test(`the feed with the ${name} panel open`, async ({ page, service }) => {
    await openFeed(page, service.url);
    await page.locator(button).tap();
    await expect(page.locator(panel)).toHaveClass(/open/);
    await expectAccessible(page, `the ${name} panel`);
  });
}

test('the sign-in screen', async ({ page, service }) => {
  await openSignIn(page, service.url);
  await expectAccessible(page, 'the sign-in screen');
});

for (const [button, sheet] of [
  ['Entrar', '#loginForm'],
  ['Regístrate', '#registerForm'],
] as const) {
  test(`the sheet of "${button}"`, async ({ page, service }) => {
    await openSignIn(page, service.url);
    await page.locator('#page_pre_register').getByRole('button', { name: button, exact: true }).tap();
    await expect(page.locator(sheet)).toBeVisible();
    await expectAccessible(page, `the sheet ${sheet}`);
    expect(await overflowingPlaceholders(page, sheet)).toEqual([]);
  });
}

test('the no-connection screen', async ({ page, context, service }) => {
  await openStartedFeed(page, service.url);
  await page.waitForTimeout(100);
  // The connection is cut after the feed has opened, since the page itself comes from the service;
  // the refresh tap then has to fail.
  await context.setOffline(true);
  await page.locator('#employeeListPage .header_refresh').first().tap();
  await expect(page.locator('#errorConex')).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
  await expectAccessible(page, 'the no-connection screen');
});
