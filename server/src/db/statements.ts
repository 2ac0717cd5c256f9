/*
 * Shares one statement per connection and SQL text, so a query is compiled once. The weak map
 * doesn't keep a dropped connection alive. P and R are only asserted, not checked against the SQL.
 */
import type { Statement } from 'better-sqlite3';
import type { DB } from './database';

const caches = new WeakMap<DB, Map<string, Statement>>();

/** A prepared statement, prepared once per database connection. */
export function prepared<P extends unknown[] = unknown[], R = unknown>(db: DB, sql: string): Statement<P, R> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let stmt = cache.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    cache.set(sql, stmt);
  }
  return stmt as unknown as Statement<P, R>;
}

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);
