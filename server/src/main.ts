// Command line: tsx server/src/main.ts [--port N] [--host H] [--db FILE] [--uploads DIR]
//   [--seed demo|N|none] [--client DIR] [--dev]
import { parseArgs } from 'node:util';
import { type ServiceOptions, defaultOptions } from './config';
import { startServer } from './server';

const USAGE =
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
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port: "${value}" no es un puerto`);
  return port;
}

export function parseCommandLine(argv: string[]): ServiceOptions {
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
      help: { type: 'boolean' },
    },
    strict: true,
  });
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    process.exit(0);
  }
  const defaults = defaultOptions();
  return {
    ...defaults,
    port: parsePort(values.port ?? process.env.PORT, defaults.port),
    host: values.host ?? defaults.host,
    db: values.db ?? defaults.db,
    uploads: values.uploads ?? defaults.uploads,
    seed: parseSeed(values.seed, defaults.seed),
    clientDir: values.client ?? defaults.clientDir,
    dev: values.dev ?? false,
  };
}

async function main(): Promise<void> {
  let options: ServiceOptions;
  try {
    options = parseCommandLine(process.argv.slice(2));
  } catch (err) {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n${USAGE}\n`);
    process.exit(2);
  }
  const server = await startServer(options);
  process.stdout.write(`Brocavent en ${server.url}/ (base de datos ${options.db})\n`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(
    `No se pudo arrancar el servicio: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
