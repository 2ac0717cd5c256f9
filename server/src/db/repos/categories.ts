/*
 * Walks a three-level category tree stored in one table, where parent_id links each row to the one
 * above. Lists are sorted by position with nombre breaking ties, and categoryPath climbs from a
 * single row with at most two calls of findCategory. An unknown id gives undefined.
 */
import type { DB } from '../database';
import { prepared } from '../statements';

export interface CategoryRow {
  id: number;
  parent_id: number | null;
  level: 1 | 2 | 3;
  nombre: string;
  clave: string | null;
  position: number;
}

export function findCategory(db: DB, id: number): CategoryRow | undefined {
  return prepared<[number], CategoryRow>(db, 'SELECT * FROM categories WHERE id = ?').get(id);
}

/** Children of a category in their fixed order. */
export function childCategories(db: DB, parentId: number): CategoryRow[] {
  return prepared<[number], CategoryRow>(
    db,
    'SELECT * FROM categories WHERE parent_id = ? ORDER BY position, nombre',
  ).all(parentId);
}

/** Every subcategory (level 2), grouped by their top category's order. */
export function allSubcategories(db: DB): CategoryRow[] {
  return prepared<[], CategoryRow>(
    db,
    `SELECT c.* FROM categories c JOIN categories top ON top.id = c.parent_id
     WHERE c.level = 2 ORDER BY top.position, c.position, c.nombre`,
  ).all();
}

/** The top category and subcategory above a category of any level. */
export function categoryPath(
  db: DB,
  id: number,
): { categoria: number | null; subcategoria: number | null; microcategoria: number | null } | undefined {
  const c = findCategory(db, id);
  if (!c) return undefined;
  if (c.level === 1) return { categoria: c.id, subcategoria: null, microcategoria: null };
  if (c.level === 2) return { categoria: c.parent_id, subcategoria: c.id, microcategoria: null };
  // For 3004 under 1002, c.parent_id already gives subcategoria 1002, but the row of 1002 must be
  // read to learn its own parent. If that row is absent, categoria is null while subcategoria
  // keeps the id.
  const parent = c.parent_id === null ? undefined : findCategory(db, c.parent_id);
  return { categoria: parent?.parent_id ?? null, subcategoria: c.parent_id, microcategoria: c.id };
}
