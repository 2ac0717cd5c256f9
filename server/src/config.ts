/** Uses allowed per key within a fixed window. */
export interface LimitSetting {
  max: number;
  windowMs: number;
}

/**
 * The counted limits: sign-in attempts per account (e-mail) and per address, counting only wrong
 * ones; anonymous writes per address (web messages, reports, support mails) and short links; reset
 * mails per address and per e-mail; chat messages, ad ids (drafts) and picture uploads per account.
 */
export type LimitName =
  | 'signInPerAccount'
  | 'signInPerAddress'
  | 'writesPerAddress'
  | 'linksPerAddress'
  | 'resetMailsPerAddress'
  | 'resetMailsPerEmail'
  | 'messagesPerAccount'
  | 'draftsPerAccount'
  | 'uploadsPerAccount';

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Record<LimitName, LimitSetting> = {
  signInPerAccount: { max: 10, windowMs: 15 * MINUTE },
  signInPerAddress: { max: 30, windowMs: 15 * MINUTE },
  writesPerAddress: { max: 30, windowMs: 10 * MINUTE },
  linksPerAddress: { max: 60, windowMs: 10 * MINUTE },
  resetMailsPerAddress: { max: 10, windowMs: 60 * MINUTE },
  resetMailsPerEmail: { max: 3, windowMs: 60 * MINUTE },
  messagesPerAccount: { max: 120, windowMs: MINUTE },
  draftsPerAccount: { max: 30, windowMs: 60 * MINUTE },
  uploadsPerAccount: { max: 150, windowMs: 60 * MINUTE },
};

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
  /** Counted limits (see LimitName); a partial value overrides single limits. */
  limits: Record<LimitName, LimitSetting>;
  /** Drafts (reserved ad ids) an account keeps at once; a new one pushes out the oldest. */
  maxDraftsPerAccount: number;
  /** Bytes of ad pictures an account may keep stored; 0 for no bound. */
  pictureQuotaBytes: number;
  /** Password checks (scrypt) running at once; the rest wait their turn. */
  passwordChecks: number;
  /** Password checks allowed to wait; past this a sign-in is refused as busy (503). */
  passwordQueue: number;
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
    maxListOffset: 1_000,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 120_000,
    keepAliveTimeoutMs: 5_000,
    connectionTimeoutMs: 60_000,
    maxConnections: 2_000,
    limits: DEFAULT_LIMITS,
    maxDraftsPerAccount: 10,
    pictureQuotaBytes: 200 * 1024 * 1024,
    passwordChecks: 2,
    passwordQueue: 64,
  };
}

export type OptionsInput = Partial<Omit<ServiceOptions, 'limits'>> & {
  limits?: Partial<Record<LimitName, LimitSetting>>;
};

export function resolveOptions(partial: OptionsInput = {}): ServiceOptions {
  const defaults = defaultOptions();
  return { ...defaults, ...partial, limits: { ...defaults.limits, ...partial.limits } };
}
