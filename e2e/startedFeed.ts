import { expect, type Page } from '@playwright/test';

/**
 * Opens the app at `path` and waits until it has started on the feed with its start-up load over:
 * the first cards may be painted before the app starts, and a gesture then is not yet the app's.
 */
export async function openStartedFeed(page: Page, url: string, path = '/'): Promise<void> {
  await page.goto(`${url}${path}`);
  await expect(page.locator('.feed-list .card').first()).toBeVisible();
  await page.waitForFunction(() => 'brocaventApp' in window);
  await expect(page.locator('#loader')).toBeHidden();
}
