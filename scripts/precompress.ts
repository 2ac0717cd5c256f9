// Build step: a brotli (.br) and a gzip (.gz) copy beside every text file of the built client, so
// the service sends them as they are instead of compressing on every request.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files worth compressing; pictures and fonts are compressed already. */
export const TEXT_EXTENSIONS: ReadonlySet<string> = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
]);

export interface Precompressed {
  /** Path below the folder. */
  file: string;
  bytes: number;
  /** Sizes of the written copies; absent when the copy would not be smaller. */
  br?: number;
  gz?: number;
}

async function textFiles(dir: string, below = ''): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(join(dir, below), { withFileTypes: true })) {
    const path = below ? `${below}/${entry.name}` : entry.name;
    if (entry.isDirectory()) found.push(...(await textFiles(dir, path)));
    else if (entry.isFile() && TEXT_EXTENSIONS.has(extname(entry.name).toLowerCase())) found.push(path);
  }
  return found;
}

/** Writes `{file}.{ext}` when smaller than the original, and removes a stale one otherwise. */
async function writeIfSmaller(path: string, original: Buffer, packed: Buffer): Promise<number | undefined> {
  if (packed.length < original.length) {
    await writeFile(path, packed);
    return packed.length;
  }
  await rm(path, { force: true });
  return undefined;
}

/** Brotli at maximum quality and gzip at level 9 for every text file of the folder, recursively. */
export async function precompressDir(dir: string): Promise<Precompressed[]> {
  const files = await textFiles(dir);
  return Promise.all(
    files.map(async (file) => {
      const path = join(dir, file);
      const original = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(original, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
          },
        }),
        gzipped(original, { level: 9 }),
      ]);
      const result: Precompressed = { file, bytes: original.length };
      const brBytes = await writeIfSmaller(`${path}.br`, original, br);
      const gzBytes = await writeIfSmaller(`${path}.gz`, original, gz);
      if (brBytes !== undefined) result.br = brBytes;
      if (gzBytes !== undefined) result.gz = gzBytes;
      return result;
    }),
  );
}

/** Vite plugin: precompresses the output folder once the build has written it. */
export function precompress(): Plugin {
  let outDir = '';
  let log: (message: string) => void = () => undefined;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      log = (message) => config.logger.info(message);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const done = await precompressDir(outDir);
        const sum = (pick: (p: Precompressed) => number | undefined) =>
          done.reduce((total, p) => total + (pick(p) ?? p.bytes), 0);
        const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
        log(
          `precompressed ${done.length} files: ${kB(sum((p) => p.bytes))} → br ${kB(sum((p) => p.br))}, gzip ${kB(sum((p) => p.gz))}`,
        );
      },
    },
  };
}
