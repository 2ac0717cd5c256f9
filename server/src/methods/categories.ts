// Category lists: the chip bar's sub- and microcategories, the ad form's two category menus.
import { allSubcategories, childCategories } from '../db/repos/categories';
import { json, options, text } from '../protocol/answers';
import { defineMethod } from '../protocol/registry';

/**
 * `as const` types each entry as an id and name pair instead of a loose array of mixed values.
 */
const asPairs = (rows: Array<{ id: number; nombre: string }>) => rows.map((c) => [c.id, c.nombre] as const);

defineMethod({
  endpoint: 'webservice.php',
  metodo: 'subcategorias',
  required: ['id_cat'],
  handler: (ctx) => {
    const id = ctx.params.optInt('id_cat');
    // The level test matters when the id is not a top category: a subcategory's children are level
    // 3, so the answer is then an empty list.
    const rows = id === undefined ? [] : childCategories(ctx.db, id).filter((c) => c.level === 2);
    return json(rows.map((c) => ({ id: String(c.id), nombre: c.nombre })));
  },
});

defineMethod({
  endpoint: 'webservice.php',
  metodo: 'microcategorias',
  required: ['id_subcat'],
  // Works one level lower than `subcategorias`: just level 3 children pass, and an id that reads
  // as undefined gives an empty list.
  handler: (ctx) => {
    const id = ctx.params.optInt('id_subcat');
    const rows = id === undefined ? [] : childCategories(ctx.db, id).filter((c) => c.level === 3);
    return json(rows.map((c) => ({ id: String(c.id), nombre: c.nombre })));
  },
});

// The ad form's category menu lists subcategories; its subcategory menu their microcategories.
defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'damecate',
  handler: (ctx) => options(asPairs(allSubcategories(ctx.db))),
});

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'damesub',
  required: ['idCat'],
  // Selects the same rows as `microcategorias`, but answers them as menu options with numeric ids.
  handler: (ctx) => {
    const id = ctx.params.optInt('idCat');
    const rows = id === undefined ? [] : childCategories(ctx.db, id).filter((c) => c.level === 3);
    // A subcategory without microcategories answers an empty text instead of calling `options`
    // with no rows.
    return rows.length === 0 ? text('') : options(asPairs(rows));
  },
});
