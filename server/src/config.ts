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
  /** SMTP server that mails leave through (`smtp://user:pass@host:587`); without it they stay in the outbox. */
  smtp: string | undefined;
  /** Sender of the mails. */
  mailFrom: string;
  /** Base address of the Wallapop-like interface the import reads profiles from; none: no import. */
  wallapopApi: string | undefined;
  /** Longest wait for one answer of that interface, in milliseconds. */
  wallapopTimeoutMs: number;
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
    smtp: env.BROCAVENT_SMTP || undefined,
    mailFrom: env.BROCAVENT_MAIL_FROM || 'Brocavent <no-responder@brocavent.test>',
    wallapopApi: env.BROCAVENT_WALLAPOP_API || undefined,
    wallapopTimeoutMs: 10_000,
  };
}

export function resolveOptions(partial: Partial<ServiceOptions> = {}): ServiceOptions {
  return { ...defaultOptions(), ...partial };
}
