-- Favorites, messages, push devices, reports, short links and help pages.
-- Times are Unix seconds. Ad ids are digit strings kept as TEXT; an ad may be gone meanwhile.

-- One account's favorites list, in the order the ids were added.
CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  ad_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, ad_id)
);
CREATE INDEX favorites_order ON favorites (user_id, position);

-- Chat messages between two accounts about one ad, and messages left through an ad's public page
-- (sender_id NULL, web_email and web_tlf set). Each party can hide the message from their own view.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  ad_id TEXT NOT NULL,
  sender_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  web_email TEXT,
  web_tlf TEXT,
  read INTEGER NOT NULL DEFAULT 0,
  hidden_by_sender INTEGER NOT NULL DEFAULT 0,
  hidden_by_receiver INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_receiver ON messages (receiver_id, read);
CREATE INDEX messages_sender ON messages (sender_id);
CREATE INDEX messages_conversation ON messages (ad_id, sender_id, receiver_id);

-- Push registrations: one row per push token, attached to an account while signed in.
CREATE TABLE push_devices (
  token TEXT PRIMARY KEY,
  device TEXT NOT NULL DEFAULT '',
  device_os TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX push_devices_user ON push_devices (user_id);
CREATE INDEX push_devices_device ON push_devices (device);

-- Notifications waiting for the push transport; payload is the JSON the device receives.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE ad_reports (
  id INTEGER PRIMARY KEY,
  ad_id TEXT NOT NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX ad_reports_ad ON ad_reports (ad_id);

-- Contacts counted once per account and ad.
CREATE TABLE ad_contacts (
  ad_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (ad_id, user_id)
);

CREATE TABLE short_links (
  code TEXT PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);

-- Help menu entries; 'page' entries have a body, 'link' entries are opened by the app itself.
CREATE TABLE help_pages (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('page', 'link')),
  title TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL
);

-- Ads already copied from a Wallapop profile, so that a second import adds only new ones.
CREATE TABLE wallapop_imports (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  item_id TEXT NOT NULL,
  ad_id TEXT NOT NULL,
  PRIMARY KEY (user_id, item_id)
);
