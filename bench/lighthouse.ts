// Lighthouse on the feed: mobile form factor, simulated slow 4G and 4x CPU (Lighthouse's defaults), run
// through its command line in the system Chromium.
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { findChromium } from '../e2e/chromium';

/**
 * Resolves with the collected output, and rejects when the process exits with an error or is
 * killed by the timeout.
 */
const run = promisify(execFile);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CLI = join(root, 'node_modules', 'lighthouse', 'cli', 'index.js');

/**
 * `as const` keeps the literal names, from which the keys of `LighthouseFigures.scores` are
 * derived.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
/** Audits whose failure the table names. */
const WATCHED = ['uses-text-compression', 'uses-responsive-images'] as const;

interface Audit {
  score: number | null;
  numericValue?: number;
  displayValue?: string;
}

interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, Audit>;
  runtimeError?: { code: string; message: string };
}

export interface LighthouseFigures {
  scores: Record<(typeof CATEGORIES)[number], number>;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Watched audits that fail, with what Lighthouse says they would save. */
  failing: string[];
}

function chromeFlags(): string {
  const flags = ['--headless=new'];
  // Chromium refuses to start its sandbox as root; anyone else keeps it.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags.join(' ');
}

export async function runLighthouse(url: string): Promise<LighthouseFigures> {
  // Starts the CLI with the Node binary already running. The report comes through stdout, and
  // `execFile` kills a child whose output passes `maxBuffer`, 1 MB by default, hence the large
  // limit.
  const { stdout } = await run(
    process.execPath,
    [
      CLI,
      url,
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      `--only-categories=${CATEGORIES.join(',')}`,
      `--chrome-flags=${chromeFlags()}`,
    ],
    { env: { ...process.env, CHROME_PATH: findChromium() }, maxBuffer: 256 * 1024 * 1024, timeout: 180_000 },
  );
  const report = JSON.parse(stdout) as Report;
  // A page that could not be measured can still yield a parsable report, so its error is raised
  // here instead of ending up as NaN figures.
  if (report.runtimeError)
    throw new Error(`Lighthouse: ${report.runtimeError.code} ${report.runtimeError.message}`);
  // A missing audit throws, so that one absent from the report is not mistaken for one that
  // passes.
  const audit = (id: string): Audit => {
    const found = report.audits[id];
    if (!found) throw new Error(`Lighthouse report without the ${id} audit`);
    return found;
  };
  // Turns Lighthouse's 0 to 1 into whole points, 0.93 into 93; a missing category or null score
  // gives NaN.
  const score = (id: string) => Math.round((report.categories[id]?.score ?? NaN) * 100);
  // A null score means the audit was not scored and does not count as a failure; anything below 1
  // does. Each text begins with the audit id followed by a space or nothing, and bench/client.ts
  // splits at that space to list an audit once across runs.
  const failing = WATCHED.filter((id) => {
    const a = audit(id);
    return a.score !== null && a.score < 1;
  }).map((id) => `${id}${audit(id).displayValue ? ` (${audit(id).displayValue})` : ''}`);
  return {
    scores: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      seo: score('seo'),
    },
    lcpMs: audit('largest-contentful-paint').numericValue ?? NaN,
    tbtMs: audit('total-blocking-time').numericValue ?? NaN,
    cls: audit('cumulative-layout-shift').numericValue ?? NaN,
    failing,
  };
}
