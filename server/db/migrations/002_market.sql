-- The market: stores, categories, listings, and what members keep of them (cart, favourites, footprints).
-- Region ids refer to the region table; names are kept beside them where lists show them.

CREATE TABLE shops (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
  -- 1 ordinary store, 2 pharmacy, 3 catering
  type          INTEGER NOT NULL DEFAULT 1,
  shop_name     TEXT NOT NULL,
  shop_logo     TEXT NOT NULL DEFAULT '',
  shop_mobile   TEXT NOT NULL DEFAULT '',
  province      INTEGER,
  city          INTEGER,
  district      INTEGER,
  province_text TEXT NOT NULL DEFAULT '',
  city_text     TEXT NOT NULL DEFAULT '',
  district_text TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '',
  latitude      REAL,
  longitude     REAL,
  created_at    INTEGER NOT NULL
);

CREATE TABLE categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  cat_name  TEXT NOT NULL,
  cat_img   TEXT NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id              INTEGER PRIMARY KEY,
  member_id       INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  shop_id         INTEGER REFERENCES shops(id) ON DELETE SET NULL,
  cat_id          INTEGER REFERENCES categories(id),
  goods_name      TEXT NOT NULL,
  goods_introduce TEXT NOT NULL DEFAULT '',
  want_get        TEXT NOT NULL DEFAULT '',
  -- value in yuan, kept in cents
  price_cents     INTEGER NOT NULL,
  title_pic       TEXT NOT NULL DEFAULT '',
  -- stored picture paths joined with ","
  goods_thumb     TEXT NOT NULL DEFAULT '',
  province        INTEGER,
  city            INTEGER,
  district        INTEGER,
  province_text   TEXT NOT NULL DEFAULT '',
  city_text       TEXT NOT NULL DEFAULT '',
  district_text   TEXT NOT NULL DEFAULT '',
  details_address TEXT NOT NULL DEFAULT '',
  latitude        REAL,
  longitude       REAL,
  -- 1 on sale, 0 off sale
  is_on_sale      INTEGER NOT NULL DEFAULT 1,
  is_deleted      INTEGER NOT NULL DEFAULT 0,
  stock           INTEGER NOT NULL DEFAULT 1,
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL
);
CREATE INDEX goods_city ON goods(city_text, is_on_sale, is_deleted);
CREATE INDEX goods_cat ON goods(cat_id);
CREATE INDEX goods_member ON goods(member_id);

-- One line per member and listing; buy_type 1 purchase, 2 exchange.
CREATE TABLE cart_lines (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  number     INTEGER NOT NULL DEFAULT 1 CHECK (number >= 1),
  buy_type   INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, goods_id)
);

-- Favourites; type 3 goods (and community posts), 1 and 2 stores.
CREATE TABLE collects (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type       INTEGER NOT NULL,
  target_id  INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, type, target_id)
);

CREATE TABLE footprints (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  viewed_at  INTEGER NOT NULL,
  UNIQUE (member_id, goods_id)
);
