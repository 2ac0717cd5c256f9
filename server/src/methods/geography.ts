// Provinces and localities of Spain: reverse lookup of a point and the ad form's place menus.
import { findProvince, localitiesOf, nearestLocality, provinces } from '../db/repos/geography';
import { badRequest, options, text } from '../protocol/answers';
import { defineMethod } from '../protocol/registry';

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'dameprovincia',
  required: ['lat', 'lon'],
  handler: (ctx) => {
    const lat = ctx.params.optNumber('lat');
    const lon = ctx.params.optNumber('lon');
    // The limits themselves are accepted: latitude 90 passes, 90.5 is a 400.
    if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      throw badRequest('Posición no válida');
    }
    const locality = nearestLocality(ctx.db, lat, lon);
    const province = locality && findProvince(ctx.db, locality.province_id);
    // A valid point without a known locality or province gets an empty answer, not an error.
    if (!locality || !province) return text('');
    // Province first, then locality, each as id-name with a colon between the two pairs.
    return text(`${province.id}-${province.nombre}:${locality.id}-${locality.nombre}`);
  },
});

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'damelistadoprovincias',
  handler: (ctx) => options(provinces(ctx.db).map((p) => [p.id, p.nombre] as const)),
});

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'damelistalocalidades',
  required: ['idProv'],
  handler: (ctx) => {
    const raw = ctx.params.text('idProv', 10).trim();
    if (!/^\d{1,2}$/.test(raw)) throw badRequest('Valor no válido en idProv');
    // Province ids are looked up with two digits, so "8" becomes "08" while "28" stays as it is.
    const rows = localitiesOf(ctx.db, raw.padStart(2, '0'));
    // A province without localities, or a number that matches none, gives an empty text instead of
    // an empty set of options.
    return rows.length === 0 ? text('') : options(rows.map((l) => [l.id, l.nombre] as const));
  },
});
