/*
 * Checks that the web app can be installed and can start offline, while answers of its web service
 * stay out of the caches. Each test opens the feed, sees 20 cards and then waits in `appKept` for
 * the service worker. That order matters, because a page taken offline before it would have no
 * kept copy to start from. The install check runs in a persistent browser profile of its own and
 * asks Chromium about the manifest over CDP; the other two use the page and context of the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from './chromium';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

/**
 * Every field is optional because the object is parsed JSON that is only cast to this type. The
 * assertions in the test do the real checking.
 */
interface AppManifest {
  name?: string;
  short_name?: string;
  lang?: string;
  display?: string;
  start_url?: string;
  theme_color?: string;
  icons?: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
}

/** Resolves once the page's service worker is active (after the first visit has kept the app). */
async function appKept(page: Page): Promise<void> {
  // `ready` does not reject: if no worker ever becomes active, this waits until the test times
  // out. The registration is not returned, as `evaluate` can only hand back serializable values.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('the web app is installable: a valid manifest with the logo icons, nothing against installing it', async ({
  service,
}, testInfo) => {
  // Chromium never offers to install from a private window, which every test context is: this check
  // runs in a browser profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'brocavent-install-'));
  // A context launched by hand does not take over the project's device settings, so the phone's
  // viewport, user agent and touch flags are copied into it.
  const use = testInfo.project.use;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    viewport: use.viewport,
    userAgent: use.userAgent,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
  });
  try {
    // A persistent context normally starts with a blank page already open; a new one is made only
    // if that list is empty.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${service.url}/`);
    await expect(page.locator('.feed-list .card')).toHaveCount(20);
    await appKept(page);

    const cdp = await context.newCDPSession(page);
    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: Array<{ message: string }>;
      data?: string;
    };
    expect(url).toBe(`${service.url}/manifest.webmanifest`);
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}') as AppManifest;
    expect(manifest).toMatchObject({
      name: 'Brocavent',
      short_name: 'Brocavent',
      lang: 'es',
      display: 'standalone',
      start_url: '/',
      theme_color: '#007DC5',
    });
    // An icon without `purpose` counts as `any`, which is also the manifest's own default, so the
    // list compares the same whether or not the field is written out.
    const icons = (manifest.icons ?? []).map((i) => `${i.sizes} ${i.type} ${i.purpose ?? 'any'}`);
    expect(icons).toEqual(['192x192 image/png any', '512x512 image/png any', '512x512 image/png maskable']);
    for (const icon of manifest.icons ?? []) {
      // An icon's `src` may be relative, and it resolves against the manifest's address, not the
      // page's.
      const answer = await page.request.get(new URL(icon.src, url).href);
      expect(answer.headers()['content-type']).toBe('image/png');
    }

    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser has its files open in the profile folder, so it is closed before the folder is
    // removed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('after one visit a start without network shows the no-connection screen; "Reintentar" with the network back shows the feed', async ({
  page,
  context,
  hands,
  service,
}) => {
  await page.goto(`${service.url}/`);
  await expect(page.locator('.feed-list .card')).toHaveCount(20);
  await appKept(page);

  // The worker's own requests are reported on the context, not on the page. The listener has to be
  // in place before the network goes off, or the failed request for `/` could be missed.
  const workerFailures: string[] = [];
  context.on('requestfailed', (r) => {
    if (r.serviceWorker()) workerFailures.push(new URL(r.url()).pathname);
  });
  await context.setOffline(true);
  const start = await page.goto(`${service.url}/`);
  // The page came from the worker's kept copy: its own request to the network failed.
  expect(start?.fromServiceWorker()).toBe(true);
  expect(workerFailures).toContain('/');
  const screen = page.locator('#errorConex');
  await expect(screen).toBeVisible();
  await expect(screen).toContainText('Wops algo fué mal');
  await expect(screen).toContainText(
    'No dispones de conexion a internet, pulsa el siguiente boton para reintentar',
  );
  await expect(page.locator('#loader')).toBeHidden();
  await expectAccessible(page, 'no-connection screen at an offline start');

  await context.setOffline(false);
  await hands.tap(page.locator('#btnReintentar'));
  await expect(page.locator('#employeeListPage')).toBeVisible();
  await expect(page.locator('.feed-list .card')).toHaveCount(20);
});

test('service answers are never kept: with the network off a list request fails instead of answering from a cache', async ({
  page,
  context,
  service,
}) => {
  await page.goto(`${service.url}/`);
  await expect(page.locator('.feed-list .card')).toHaveCount(20);
  await appKept(page);
  // The page of a first visit can still be running without the worker in control. After the reload
  // the worker controls it, so the request below really passes through the worker; otherwise its
  // failure would say nothing about the caches.
  await page.reload();
  await expect(page.locator('.feed-list .card')).toHaveCount(20);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  // Both outcomes become plain values: a status number for any answer, even an error status, and
  // `failed` for a rejected request.
  const answered = await page.evaluate(() =>
    fetch('/webservice.php?metodo=listaAnuncios&dataType=jsonp').then(
      (r) => r.status,
      () => 'failed',
    ),
  );
  expect(answered).toBe('failed');
  const caches = await page.evaluate(async () => {
    const names = await window.caches.keys();
    const urls: string[] = [];
    for (const name of names)
      for (const req of await (await window.caches.open(name)).keys()) urls.push(req.url);
    return urls;
  });
  // Without this check an empty cache would pass the filter below and prove nothing.
  expect(caches.length).toBeGreaterThan(0);
  expect(caches.filter((u) => u.includes('webservice') || u.includes('.php'))).toEqual([]);
});
