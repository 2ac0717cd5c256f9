/*
 * Reads and writes rows of the users table through cached statements. The three finders return a
 * whole row or undefined, password hash included, so callers choose which fields leave the server.
 * Nothing here checks formats or opens a transaction: the callers validate first and wrap related
 * writes together.
 */
import type { DB } from '../database';
import { nowSeconds, prepared } from '../statements';

export interface UserRow {
  id: number;
  email: string;
  nombre: string;
  password_hash: string | null;
  facebook_uid: string | null;
  picture: string;
  telefono: string;
  nacimiento: string;
  estado: string;
  wallapop: string;
  gender: string;
  seller_type: 'part' | 'prof';
  chat: number;
  tlf_verificado: number;
  locality_id: number | null;
  created_at: number;
}

export const ESTADOS = ['', 'relacion', 'soltero/a'] as const;

export function findUserById(db: DB, id: number): UserRow | undefined {
  return prepared<[number], UserRow>(db, 'SELECT * FROM users WHERE id = ?').get(id);
}

/**
 * NOCASE ignores case for the letters A to Z only, so accented letters must match exactly. The
 * blanks around the argument go before the comparison, as insertUser removes them before storing.
 */
export function findUserByEmail(db: DB, email: string): UserRow | undefined {
  return prepared<[string], UserRow>(db, 'SELECT * FROM users WHERE email = ? COLLATE NOCASE').get(
    email.trim(),
  );
}

/**
 * An empty uid means no Facebook link and returns before the query, so it can't match an account.
 */
export function findUserByFacebook(db: DB, uid: string): UserRow | undefined {
  if (!uid) return undefined;
  return prepared<[string], UserRow>(db, 'SELECT * FROM users WHERE facebook_uid = ?').get(uid);
}

export interface NewUser {
  id?: number;
  email: string;
  nombre: string;
  passwordHash: string | null;
  facebookUid?: string | null;
  picture?: string;
  telefono?: string;
  nacimiento?: string;
  estado?: string;
  gender?: string;
  sellerType?: 'part' | 'prof';
  chat?: number;
  tlfVerificado?: number;
  localityId?: number | null;
  wallapop?: string;
  createdAt?: number;
}

/**
 * Fills in a default for each optional field: seller type 'part', chat 1, phone unverified. An
 * empty facebookUid is stored as null because || is used there, whereas ?? elsewhere keeps an
 * empty string. Returns the id of the new row.
 */
export function insertUser(db: DB, u: NewUser): number {
  const result = prepared(
    db,
    `INSERT INTO users (id, email, nombre, password_hash, facebook_uid, picture, telefono, nacimiento, estado,
       gender, seller_type, chat, tlf_verificado, locality_id, wallapop, created_at)
     VALUES (@id, @email, @nombre, @passwordHash, @facebookUid, @picture, @telefono, @nacimiento, @estado,
       @gender, @sellerType, @chat, @tlfVerificado, @localityId, @wallapop, @createdAt)`,
  ).run({
    id: u.id ?? null,
    email: u.email.trim(),
    nombre: u.nombre,
    passwordHash: u.passwordHash,
    facebookUid: u.facebookUid || null,
    picture: u.picture ?? '',
    telefono: u.telefono ?? '',
    nacimiento: u.nacimiento ?? '',
    estado: u.estado ?? '',
    gender: u.gender ?? '',
    sellerType: u.sellerType ?? 'part',
    chat: u.chat ?? 1,
    tlfVerificado: u.tlfVerificado ?? 0,
    localityId: u.localityId ?? null,
    wallapop: u.wallapop ?? '',
    createdAt: u.createdAt ?? nowSeconds(),
  });
  // better-sqlite3 types the row id as number or bigint, hence the conversion.
  return Number(result.lastInsertRowid);
}

export interface ProfileChange {
  nombre: string;
  telefono: string;
  nacimiento: string;
  estado: string;
  wallapop: string;
}

/**
 * Overwrites the five profile fields together, so the caller must pass the current value of a
 * field that should stay.
 */
export function updateProfile(db: DB, id: number, p: ProfileChange): void {
  prepared(
    db,
    `UPDATE users SET nombre = @nombre, telefono = @telefono, nacimiento = @nacimiento, estado = @estado,
       wallapop = @wallapop WHERE id = @id`,
  ).run({ ...p, id });
}

/**
 * Leaves the sessions of the account alone; a caller that wants them ended deletes them in the
 * same transaction.
 */
export function setPasswordHash(db: DB, id: number, hash: string): void {
  prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
}

/**
 * Stores the address exactly as given, so the caller trims it first: findUserByEmail trims its
 * argument and would miss a stored one with blanks around it.
 */
export function setEmail(db: DB, id: number, email: string): void {
  prepared(db, 'UPDATE users SET email = ? WHERE id = ?').run(email, id);
}

/** "Localidad, Provincia" of the account's place, or ''. */
export function userPlace(db: DB, user: UserRow): string {
  if (user.locality_id === null) return '';
  const row = prepared<[number], { l: string; p: string }>(
    db,
    'SELECT l.nombre AS l, p.nombre AS p FROM localities l JOIN provinces p ON p.id = l.province_id WHERE l.id = ?',
  ).get(user.locality_id);
  return row ? `${row.l}, ${row.p}` : '';
}
