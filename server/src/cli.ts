import { parseArgs } from 'node:util';
import { type ServiceOptions, defaultOptions } from './config';

export const USAGE =
  'Uso: main.ts [--port N] [--host H] [--db FICHERO] [--uploads CARPETA] [--seed demo|N|none] [--client CARPETA] [--dev] [--smtp URL] [--wallapop-api URL]';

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

/** An address flag, which must be a URL of one of the given schemes. */
function parseAddress(flag: string, value: string | undefined, schemes: string[]): string | undefined {
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${flag}: no es una dirección`);
  }
  if (!schemes.includes(url.protocol)) throw new Error(`${flag}: debe empezar por ${schemes.join(' o ')}//`);
  return value;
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
      smtp: { type: 'string' },
      'wallapop-api': { type: 'string' },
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
    smtp: parseAddress('--smtp', values.smtp, ['smtp:', 'smtps:']) ?? defaults.smtp,
    wallapopApi:
      parseAddress('--wallapop-api', values['wallapop-api'], ['http:', 'https:']) ?? defaults.wallapopApi,
    help: values.help ?? false,
  };
}
