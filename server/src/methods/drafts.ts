// Drafts: ad ids reserved by the ad form and the photos uploaded to them before publication.
// They are bounded in number per account and in age, photos included.
import type { DB } from '../db/database';
import { writeTransaction } from '../db/database';
import { newAdId } from '../db/repos/ads';
import { nowSeconds, prepared } from '../db/statements';
import { type PictureStore, removeUnusedFiles, storedFilesOf } from '../storage/pictures';
import { deleteAdRecords } from './myads';

/** A draft not published within a day is removed with its photos. */
export const DRAFT_LIFETIME_SECONDS = 24 * 3600;

/** Removes the drafts and answers the stored files that were theirs (to remove once unused). */
function dropDrafts(db: DB, ids: string[]): string[] {
  const files: string[] = [];
  for (const id of ids) {
    files.push(...storedFilesOf(db, id));
    deleteAdRecords(db, id);
  }
  return files;
}

/**
 * Reserves a fresh ad id for the account as an empty draft. Its drafts older than a day go, and
 * the oldest ones beyond `keep` make way for the new one. Answers the id and the files to remove.
 */
export function reserveDraft(db: DB, userId: number, keep: number): { id: string; files: string[] } {
  const now = nowSeconds();
  const stale = prepared<[number, number], string>(
    db,
    "SELECT id FROM ads WHERE user_id = ? AND status = 'draft' AND created_at < ?",
  )
    .pluck()
    .all(userId, now - DRAFT_LIFETIME_SECONDS);
  const beyond = prepared<[number, number], string>(
    db,
    `SELECT id FROM ads WHERE user_id = ? AND status = 'draft' ORDER BY created_at DESC, seq DESC
     LIMIT -1 OFFSET ?`,
  )
    .pluck()
    .all(userId, Math.max(0, keep - 1));
  const files = dropDrafts(db, [...new Set([...stale, ...beyond])]);
  const id = newAdId(db);
  prepared(
    db,
    `INSERT INTO ads (id, user_id, status, created_at, fecha_alta, modificado) VALUES (?, ?, 'draft', ?, ?, ?)`,
  ).run(id, userId, now, now, now);
  return { id, files };
}

/** Removes every draft reserved more than a day ago, photos included; answers how many went. */
export async function purgeStaleDrafts(store: PictureStore, now = nowSeconds()): Promise<number> {
  const { count, files } = writeTransaction(store.db, () => {
    const ids = prepared<[number], string>(
      store.db,
      "SELECT id FROM ads WHERE status = 'draft' AND created_at < ?",
    )
      .pluck()
      .all(now - DRAFT_LIFETIME_SECONDS);
    return { count: ids.length, files: dropDrafts(store.db, ids) };
  });
  await removeUnusedFiles(store, files);
  return count;
}
