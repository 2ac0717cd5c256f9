/** Options of one service process. Every value has a default; the CLI and tests override them. */
export interface ServiceOptions {
  /** TCP port; 0 picks a free one. */
  port: number;
  host: string;
  /** SQLite file; ':memory:' for a throw-away database. */
  db: string;
  /** Folder for stored pictures. */
  uploads: string;
  /** Seed a fresh database: the demo set, N generated ads, or nothing. */
  seed: 'demo' | number | undefined;
  /** Folder of the built client served at `/`. */
  clientDir: string;
  /** Serve the client through Vite's dev middleware. */
  dev: boolean;
  /** The app's Facebook login password (same value as the client's setting). */
  fbLoginPassword: string;
  /** Largest accepted upload, in bytes. */
  maxUploadBytes: number;
  /** scrypt cost as log2(N); 17 is the OWASP figure, tests use less. */
  scryptLogN: number;
  /** Address used in mails that leave through the outbox; defaults to http://localhost:{port}/. */
  publicURL: string | undefined;
  /** Deepest position a list page may start at (`cargado_q`); deeper pages answer as the end of the list. */
  maxListOffset: number;
  /** A request's headers must have arrived this long after its first byte, else it is dropped. */
  headersTimeoutMs: number;
  /** A whole request (headers and body) must have arrived within this time. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  connectionTimeoutMs: number;
  /** Connections served at once; further ones are closed as they come. */
  maxConnections: number;
}

export const DEFAULT_FB_LOGIN_PASSWORD = 'fbLogin2014';

export function defaultOptions(env: NodeJS.ProcessEnv = process.env): ServiceOptions {
  return {
    port: 8080,
    host: env.BROCAVENT_HOST ?? 'localhost',
    db: 'data/brocavent.db',
    uploads: 'data/uploads',
    seed: 'demo',
    clientDir: 'dist',
    dev: false,
    fbLoginPassword: env.BROCAVENT_FB_LOGIN_PASSWORD ?? DEFAULT_FB_LOGIN_PASSWORD,
    maxUploadBytes: 8 * 1024 * 1024,
    scryptLogN: 17,
    publicURL: env.BROCAVENT_PUBLIC_URL || undefined,
    maxListOffset: 1_000,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 120_000,
    keepAliveTimeoutMs: 5_000,
    connectionTimeoutMs: 60_000,
    maxConnections: 2_000,
  };
}

export function resolveOptions(partial: Partial<ServiceOptions> = {}): ServiceOptions {
  return { ...defaultOptions(), ...partial };
}
