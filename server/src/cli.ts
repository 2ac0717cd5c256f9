import { parseArgs } from 'node:util';
import { type ServiceOptions, defaultOptions } from './config';

export const USAGE =
  'Uso: main.ts [--port N] [--host H] [--db FICHERO] [--uploads CARPETA] [--seed demo|N|none] [--client CARPETA] [--dev]';

function parseSeed(value: string | undefined, fallback: ServiceOptions['seed']): ServiceOptions['seed'] {
  if (value === undefined) return fallback;
  if (value === 'demo') return 'demo';
  if (value === 'none') return undefined;
  if (/^\d{1,7}$/.test(value)) return Number(value);
  throw new Error(`--seed: "${value}" no es demo, none ni un número`);
}

function parsePort(value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const port = Number(value);
  if (!/^\d{1,5}$/.test(value) || port > 65535) throw new Error(`--port: "${value}" no es un puerto`);
  return port;
}

/** Options from the command line over the defaults (and the PORT setting); throws on a bad flag. */
export function parseCommandLine(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
): ServiceOptions & { help: boolean } {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      uploads: { type: 'string' },
      seed: { type: 'string' },
      client: { type: 'string' },
      dev: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
    allowPositionals: false,
  });
  const defaults = defaultOptions(env);
  return {
    ...defaults,
    port: parsePort(values.port ?? env.PORT, defaults.port),
    host: values.host ?? defaults.host,
    db: values.db ?? defaults.db,
    uploads: values.uploads ?? defaults.uploads,
    seed: parseSeed(values.seed, defaults.seed),
    clientDir: values.client ?? defaults.clientDir,
    dev: values.dev ?? false,
    help: values.help ?? false,
  };
}
