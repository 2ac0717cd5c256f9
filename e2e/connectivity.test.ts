/*
 * Drives the feed through a loss of connection and back: twenty cards load, the context goes
 * offline, and a refresh tap has to end on the no-connection screen with the loading layer gone.
 */
import { expect, test } from './fixtures';
import { openStartedFeed } from './startedFeed';

test('without a connection the feed leads to the no-connection screen, and "Reintentar" brings the ads back', async ({
  page,
  context,
  hands,
  service,
}) => {
  await openStartedFeed(page, service.url);
  await expect(page.locator('.feed-list .card')).toHaveCount(20);
  await page.waitForTimeout(100);

  await context.setOffline(true);
  await hands.tap(page.locator('#employeeListPage .header_refresh').first());
  const screen = page.locator('#errorConex');
  await expect(screen).toBeVisible();
  await expect(screen).toContainText('Wops algo fué mal');
  await expect(screen).toContainText(
    'No dispones de conexion a internet, pulsa el siguiente boton para reintentar',
  );
  await expect(page.locator('#loader')).toBeHidden();

  // The connection returns before the tap, so the retry can succeed. The button has to be disabled
  // once tapped, and then twenty cards with no error card show a full reload.
  await context.setOffline(false);
  const retry = page.locator('#btnReintentar');
  await hands.tap(retry);
  await expect(retry).toBeDisabled();
  await expect(page.locator('#employeeListPage')).toBeVisible();
  await expect(page.locator('.feed-list .card')).toHaveCount(20);
  await expect(page.locator('.error-card')).toHaveCount(0);
});
