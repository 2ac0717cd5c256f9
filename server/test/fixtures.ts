/*
 * Fills a test database by writing rows directly, without going through the service's endpoints.
 * smallMarket lays down the provinces, towns, categories and two accounts, and addAd then puts
 * single ads on top. The defaults of addAd point at user 101, province '28' and town 1, which
 * smallMarket creates, so smallMarket runs first.
 */
import type { DB } from '../src/db/database';
import { insertUser } from '../src/db/repos/users';
import { seedCategories } from '../src/seed/categories';

/** A small hand-made market: two provinces, three towns, categories, a few sellers. */
export function smallMarket(db: DB): void {
  // db.transaction only wraps the function; the call at the end runs it. An error in any step
  // undoes them all.
  db.transaction(() => {
    db.prepare(
      "INSERT INTO provinces (id, nombre) VALUES ('28', 'Madrid'), ('08', 'Barcelona'), ('56', 'Fuera de España')",
    ).run();
    // Towns carry the id of their province, so they follow the provinces. Province '56' gets no
    // town.
    db.prepare(
      `INSERT INTO localities (id, province_id, nombre, lat, lon, population) VALUES
        (1, '28', 'Madrid', 40.4168, -3.7038, 3000000),
        (2, '28', 'Alcalá de Henares', 40.4818, -3.3643, 200000),
        (3, '08', 'Barcelona', 41.3888, 2.159, 1600000)`,
    ).run();
    seedCategories(db);
    // Neither account has a password hash, so tests act as them through createSession instead of
    // signing in.
    insertUser(db, {
      id: 101,
      email: 'ana@x.es',
      nombre: 'Ana',
      passwordHash: null,
      sellerType: 'part',
      localityId: 1,
    });
    insertUser(db, {
      id: 102,
      email: 'tienda@x.es',
      nombre: 'Tienda',
      passwordHash: null,
      sellerType: 'prof',
      chat: 0,
      telefono: '911222333',
      tlfVerificado: 1,
    });
  })();
}

/**
 * Fields that allow null tell two cases apart: left out means the default, null is stored as NULL.
 * With precioCents left out the price is 1000, with null there is none.
 */
export interface TestAd {
  id: string;
  userId?: number;
  nombre?: string;
  descripcion?: string;
  precioCents?: number | null;
  categoria?: number;
  subcategoria?: number | null;
  microcategoria?: number | null;
  provincia?: string | null;
  localidad?: number | null;
  lat?: number | null;
  lon?: number | null;
  destacado?: number;
  origen?: number;
  status?: 'draft' | 'active';
  /** Age of the list date in seconds. */
  age?: number;
}

export function addAd(db: DB, ad: TestAd): void {
  const now = Math.floor(Date.now() / 1000);
  // One moment fills all three date columns: age 3600 gives an ad created, listed and last changed
  // an hour ago.
  const alta = now - (ad.age ?? 0);
  db.prepare(
    `INSERT INTO ads (id, user_id, status, nombre, descripcion, precio_cents, id_categoria, id_subcategoria,
       id_microcategoria, id_provincia, id_localidad, lat, lon, destacado, origen, created_at, fecha_alta, modificado)
     VALUES (@id, @userId, @status, @nombre, @descripcion, @precio, @cat, @sub, @micro, @prov, @loc, @lat, @lon,
       @destacado, @origen, @alta, @alta, @alta)`,
  ).run({
    id: ad.id,
    userId: ad.userId ?? 101,
    status: ad.status ?? 'active',
    nombre: ad.nombre ?? `Anuncio ${ad.id}`,
    descripcion: ad.descripcion ?? '',
    precio: ad.precioCents === undefined ? 1000 : ad.precioCents,
    cat: ad.categoria ?? 3,
    sub: ad.subcategoria === undefined ? 1001 : ad.subcategoria,
    micro: ad.microcategoria === undefined ? null : ad.microcategoria,
    prov: ad.provincia === undefined ? '28' : ad.provincia,
    loc: ad.localidad === undefined ? 1 : ad.localidad,
    lat: ad.lat === undefined ? 40.4168 : ad.lat,
    lon: ad.lon === undefined ? -3.7038 : ad.lon,
    destacado: ad.destacado ?? 0,
    origen: ad.origen ?? 0,
    alta,
  });
}
