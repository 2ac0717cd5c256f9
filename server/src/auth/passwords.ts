import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { ProtocolError } from '../protocol/answers';

/** Shortest password accepted wherever one is set, and what a shorter one is told. */
export const MIN_PASSWORD_LENGTH = 6;
export const PASSWORD_TOO_SHORT = `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres`;

/** Whether a password is long enough, counting characters, not UTF-16 units. */
export const longEnough = (password: string): boolean => [...password].length >= MIN_PASSWORD_LENGTH;

/** OWASP's scrypt figure: N = 2^17, r = 8, p = 1. */
export const OWASP_SCRYPT_LOG_N = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/**
 * scrypt runs on the thread pool that file reads share, and each run holds 128 MB at the OWASP
 * cost: only `running` of them at once, at most `waiting` in line, the rest refused as busy.
 * Checks of requests that already guessed wrong wait behind all the others and never take the
 * last free turn, so a person's sign-in does not queue behind a run of guesses.
 */
const turns = {
  running: 2,
  waiting: 64,
  active: 0,
  activeSuspect: 0,
  first: [] as Array<() => void>,
  after: [] as Array<() => void>,
};

export class PasswordChecksBusy extends ProtocolError {
  constructor() {
    super(503, 'El servicio está ocupado. Inténtalo de nuevo en unos segundos.', { 'retry-after': '5' });
  }
}

/** How many password checks run at once and how many may wait (the service's settings). */
export function setPasswordTurns(running: number, waiting: number): void {
  turns.running = Math.max(1, running);
  turns.waiting = Math.max(0, waiting);
}

/** How a check waits for its turn: `suspect` ones (after wrong attempts) last. */
export interface CheckTurn {
  suspect?: boolean;
}

const mayStart = (suspect: boolean) =>
  turns.active < turns.running && (!suspect || turns.activeSuspect < Math.max(1, turns.running - 1));

function start(suspect: boolean): void {
  turns.active++;
  if (suspect) turns.activeSuspect++;
}

/** Hands free turns to those waiting: plain checks first, then suspect ones. */
function handOut(): void {
  for (;;) {
    if (turns.first.length && mayStart(false)) {
      start(false);
      turns.first.shift()!();
    } else if (turns.after.length && mayStart(true)) {
      start(true);
      turns.after.shift()!();
    } else return;
  }
}

async function inTurn<T>(fn: () => Promise<T>, turn: CheckTurn = {}): Promise<T> {
  const suspect = turn.suspect === true;
  if (mayStart(suspect) && (suspect ? turns.after.length : turns.first.length) === 0) {
    start(suspect);
  } else {
    if (turns.first.length + turns.after.length >= turns.waiting) throw new PasswordChecksBusy();
    // Resolved once handOut has given this check its turn.
    await new Promise<void>((resolve) => (suspect ? turns.after : turns.first).push(resolve));
  }
  try {
    return await fn();
  } finally {
    turns.active--;
    if (suspect) turns.activeSuspect--;
    handOut();
  }
}

function derive(
  password: string,
  salt: Buffer,
  logN: number,
  r: number,
  p: number,
  turn?: CheckTurn,
): Promise<Buffer> {
  return inTurn(() => scryptKey(password, salt, logN, r, p), turn);
}

function scryptKey(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN;
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N, r, p, maxmem: 256 * N * r + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** A self-describing record `scrypt$logN$r$p$salt$hash` (salt and hash in base64). */
export async function hashPassword(password: string, logN = OWASP_SCRYPT_LOG_N): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, logN, R, P);
  return ['scrypt', logN, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

const dummies = new Map<number, Promise<string>>();

/**
 * Checks a password against an account that has none (or does not exist) at the cost of a real
 * check, so that the time taken tells nothing; always false.
 */
export async function verifyNoPassword(password: string, logN: number, turn?: CheckTurn): Promise<false> {
  let dummy = dummies.get(logN);
  if (!dummy) {
    dummy = hashPassword('brocavent sin contraseña', logN);
    dummies.set(logN, dummy);
  }
  await verifyPassword(password === '' ? ' ' : password, await dummy, turn);
  return false;
}

export async function verifyPassword(
  password: string,
  record: string | null | undefined,
  turn?: CheckTurn,
): Promise<boolean> {
  if (!record || password === '') return false;
  const parts = record.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, logN, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), Number(logN), Number(r), Number(p), turn);
  return key.length === expected.length && timingSafeEqual(key, expected);
}
