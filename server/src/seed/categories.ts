/*
 * Walks the nested catalog once, writing a row for each node to the categories table and
 * collecting the deepest nodes as flat leaves. The two counters run across the whole walk, so
 * inserting or moving a catalog entry shifts the ids after it. Ads are later written from the
 * returned leaves, which carry the same ids as the rows.
 */
import type { DB } from '../db/database';
import { CATALOG } from './catalog';

/** One place in the tree an ad can be filed under, with the words to write it. */
export interface Leaf {
  categoria: number;
  categoriaKey: string;
  subcategoria: number;
  subcategoriaNombre: string;
  microcategoria: number | null;
  items: string[];
  price?: [number, number];
}

export const FIRST_SUBCATEGORY_ID = 1001;
export const FIRST_MICROCATEGORY_ID = 3001;

/** Writes the category tree; ids below the top level are numbered in catalog order. */
export function seedCategories(db: DB): Leaf[] {
  const insert = db.prepare(
    'INSERT INTO categories (id, parent_id, level, nombre, clave, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const leaves: Leaf[] = [];
  let subId = FIRST_SUBCATEGORY_ID;
  let microId = FIRST_MICROCATEGORY_ID;
  CATALOG.forEach((top, topPos) => {
    insert.run(top.id, null, 1, top.name, top.key, topPos);
    top.subs.forEach((sub, subPos) => {
      const sid = subId++;
      insert.run(sid, top.id, 2, sub.name, null, subPos);
      const base = {
        categoria: top.id,
        categoriaKey: top.key,
        subcategoria: sid,
        subcategoriaNombre: sub.name,
      };
      // Spread order decides the price: a micro entry's own range replaces the subcategory's, and
      // with neither the key is absent.
      const price = sub.price ? { price: sub.price } : {};
      if (sub.micro) {
        sub.micro.forEach((micro, microPos) => {
          const mid = microId++;
          insert.run(mid, sid, 3, micro.name, null, microPos);
          leaves.push({
            ...base,
            ...price,
            ...(micro.price ? { price: micro.price } : {}),
            microcategoria: mid,
            items: micro.items,
          });
        });
      } else {
        // Without an item list, the subcategory's name serves as the only item.
        leaves.push({ ...base, ...price, microcategoria: null, items: sub.items ?? [sub.name] });
      }
    });
  });
  return leaves;
}
