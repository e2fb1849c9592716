-- What the home tab and the city picker show: banners, category icons, cities, app versions.

CREATE TABLE banners (
  id         INTEGER PRIMARY KEY,
  -- where the banner shows, e.g. 'index'
  position   TEXT NOT NULL,
  img        TEXT NOT NULL,
  -- 1 goods, 2 article, 3 web page, 4 store
  param_type INTEGER NOT NULL,
  param      TEXT NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0,
  is_show    INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX banners_position ON banners(position, is_show, sort);

-- The icon row of the home tab; sort 99 opens the whole category tab, the others a category.
CREATE TABLE home_icons (
  id       INTEGER PRIMARY KEY,
  cat_name TEXT NOT NULL,
  img      TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0,
  cat_id   INTEGER REFERENCES categories(id)
);

-- Cities the members choose from; names without the trailing "市", as the app shows them.
CREATE TABLE cities (
  id          INTEGER PRIMARY KEY,
  region_name TEXT NOT NULL UNIQUE,
  province    TEXT NOT NULL,
  -- initial letters in capitals, "ZZ" for 郑州
  initials    TEXT NOT NULL,
  letter      TEXT NOT NULL,
  longitude   REAL NOT NULL,
  latitude    REAL NOT NULL,
  -- position among the hot cities, NULL for the others
  hot_sort    INTEGER
);
CREATE INDEX cities_letter ON cities(letter, initials);

CREATE TABLE app_versions (
  id            INTEGER PRIMARY KEY,
  version       TEXT NOT NULL,
  is_update_apk TEXT NOT NULL,
  created_at    INTEGER NOT NULL
);

-- The feed's newest-first order and the favourites count per listing.
CREATE INDEX goods_updated ON goods(updated_at);
CREATE INDEX collects_target ON collects(type, target_id);
