// npm run bench: every benchmark of the project; prints one table and writes it as JSON to bench/results/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runCameraBench } from './camera';
import { runClientBench } from './client';
import { runLoadBench } from './load';
import { runMapsBench } from './maps';
import { runServiceBench } from './service';

type Results = Record<string, number | string>;

const here = dirname(fileURLToPath(import.meta.url));

function printTable(rows: Array<[string, string, number | string]>): void {
  // A column is as wide as its longest cell or its heading, whichever is longer: with only "load"
  // under "suite" the width is 5, and a row for "service" makes it 7.
  const widths = [0, 1, 2].map((i) =>
    Math.max(...rows.map((r) => String(r[i]).length), ['suite', 'measure', 'value'][i]!.length),
  );
  const line = (cells: Array<string | number>) =>
    cells.map((c, i) => (i === 2 ? String(c).padStart(widths[i]!) : String(c).padEnd(widths[i]!))).join('  ');
  process.stdout.write(
    `${line(['suite', 'measure', 'value'])}\n${widths.map((w) => '-'.repeat(w)).join('  ')}\n`,
  );
  for (const row of rows) process.stdout.write(`${line(row)}\n`);
}

async function main(): Promise<void> {
  // An unset, zero or non-numeric BENCH_ADS is falsy in the checks below, so the option is left
  // out and each suite falls back to its own default.
  const ads = process.env.BENCH_ADS ? Number(process.env.BENCH_ADS) : undefined;
  const suites: Record<string, Results> = {};
  // The suites run one after another so that they don't compete for the processor. With BENCH_DB
  // set, this one goes first and leaves a filled database that the load suite then reuses.
  suites.service = await runServiceBench({
    ...(ads ? { ads } : {}),
    ...(process.env.BENCH_DB ? { dbFile: process.env.BENCH_DB } : {}),
  });
  suites.load = await runLoadBench({
    ...(ads ? { ads } : {}),
    ...(process.env.BENCH_DB ? { dbFile: process.env.BENCH_DB } : {}),
  });
  suites.client = await runClientBench();
  suites.maps = await runMapsBench();
  suites.camera = await runCameraBench();

  const rows = Object.entries(suites).flatMap(([suite, results]) =>
    Object.entries(results).map(
      ([measure, value]) => [suite, measure, value] as [string, string, number | string],
    ),
  );
  printTable(rows);
  const dir = join(here, 'results');
  mkdirSync(dir, { recursive: true });
  // Colons and dots are not welcome in file names everywhere, so a time such as 10:15:30.250Z
  // becomes 10-15-30-250Z.
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const file = join(dir, `bench-${stamp}.json`);
  writeFileSync(
    file,
    `${JSON.stringify({ date: new Date().toISOString(), node: process.version, suites }, null, 2)}\n`,
  );
  process.stdout.write(`\nResultados en ${file}\n`);
}

// A failure in one suite ends the run before the table and the JSON file are written, so partial
// results are not kept.
main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
