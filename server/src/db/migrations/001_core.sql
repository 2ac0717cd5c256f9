-- Accounts, geography, categories, ads, pictures and outgoing mail.
-- Times are Unix seconds. Ad ids are digit strings kept as TEXT.

CREATE TABLE provinces (
  id TEXT PRIMARY KEY,                  -- INE code '01'..'52', plus '56'
  nombre TEXT NOT NULL
);

CREATE TABLE localities (
  id INTEGER PRIMARY KEY,               -- GeoNames id
  province_id TEXT NOT NULL REFERENCES provinces (id),
  nombre TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  population INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX localities_province ON localities (province_id, nombre);
CREATE INDEX localities_lat ON localities (lat);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories (id),
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),   -- category, subcategory, microcategory
  nombre TEXT NOT NULL,
  clave TEXT,                                          -- key of a top category ('motor', ...)
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories (parent_id, position);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  nombre TEXT NOT NULL,
  password_hash TEXT,                   -- scrypt record; NULL: no password sign-in
  facebook_uid TEXT,
  picture TEXT NOT NULL DEFAULT '',     -- '' none, 'stored' (our file), or an http(s) address
  telefono TEXT NOT NULL DEFAULT '',
  nacimiento TEXT NOT NULL DEFAULT '',
  estado TEXT NOT NULL DEFAULT '',
  wallapop TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  seller_type TEXT NOT NULL DEFAULT 'part' CHECK (seller_type IN ('part', 'prof')),
  chat INTEGER NOT NULL DEFAULT 1,
  tlf_verificado INTEGER NOT NULL DEFAULT 0,
  locality_id INTEGER REFERENCES localities (id),
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX users_facebook ON users (facebook_uid) WHERE facebook_uid IS NOT NULL AND facebook_uid <> '';

-- One row per sign-in: only hashes of the bearer token and of the owner credential `ea` are kept.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  ea_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE ads (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('draft', 'active')),
  nombre TEXT NOT NULL DEFAULT '',
  descripcion TEXT NOT NULL DEFAULT '',
  precio_cents INTEGER,                 -- NULL: no price
  id_categoria INTEGER REFERENCES categories (id),
  id_subcategoria INTEGER REFERENCES categories (id),
  id_microcategoria INTEGER REFERENCES categories (id),
  id_provincia TEXT REFERENCES provinces (id),
  id_localidad INTEGER REFERENCES localities (id),
  lat REAL,
  lon REAL,
  destacado INTEGER NOT NULL DEFAULT 0,
  origen INTEGER NOT NULL DEFAULT 0,    -- answered as filter_9: 3 = imported from Wallapop
  background_size TEXT NOT NULL DEFAULT '132%',
  visitas INTEGER NOT NULL DEFAULT 0,
  contactado INTEGER NOT NULL DEFAULT 0,
  favoritos INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  fecha_alta INTEGER NOT NULL,          -- list date; a renewal moves it to now
  modificado INTEGER NOT NULL
);
CREATE INDEX ads_recent ON ads (status, fecha_alta DESC);
CREATE INDEX ads_user ON ads (user_id, fecha_alta DESC);
CREATE INDEX ads_category ON ads (id_categoria, fecha_alta DESC);
CREATE INDEX ads_subcategory ON ads (id_subcategoria, fecha_alta DESC);
CREATE INDEX ads_microcategory ON ads (id_microcategoria, fecha_alta DESC);
CREATE INDEX ads_price ON ads (status, precio_cents);

-- Position index of ads (a point as a degenerate box).
CREATE VIRTUAL TABLE ads_geo USING rtree (seq, min_lat, max_lat, min_lon, max_lon);

CREATE TRIGGER ads_geo_insert AFTER INSERT ON ads WHEN new.lat IS NOT NULL AND new.lon IS NOT NULL BEGIN
  INSERT INTO ads_geo (seq, min_lat, max_lat, min_lon, max_lon) VALUES (new.seq, new.lat, new.lat, new.lon, new.lon);
END;
CREATE TRIGGER ads_geo_update AFTER UPDATE OF lat, lon ON ads BEGIN
  DELETE FROM ads_geo WHERE seq = old.seq;
  INSERT INTO ads_geo (seq, min_lat, max_lat, min_lon, max_lon)
    SELECT new.seq, new.lat, new.lat, new.lon, new.lon WHERE new.lat IS NOT NULL AND new.lon IS NOT NULL;
END;
CREATE TRIGGER ads_geo_delete AFTER DELETE ON ads BEGIN
  DELETE FROM ads_geo WHERE seq = old.seq;
END;

-- Full-text index of title and description: accents folded, prefix indexes for short prefixes.
CREATE VIRTUAL TABLE ads_fts USING fts5 (
  nombre, descripcion,
  content = 'ads', content_rowid = 'seq',
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '2 3 4'
);
CREATE TRIGGER ads_fts_insert AFTER INSERT ON ads BEGIN
  INSERT INTO ads_fts (rowid, nombre, descripcion) VALUES (new.seq, new.nombre, new.descripcion);
END;
CREATE TRIGGER ads_fts_delete AFTER DELETE ON ads BEGIN
  INSERT INTO ads_fts (ads_fts, rowid, nombre, descripcion) VALUES ('delete', old.seq, old.nombre, old.descripcion);
END;
CREATE TRIGGER ads_fts_update AFTER UPDATE OF nombre, descripcion ON ads BEGIN
  INSERT INTO ads_fts (ads_fts, rowid, nombre, descripcion) VALUES ('delete', old.seq, old.nombre, old.descripcion);
  INSERT INTO ads_fts (rowid, nombre, descripcion) VALUES (new.seq, new.nombre, new.descripcion);
END;

-- Stored pictures of an ad: `name` is the public file name `{n}_{random}.jpg`, `file` the stored
-- file under uploads/ads (several rows may share one file of the seed's picture pool).
CREATE TABLE ad_photos (
  ad_id TEXT NOT NULL REFERENCES ads (id) ON DELETE CASCADE,
  n INTEGER NOT NULL CHECK (n BETWEEN 1 AND 14),
  name TEXT NOT NULL,
  file TEXT NOT NULL,
  PRIMARY KEY (ad_id, n),
  UNIQUE (ad_id, name)
);
CREATE INDEX ad_photos_file ON ad_photos (file);

-- Mail that would leave the machine; nothing is ever sent.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE email_changes (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  new_email TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
