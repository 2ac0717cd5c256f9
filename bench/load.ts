// Load bench: the service in its own process on 127.0.0.1 with a 100,000-ad database, driven by
// keep-alive connections that each send one request after another for a fixed time.
//   - 200 connections on the nearest-first feed for 20 s;
//   - 50 chat writers (one account each) sending messages for 10 s;
//   - 16 password guessers, each from its own address and trying the seeded e-mails, while an
//     ordinary visitor reads the feed and a person signs in now and then: their p99.
// Before the guessers: the time of a wrong password for a known e-mail and for an unknown one.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { median, percentile } from './stats';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const round = (ms: number) => Math.round(ms * 10) / 10;

interface Service {
  url: string;
  demoEmail: string;
  demoPassword: string;
  writers: Array<{ token: string; me: number; other: number; ad: string }>;
  emails: string[];
  child: ChildProcess;
}

async function startService(args: Record<string, unknown>): Promise<Service> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'bench/loadServer.ts'), JSON.stringify(args)],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`load service ended (${code})`)));
  });
  return { ...(JSON.parse(line) as Omit<Service, 'child'>), child };
}

function stopService(service: Service): Promise<void> {
  return new Promise((resolve) => {
    service.child.once('exit', () => resolve());
    service.child.kill('SIGTERM');
  });
}

interface Sample {
  ms: number;
  status: number;
  body: string;
}

/** One request on the connection's agent; status 0 for a network error. */
function send(agent: Agent, url: string, headers: Record<string, string> = {}): Promise<Sample> {
  const start = performance.now();
  return new Promise((resolve) => {
    const req = request(url, { agent, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk.length < 200 ? chunk : chunk.slice(0, 200)));
      res.on('end', () => resolve({ ms: performance.now() - start, status: res.statusCode ?? 0, body }));
      res.on('error', () => resolve({ ms: performance.now() - start, status: 0, body: '' }));
    });
    req.on('error', () => resolve({ ms: performance.now() - start, status: 0, body: '' }));
    req.end();
  });
}

interface Connection {
  /** The next request of this connection: its address and headers. */
  next(i: number): { url: string; headers?: Record<string, string> };
  /** Source address (127.0.0.x) the connection comes from. */
  from?: string;
  /** Pause between two requests of this connection. */
  pauseMs?: number;
}

interface Run {
  samples: Sample[];
  seconds: number;
}

/** Every connection sends its requests one after another until the time is up. */
async function drive(connections: Connection[], durationMs: number): Promise<Run> {
  const end = performance.now() + durationMs;
  const samples: Sample[] = [];
  const start = performance.now();
  await Promise.all(
    connections.map(async (c, n) => {
      const agent = new Agent({
        keepAlive: true,
        maxSockets: 1,
        ...(c.from ? { localAddress: c.from } : {}),
      });
      for (let i = 0; performance.now() < end; i++) {
        const { url, headers } = c.next(i * connections.length + n);
        samples.push(await send(agent, url, headers));
        if (c.pauseMs) await new Promise((r) => setTimeout(r, c.pauseMs));
      }
      agent.destroy();
    }),
  );
  return { samples, seconds: (performance.now() - start) / 1000 };
}

function summary(prefix: string, run: Run, ok: (s: Sample) => boolean): Record<string, number> {
  const times = run.samples.map((s) => s.ms);
  return {
    [`${prefix} requests/s`]: Math.round(run.samples.length / run.seconds),
    [`${prefix} p50 (ms)`]: round(median(times)),
    [`${prefix} p99 (ms)`]: round(percentile(times, 99)),
    [`${prefix} errors`]: run.samples.filter((s) => !ok(s)).length,
  };
}

const POSITIONS: Array<[number, number]> = [
  [40.4168, -3.7038],
  [41.3902, 2.154],
  [37.3891, -5.9845],
  [41.7636, -2.4649],
  [28.1235, -15.4363],
  [42.8782, -8.5448],
  [39.4699, -0.3763],
  [43.263, -2.935],
];

const feedURL = (base: string, i: number) => {
  const [lat, lon] = POSITIONS[i % POSITIONS.length]!;
  const page = (Math.floor(i / POSITIONS.length) % 10) * 20;
  return `${base}/webservice.php?${new URLSearchParams({
    metodo: 'listaAnuncios',
    version_nueva: '1',
    lat: String(lat),
    lon: String(lon),
    order_by: 'distance asc',
    ...(page ? { cargado_q: String(page) } : {}),
  })}`;
};

const signInURL = (base: string, email: string, pass: string) =>
  `${base}/webservice.php?${new URLSearchParams({ dataType: 'json', metodo: 'loguea', email, fb: '', thumb: '', pass })}`;

const isOk = (s: Sample) => s.status === 200;
/** Feed requests ask for compressed answers, as the app's do. */
const PHONE = { 'accept-encoding': 'br, gzip' };

export interface LoadBenchOptions {
  ads?: number;
  /** Keep the generated database in this file and reuse it on the next run. */
  dbFile?: string;
  feedSeconds?: number;
  chatSeconds?: number;
  guessSeconds?: number;
}

export async function runLoadBench(options: LoadBenchOptions = {}): Promise<Record<string, number | string>> {
  const ads = options.ads ?? 100_000;
  const dir = mkdtempSync(join(tmpdir(), 'brocavent-bench-load-'));
  const db = options.dbFile ?? join(dir, 'load.db');
  const results: Record<string, number | string> = {
    'load ads': ads,
    'load database': existsSync(db) ? 'reused' : 'new',
  };
  const service = await startService({
    ads,
    writers: 50,
    port: 0,
    host: '127.0.0.1',
    db,
    uploads: `${db}.uploads`,
    clientDir: join(dir, 'no-client'),
    // The chat run measures the write path: the per-account message limit is lifted for it.
    limits: { messagesPerAccount: { max: 1_000_000_000, windowMs: 60_000 } },
  });
  try {
    const base = service.url;
    // Warm the caches and the statements.
    await drive([{ next: (i) => ({ url: feedURL(base, i) }) }], 1_000);

    const feed = await drive(
      Array.from({ length: 200 }, () => ({
        next: (i: number) => ({ url: feedURL(base, i), headers: PHONE }),
      })),
      (options.feedSeconds ?? 20) * 1000,
    );
    Object.assign(results, summary('feed nearest-first, 200 connections:', feed, isOk));

    const chat = await drive(
      service.writers.map((w) => ({
        next: (i: number) => ({
          url: `${base}/webservice/ws_form.php?${new URLSearchParams({
            metodo: 'enviar_mensaje',
            id_usuario_1: String(w.me),
            id_usuario_2: String(w.other),
            id_anuncio: w.ad,
            mensaje: `Hola, ¿sigue disponible? (${i})`,
            dataType: 'jsonp',
          })}`,
          headers: { authorization: `Bearer ${w.token}` },
        }),
      })),
      (options.chatSeconds ?? 10) * 1000,
    );
    Object.assign(
      results,
      summary('chat writers, 50 accounts:', chat, (s) => s.status === 200 && s.body === 'ok'),
    );

    // A wrong password for a known e-mail and for an unknown one, each from its own address.
    const timed = async (email: string, from: string) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: from });
      const times: number[] = [];
      for (let i = 0; i < 7; i++) times.push((await send(agent, signInURL(base, email, `mala${i}`))).ms);
      agent.destroy();
      return round(median(times));
    };
    results['wrong password, known e-mail, median (ms)'] = await timed(service.demoEmail, '127.0.0.200');
    results['wrong password, unknown e-mail, median (ms)'] = await timed(
      'nadie@brocavent.test',
      '127.0.0.201',
    );

    const emails = service.emails;
    let guessN = 0;
    const guessers: Connection[] = Array.from({ length: 16 }, (_, g) => ({
      from: `127.0.0.${2 + g}`,
      next: () => ({ url: signInURL(base, emails[guessN++ % emails.length]!, `clave${guessN}`) }),
    }));
    // The reader and the person come once the guessers' first attempts (all from fresh addresses,
    // like anyone's first sign-in) have been checked, and stay until the guessers stop.
    const seconds = (options.guessSeconds ?? 12) * 1000;
    const warmUp = 5_000;
    const later = <T>(work: () => Promise<T>) =>
      new Promise<T>((resolve, reject) => setTimeout(() => work().then(resolve, reject), warmUp));
    const [guesses, reader, person] = await Promise.all([
      drive(guessers, seconds + warmUp),
      later(() =>
        drive(
          Array.from({ length: 4 }, () => ({
            from: '127.0.0.100',
            pauseMs: 20,
            next: (i: number) => ({ url: feedURL(base, i), headers: PHONE }),
          })),
          seconds,
        ),
      ),
      later(() =>
        drive(
          [
            {
              from: '127.0.0.101',
              pauseMs: 300,
              next: () => ({ url: signInURL(base, service.demoEmail, service.demoPassword) }),
            },
          ],
          seconds,
        ),
      ),
    ]);
    const count = (status: number) => guesses.samples.filter((s) => s.status === status).length;
    results['16 guessers: guesses checked'] = count(200);
    results['16 guessers: refused 429'] = count(429);
    results['16 guessers: refused busy 503'] = count(503);
    results['during guessing: feed p99 (ms)'] = round(
      percentile(
        reader.samples.map((s) => s.ms),
        99,
      ),
    );
    results['during guessing: feed errors'] = reader.samples.filter((s) => !isOk(s)).length;
    results['during guessing: sign-in p99 (ms)'] = round(
      percentile(
        person.samples.map((s) => s.ms),
        99,
      ),
    );
    results['during guessing: sign-ins'] = person.samples.length;
    results['during guessing: sign-in errors'] = person.samples.filter(
      (s) => !(s.status === 200 && s.body.startsWith('[')),
    ).length;
  } finally {
    await stopService(service);
    rmSync(dir, { recursive: true, force: true });
  }
  return results;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runLoadBench({
    ...(process.env.BENCH_ADS ? { ads: Number(process.env.BENCH_ADS) } : {}),
    ...(process.env.BENCH_DB ? { dbFile: process.env.BENCH_DB } : {}),
  }).then(
    (r) => {
      for (const [k, v] of Object.entries(r)) process.stdout.write(`${k}\t${v}\n`);
    },
    (err: unknown) => {
      process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
      process.exit(1);
    },
  );
}
