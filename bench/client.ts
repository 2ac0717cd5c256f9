// Client benchmark: the feed in Chromium with 4x CPU slowdown against a local service with generated ads.
//   (a) navigation start to the first 20 cards painted, beside a static page that fetches the same list
//       and draws 20 plain cards (the floor), run for run, and beside the feed's own first screen copied
//       into a page without script (what its markup and stylesheet cost by themselves)
//   (b) main-thread time to append one next page
//   (c) after 50 pages: JS heap in use, and frame times while scrolling
//   (d) gzipped size of the JS and CSS the first screen loads
//   (e) Lighthouse on the feed with the demo data set
//   (f), (g), (h) the ad page and its gallery (adPage.ts)
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { startServer } from '../server/src/server';
import { adPageFigures } from './adPage';
import { runLighthouse, type LighthouseFigures } from './lighthouse';
import { withBenchService } from './setup';
import { median, percentile } from './stats';

/** Enough generated ads for well over 50 pages of 20. */
const ADS = Number(process.env.BENCH_CLIENT_ADS ?? 3000);
/** Cold starts of each page in (a): their medians swing by a tenth or more between runs of five. */
const RUNS = Number(process.env.BENCH_CLIENT_RUNS ?? 11);
const CPU_SLOWDOWN = 4;
const PAGES = 50;
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
/** Parts left out for a quick look, e.g. BENCH_CLIENT_SKIP=long,lighthouse,ad ((b)+(c), (e), (f) to (h)). */
const SKIP = new Set((process.env.BENCH_CLIENT_SKIP ?? '').split(',').map((s) => s.trim()));

const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;

async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/** The console message of the first-cards watcher. */
const FIRST_CARDS = 'bench:first-cards';

/**
 * Records, in the page, the time of the first frame painted with at least 20 cards on screen and the
 * resources loaded by then, and says so on the console. Kept as text: functions compiled for Node may
 * carry helpers that do not exist in the page.
 */
const WATCH_FIRST_CARDS = `
(() => {
  const check = () => {
    if (document.querySelectorAll('#employeeListPage .card').length < 20) return false;
    requestAnimationFrame(() => setTimeout(() => {
      window.__firstAssets = performance.getEntriesByType('resource').map((e) => e.name);
      window.__firstCards = performance.now();
      window.__firstMarkup = document.getElementById('employeeListPage').outerHTML;
      console.debug('${FIRST_CARDS}');
    }, 0));
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  document.addEventListener('DOMContentLoaded', () => {
    if (!check()) observer.observe(document.body, { childList: true, subtree: true });
  });
})();
`;

/** Counts the intervals between frames until stopped. */
const RECORD_FRAMES = `
(() => {
  window.__frames = [];
  window.__recording = true;
  let last = 0;
  const tick = (t) => {
    if (last) window.__frames.push(t - last);
    last = t;
    if (window.__recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

const cardCount = (page: Page) => page.locator('#employeeListPage .card').count();

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  return (await metrics(cdp))[name] ?? NaN;
}

/** Asks for the next page as the pager does and waits, in the page, until it is drawn and painted. */
const NEXT_PAGE = `
new Promise((resolve) => {
  const column = document.getElementById('listadoIzq');
  const observer = new MutationObserver(() => {
    observer.disconnect();
    console.timeStamp('feed-append');
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)));
  });
  observer.observe(column, { childList: true });
  window.brocaventApp.getEmployeeList('', '1', '');
})
`;

async function nextPage(page: Page): Promise<void> {
  await page.evaluate(NEXT_PAGE);
}

/** A bench page: the head's styles and the body, with a phone's viewport. */
function benchPage(styles: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Brocavent</title>
${styles}
</head>
<body>
${body}
</body>
</html>
`;
}

/** The floor of (a): one inline script fetches the list with the app's query and draws plain cards. */
function staticPage(query: string): string {
  return benchPage(
    `<style>
.columns { display: flex; gap: 8px; padding: 8px; }
.column { flex: 1; min-width: 0; }
.card { margin-bottom: 8px; padding: 8px; border-radius: 4px; background: #fff; box-shadow: 0 1px 2px #0003; font: 14px sans-serif; }
</style>`,
    `<section id="employeeListPage"><div class="columns"><div class="column"></div><div class="column"></div></div></section>
<script>
fetch(${JSON.stringify(`webservice.php${query}`)})
  .then((response) => response.json())
  .then((answer) => {
    const columns = document.querySelectorAll('.column');
    answer.forEach((ads, i) => {
      const cards = document.createDocumentFragment();
      for (const ad of ads) {
        const card = document.createElement('div');
        card.className = 'card';
        card.textContent = (ad.precio ? ad.precio + ' € ' : '') + ad.nombre;
        cards.append(card);
      }
      columns[i].append(cards);
    });
  });
</script>`,
  );
}

const STATIC_PAGE = 'bench-static.html';

/**
 * The feed's first screen as it was when its first cards were painted, in a page with the app's
 * stylesheets and no script: the time the same markup takes to be painted by itself.
 */
function copiedFirstScreen(indexHtml: string, markup: string): string {
  const styles = indexHtml.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
  return benchPage(styles.join('\n'), `<main id="app" class="main-page">${markup}</main>`);
}

const COPIED_PAGE = 'bench-copied.html';

interface ColdStart {
  ms: number;
  js: number;
  css: number;
  /** The feed screen's markup when the first cards were painted. */
  markup: string;
  /** Query strings of the list requests the page sent (first loads and next pages). */
  lists: string[];
}

/** (a) and (d): a cold start in a fresh context; the JS and CSS loaded until the first cards are painted. */
async function firstScreen(browser: Browser, url: string, path = '/'): Promise<ColdStart> {
  const { context, page } = await phone(browser);
  const bodies = new Map<string, Promise<Buffer>>();
  const lists: string[] = [];
  page.on('request', (req) => {
    const address = new URL(req.url());
    if (
      address.pathname.endsWith('/webservice.php') &&
      address.searchParams.get('metodo') === 'listaAnuncios'
    )
      lists.push(address.search);
  });
  page.on('response', (res) => {
    // A body still loading when the context closes is one loaded after the first cards: not counted.
    if (/\.(js|css)$/.test(new URL(res.url()).pathname))
      bodies.set(
        res.url(),
        res.body().catch(() => Buffer.alloc(0)),
      );
  });
  await page.addInitScript({ content: WATCH_FIRST_CARDS });
  // Nothing runs in the page until the cards are painted: Playwright's polling (waitForFunction) would
  // first inject its own script, some 50 ms of main-thread work at this slowdown, into the start measured.
  const painted = page.waitForEvent('console', {
    predicate: (m) => m.text() === FIRST_CARDS,
    timeout: 60_000,
  });
  await page.goto(`${url}${path}`);
  await painted;
  const { ms, loaded, markup } = await page.evaluate(() => {
    const w = window as unknown as { __firstCards: number; __firstAssets: string[]; __firstMarkup: string };
    return { ms: w.__firstCards, loaded: w.__firstAssets, markup: w.__firstMarkup };
  });
  let js = 0;
  let css = 0;
  for (const address of loaded) {
    const body = bodies.get(address);
    if (!body || !address.startsWith(url)) continue;
    const size = gzipSync(await body).length;
    if (new URL(address).pathname.endsWith('.js')) js += size;
    else css += size;
  }
  await context.close();
  return { ms, js, css, markup, lists };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string } };
}

const RENDERING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit']);

/**
 * Per traced page: the main-thread task that drew the answer (it holds the "feed-append" stamp of the
 * page's observer) and the rendering update that followed it, in ms.
 */
function appendCosts(events: TraceEvent[]): Array<{ draw: number; render: number }> {
  const stamps = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'feed-append');
  if (stamps.length === 0) return [];
  const { pid, tid } = stamps[0]!;
  const own = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined);
  const tasks: TraceEvent[] = [];
  for (const e of own
    .filter((t) => t.name === 'ThreadControllerImpl::RunTask' || t.name === 'RunTask')
    .sort((a, b) => a.ts - b.ts)) {
    const last = tasks[tasks.length - 1];
    if (!last || e.ts >= last.ts + last.dur!) tasks.push(e);
  }
  const within = (task: TraceEvent, ts: number) => ts >= task.ts && ts <= task.ts + task.dur!;
  const rendering = own.filter((e) => RENDERING.has(e.name));
  return stamps.flatMap((stamp) => {
    const draw = tasks.findIndex((t) => within(t, stamp.ts));
    if (draw < 0) return [];
    const render = tasks.slice(draw + 1).find((t) => rendering.some((r) => within(t, r.ts)));
    return [{ draw: tasks[draw]!.dur! / 1000, render: (render?.dur ?? 0) / 1000 }];
  });
}

/** Pages traced at the end of the 50, for (b). */
const TRACED = 10;

/** (b) and (c): page after page in one session, then a scroll through the long list. */
async function longList(browser: Browser, url: string) {
  const { context, page, cdp } = await phone(browser);
  await page.goto(`${url}/`);
  await page.waitForFunction(() => document.querySelectorAll('#employeeListPage .card').length >= 20);
  await page.waitForTimeout(1000);

  for (let p = 2; p <= PAGES - TRACED; p++) await nextPage(page);
  await page.waitForTimeout(500);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
  });
  for (let p = PAGES - TRACED + 1; p <= PAGES; p++) {
    await nextPage(page);
    await page.waitForTimeout(200);
  }
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const costs = appendCosts(trace.traceEvents);
  const cards = await cardCount(page);

  await cdp.send('HeapProfiler.collectGarbage');
  const heapMB = (await metric(cdp, 'JSHeapUsedSize')) / (1024 * 1024);

  const scrollTop = () =>
    page.evaluate(() => document.querySelector('#employeeListPage .feed-content')!.scrollTop);
  const top = await scrollTop();
  await page.evaluate(RECORD_FRAMES);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 600,
    yDistance: -12000,
    speed: 2400,
    gestureSourceType: 'mouse',
    repeatCount: 1,
  });
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    return w.__frames;
  });
  const scrolled = (await scrollTop()) - top;
  await context.close();
  return { costs, cards, heapMB, frames, scrolled };
}

/** The rows of (b) and (c). */
function longListRows(long: Awaited<ReturnType<typeof longList>>): Record<string, number> {
  // rAF intervals are whole vsync periods (16.67 ms, read with 0.1 ms jitter): a frame finished within
  // 16.7 ms of work arrives one period after the previous one, a longer one skips a period.
  const onTime = long.frames.filter((f) => f < 16.7 * 1.5).length / Math.max(1, long.frames.length);
  const draws = long.costs.map((c) => c.draw);
  const appends = long.costs.map((c) => c.draw + c.render);
  return {
    '(b) pages traced (41 to 50)': long.costs.length,
    '(b) next page drawn (answer to cards inserted), main thread median (ms)': round(median(draws), 2),
    '(b) next page drawn plus its rendering update, main thread median (ms)': round(median(appends), 2),
    '(b) next page drawn plus its rendering update, main thread max (ms)': round(Math.max(...appends), 2),
    '(c) cards after 50 pages': long.cards,
    '(c) JS heap after 50 pages (MB)': round(long.heapMB, 2),
    '(c) scrolled while measuring frames (px)': Math.round(long.scrolled),
    '(c) frames while scrolling': long.frames.length,
    '(c) frames within one vsync period, 16.7 ms (%)': round(onTime * 100),
    '(c) frame interval p95 (ms)': round(percentile(long.frames, 95), 2),
    '(c) frame interval max (ms)': round(Math.max(...long.frames), 2),
  };
}

/** (e): a service with the demo data set serving the same build. */
async function lighthouse(dir: string, clientDir: string): Promise<Record<string, number | string>> {
  const demo = await startServer({
    port: 0,
    host: '127.0.0.1',
    db: join(dir, 'demo.db'),
    uploads: join(dir, 'demo-uploads'),
    clientDir,
    seed: 'demo',
    scryptLogN: 12,
    dev: false,
  });
  try {
    // Lighthouse's simulated timings vary from run to run with the machine: medians of a few runs.
    const runs: LighthouseFigures[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await runLighthouse(`${demo.url}/`));
    const mid = (pick: (lh: LighthouseFigures) => number) => median(runs.map(pick));
    // Each failing audit once, with what its first failing run says it would save.
    const failing = new Map<string, string>();
    for (const text of runs.flatMap((lh) => lh.failing)) {
      const id = text.split(' ')[0]!;
      if (!failing.has(id)) failing.set(id, text);
    }
    return {
      '(e) Lighthouse runs (medians)': runs.length,
      '(e) Lighthouse performance': mid((lh) => lh.scores.performance),
      '(e) Lighthouse accessibility': mid((lh) => lh.scores.accessibility),
      '(e) Lighthouse best-practices': mid((lh) => lh.scores['best-practices']),
      '(e) Lighthouse seo': mid((lh) => lh.scores.seo),
      '(e) Lighthouse LCP (ms)': Math.round(mid((lh) => lh.lcpMs)),
      '(e) Lighthouse TBT (ms)': Math.round(mid((lh) => lh.tbtMs)),
      '(e) Lighthouse CLS': round(
        mid((lh) => lh.cls),
        3,
      ),
      '(e) Lighthouse failing uses-text-compression / uses-responsive-images (any run)':
        failing.size > 0 ? [...failing.values()].join('; ') : 'none',
    };
  } finally {
    await demo.close();
  }
}

export function runClientBench(): Promise<Record<string, number | string>> {
  return withBenchService('client', ADS, async ({ dir, clientDir, url, browser }) => {
    // The app and the static page take turns, so both see the same machine.
    const starts: number[] = [];
    const floors: number[] = [];
    const copies: number[] = [];
    const listRequests: number[] = [];
    let js = 0;
    let css = 0;
    for (let i = 0; i < RUNS; i++) {
      const run = await firstScreen(browser, url);
      const query = run.lists[0];
      if (query === undefined) throw new Error('The feed sent no list request');
      if (i === 0) {
        writeFileSync(join(clientDir, STATIC_PAGE), staticPage(query));
        const indexHtml = readFileSync(join(clientDir, 'index.html'), 'utf8');
        writeFileSync(join(clientDir, COPIED_PAGE), copiedFirstScreen(indexHtml, run.markup));
      }
      starts.push(run.ms);
      listRequests.push(run.lists.length);
      js = run.js;
      css = run.css;
      floors.push((await firstScreen(browser, url, `/${STATIC_PAGE}`)).ms);
      copies.push((await firstScreen(browser, url, `/${COPIED_PAGE}`)).ms);
    }
    const long = SKIP.has('long') ? undefined : await longList(browser, url);
    const ad = SKIP.has('ad') ? {} : await adPageFigures(browser, url, phone);
    const indexHtml = gzipSync(readFileSync(join(clientDir, 'index.html'))).length;

    return {
      'client ads': ADS,
      'CPU slowdown': `${CPU_SLOWDOWN}x`,
      '(a) first 20 cards painted, median (ms)': round(median(starts)),
      '(a) first 20 cards painted, max (ms)': round(Math.max(...starts)),
      '(a) static page, first 20 plain cards painted, median (ms)': round(median(floors)),
      '(a) feed / static page, medians': round(median(starts) / median(floors), 2),
      "(a) feed's first screen copied without script, first 20 cards painted, median (ms)": round(
        median(copies),
      ),
      '(a) copied first screen / static page, medians': round(median(copies) / median(floors), 2),
      '(a) list requests per cold start, max': Math.max(...listRequests),
      ...(long ? longListRows(long) : {}),
      ...ad,
      '(d) first screen JS, gzip (KB)': round(js / 1024, 2),
      '(d) first screen CSS, gzip (KB)': round(css / 1024, 2),
      '(d) first screen JS + CSS, gzip (KB)': round((js + css) / 1024, 2),
      '(d) index.html, gzip (KB)': round(indexHtml / 1024, 2),
      ...(SKIP.has('lighthouse') ? {} : await lighthouse(dir, clientDir)),
    };
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runClientBench().then(
    (results) => {
      for (const [k, v] of Object.entries(results)) process.stdout.write(`${k}: ${v}\n`);
    },
    (err: unknown) => {
      process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
      process.exit(1);
    },
  );
}
