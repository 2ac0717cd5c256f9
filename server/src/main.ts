// Command line: tsx server/src/main.ts [--port N] [--host H] [--db FILE] [--uploads DIR]
//   [--seed demo|N|none] [--client DIR] [--dev] [--smtp URL] [--wallapop-api URL]
import { USAGE, parseCommandLine } from './cli';
import { startServer } from './server';

async function main(): Promise<void> {
  let parsed: ReturnType<typeof parseCommandLine>;
  try {
    parsed = parseCommandLine(process.argv.slice(2));
  } catch (err) {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n${USAGE}\n`);
    process.exit(2);
  }
  const { help, ...options } = parsed;
  if (help) {
    process.stdout.write(`${USAGE}\n`);
    return;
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
