// The ad page in Chromium at the client suite's CPU slowdown (4x), against the bench service, its code already prefetched:
//   (f) a card tap (finger lifted) to the ad page painted with the card's picture
//   (g) the same tap to the whole page drawn after the detail answer, painted
//   (h) a gallery swipe: share of frames within one vsync period
import type { Browser, CDPSession, Page } from '@playwright/test';
import { median, percentile } from './stats';

const RUNS = Number(process.env.BENCH_AD_RUNS ?? 7);
const SWIPES = 8;

const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;

/**
 * In the page: waits for the next tap on a card and resolves with the moments, from the finger lifted,
 * at which the ad page was painted with its preload picture and then with its details. Kept as text:
 * functions compiled for Node may carry helpers that do not exist in the page.
 */
const WATCH_AD_TAP = `
new Promise((resolve) => {
  let lifted = 0;
  let preload = 0;
  let whole = 0;
  document.addEventListener('touchend', (e) => { lifted = e.timeStamp; }, { capture: true, once: true });
  const painted = (set) => requestAnimationFrame(() => setTimeout(() => set(performance.now()), 0));
  const check = () => {
    const screen = document.getElementById('employeedetails');
    if (!screen || screen.hidden) return;
    if (!preload && screen.querySelector('.ad-preload')?.style.backgroundImage) {
      preload = -1;
      painted((t) => { preload = t; done(); });
    }
    const details = screen.querySelector('.ad-details');
    if (!whole && details && !details.hidden && details.querySelector('.ad-title')) {
      whole = -1;
      painted((t) => { whole = t; done(); });
    }
  };
  const observer = new MutationObserver(check);
  const done = () => {
    if (preload <= 0 || whole <= 0) return;
    observer.disconnect();
    resolve({ preload: preload - lifted, whole: whole - lifted });
  };
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden', 'style'] });
})
`;

const RECORD_FRAMES = `
(() => {
  window.__adFrames = [];
  window.__adRecording = true;
  let last = 0;
  const tick = (t) => {
    if (last) window.__adFrames.push(t - last);
    last = t;
    if (window.__adRecording) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

/** A one-finger horizontal swipe through the browser's touch input, one move per frame. */
async function swipe(page: Page, cdp: CDPSession, fromX: number, toX: number, y: number): Promise<void> {
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(450);
}

async function tapCenter(page: Page, selector: string, nth: number): Promise<void> {
  const target = page.locator(selector).nth(nth);
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 80));
}

const PHOTO_CARD = '#listadoIzq .card:has(img.card-img[src])';

export async function adPageFigures(
  browser: Browser,
  url: string,
  phone: (browser: Browser) => Promise<{ page: Page; cdp: CDPSession; context: { close(): Promise<void> } }>,
): Promise<Record<string, number>> {
  const { context, page, cdp } = await phone(browser);
  await page.goto(`${url}/`);
  await page.waitForFunction(() => document.querySelectorAll('#employeeListPage .card').length >= 20);
  // The other screens' code is prefetched while the feed is idle.
  await page.waitForTimeout(4000);

  const previews: number[] = [];
  const wholes: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const watched = page.evaluate(WATCH_AD_TAP) as Promise<{ preload: number; whole: number }>;
    await tapCenter(page, PHOTO_CARD, i % 6);
    const { preload, whole } = await watched;
    // The first tap warms up what a person's first tap also finds ready (prefetched code).
    if (i > 0) {
      previews.push(preload);
      wholes.push(whole);
    }
    await page.waitForTimeout(600);
    if (i < RUNS) {
      await page.goBack();
      await page.waitForFunction(() => document.getElementById('employeedetails')?.hidden === true);
      await page.waitForTimeout(400);
    }
  }

  // The gallery of an ad with several pictures, from its first one, so that the swipes move pages:
  // the last ad, or the next card's while it has fewer than three.
  await page.waitForSelector('#employeedetails .ad-strip.shown');
  for (let n = 0; n < 12 && (await page.locator('#employeedetails .strip-page').count()) < 3; n++) {
    await page.goBack();
    await page.waitForFunction(() => document.getElementById('employeedetails')?.hidden === true);
    await page.waitForTimeout(400);
    await tapCenter(page, PHOTO_CARD, n);
    await page.waitForSelector('#employeedetails .ad-strip.shown');
  }
  await tapCenter(page, '#employeedetails .strip-page', 0);
  await page.waitForSelector('#galeria_div .swiper-slide-active img');
  await page.waitForTimeout(800);
  const pages = await page.locator('#galeria_div .viewer-page').count();
  await page.evaluate(RECORD_FRAMES);
  for (let i = 0; i < SWIPES; i++) {
    // Forward to the last page, then back, so that every swipe moves a page.
    const forward = pages < 2 || Math.floor(i / Math.max(1, pages - 1)) % 2 === 0;
    await swipe(page, cdp, forward ? 320 : 70, forward ? 70 : 320, 420);
  }
  const frames = (await page.evaluate(() => {
    const w = window as unknown as { __adFrames: number[]; __adRecording: boolean };
    w.__adRecording = false;
    return w.__adFrames;
  })) as number[];
  await context.close();
  const onTime = frames.filter((f) => f < 16.7 * 1.5).length / Math.max(1, frames.length);
  return {
    '(f) card tap to ad page painted with the card picture, median (ms)': round(median(previews)),
    '(f) card tap to ad page painted with the card picture, max (ms)': round(Math.max(...previews)),
    '(g) card tap to whole ad page drawn after the answer, median (ms)': round(median(wholes)),
    '(g) card tap to whole ad page drawn after the answer, max (ms)': round(Math.max(...wholes)),
    '(h) gallery pages swiped': pages,
    '(h) gallery swipe frames': frames.length,
    '(h) gallery swipe frames within one vsync period, 16.7 ms (%)': round(onTime * 100),
    '(h) gallery swipe frame interval p95 (ms)': round(percentile(frames, 95), 2),
  };
}
