// Maps benchmark, offline fallback:
//   (a) the address lookup's suggestions as the service answers them over HTTP, from its 6,972
//       localities: a few hundred varied queries (names, name starts, postal codes, "name, province")
//   (b) the map screen in Chromium at 4x CPU slowdown: from the change to #mapaZoom until the first
//       frame drawn with Spain's land and the marker; once from the feed (screen code prefetched in the
//       idle time after the feed, as a person meets it) and once as a page loaded at #mapaZoom
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { withBenchService } from './setup';
import { median, percentile } from './stats';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_MAPS_RUNS ?? 7);
const ADS = 200;

const round = (n: number, digits = 2) => Math.round(n * 10 ** digits) / 10 ** digits;

/** Town names, their starts, lower case without accents, postal codes, and a town with its province. */
function queries(): string[] {
  const towns = [
    'Madrid',
    'Barcelona',
    'Valencia',
    'Sevilla',
    'Zaragoza',
    'Málaga',
    'Murcia',
    'Palma',
    'Bilbao',
    'Alicante',
    'Córdoba',
    'Valladolid',
    'Vigo',
    'Gijón',
    'Granada',
    'Elche',
    'Oviedo',
    'Badalona',
    'Cartagena',
    'Terrassa',
    'Jerez de la Frontera',
    'Sabadell',
    'Móstoles',
    'Alcalá de Henares',
    'Pamplona',
    'Fuenlabrada',
    'Almería',
    'Leganés',
    'San Sebastián',
    'Santander',
    'Burgos',
    'Castellón',
    'Albacete',
    'Getafe',
    'Alcorcón',
    'Logroño',
    'Badajoz',
    'Salamanca',
    'Huelva',
    'Marbella',
    'Lleida',
    'Tarragona',
    'León',
    'Cádiz',
    'Jaén',
    'Ourense',
    'Lugo',
    'Girona',
    'Cáceres',
    'Santiago',
    'Soria',
    'Teruel',
    'Ávila',
    'Segovia',
    'Cuenca',
    'Huesca',
    'Zamora',
    'Palencia',
    'Toledo',
    'Ciudad Real',
  ];
  const plain = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  const out: string[] = [];
  for (const t of towns) {
    out.push(`${t} `, `${t.slice(0, 3)} `, `${plain(t).slice(0, 5)} `, `${t}, España `);
  }
  for (let code = 1; code <= 52; code++)
    out.push(`${String(code).padStart(2, '0')}${String(code * 37).padStart(3, '0')} `);
  out.push('Santiago, A Coruña ', 'San ', 'Villa ', 'La ', 'El ', 'Calle Mayor 1, Valladolid ', 'xqzw ');
  return out;
}

async function geocodeBench(url: string): Promise<Record<string, number>> {
  const list = queries();
  const ask = (q: string) =>
    fetch(`${url}/maps/geocode?address=${encodeURIComponent(q)}`).then((r) => r.json() as Promise<unknown>);
  for (const q of list.slice(0, 30)) await ask(q);
  const times: number[] = [];
  for (let round = 0; round < 2; round++) {
    for (const q of list) {
      const t0 = performance.now();
      await ask(q);
      times.push(performance.now() - t0);
    }
  }
  return {
    'geocode suggestions: requests': times.length,
    'geocode suggestions median ms': round(median(times)),
    'geocode suggestions p95 ms': round(percentile(times, 95)),
  };
}

/**
 * In the page: from now until the first frame painted with the land and the marker on #mapaZoom.
 * Kept as text: functions compiled for Node may carry helpers that do not exist in the page.
 */
const MAP_DRAWN = `
new Promise((resolve) => {
  const drawn = () =>
    document.querySelector('#mapaZoom .map-pin') && document.querySelector('#mapaZoom path.map-land-spain');
  const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
  if (drawn()) return done();
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    done();
  });
  observer.observe(document.body, { childList: true, subtree: true });
})
`;

async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** From the feed: the hash changes to #mapaZoom; ms until the map and marker are painted. */
async function fromFeed(browser: Browser, url: string): Promise<number> {
  const page = await phone(browser);
  try {
    await page.goto(`${url}/`);
    await page.locator('#employeeListPage .card').first().waitFor();
    // The idle prefetch of the screens' code has had its moment, as after a person's first look.
    await page.waitForTimeout(2500);
    const start = (await page.evaluate(() => {
      const t = performance.now();
      location.hash = '#mapaZoom';
      return t;
    })) as number;
    const end = (await page.evaluate(MAP_DRAWN)) as number;
    return end - start;
  } finally {
    await page.context().close();
  }
}

/** A page loaded at #mapaZoom: ms from the navigation's start until the map and marker are painted. */
async function directLoad(browser: Browser, url: string): Promise<number> {
  const page = await phone(browser);
  try {
    await page.goto(`${url}/#mapaZoom`, { waitUntil: 'commit' });
    return (await page.evaluate(MAP_DRAWN)) as number;
  } finally {
    await page.context().close();
  }
}

export function runMapsBench(): Promise<Record<string, number | string>> {
  return withBenchService('maps', ADS, async ({ url, browser }) => {
    const results: Record<string, number | string> = { ...(await geocodeBench(url)) };
    const warm: number[] = [];
    const direct: number[] = [];
    await fromFeed(browser, url);
    for (let i = 0; i < RUNS; i++) {
      warm.push(await fromFeed(browser, url));
      direct.push(await directLoad(browser, url));
    }
    results['map screen from the feed, 4x CPU: runs'] = RUNS;
    results['map screen from the feed to map and marker drawn, 4x CPU median ms'] = round(median(warm), 0);
    results['map screen loaded at #mapaZoom to map and marker drawn, 4x CPU median ms'] = round(
      median(direct),
      0,
    );
    return results;
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const results = await runMapsBench();
  for (const [k, v] of Object.entries(results)) process.stdout.write(`${k}: ${v}\n`);
}
