-- The region table: one id space for the country (1), provinces, cities and districts.
CREATE TABLE regions (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  -- 0 country, 1 province, 2 city, 3 district
  level     INTEGER NOT NULL CHECK (level BETWEEN 0 AND 3),
  name      TEXT NOT NULL,
  -- position among its siblings, as the app's picker shows them
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX regions_parent ON regions(parent_id, sort);

-- Members' delivery addresses.
CREATE TABLE addresses (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  link_man     TEXT NOT NULL,
  link_phone   TEXT NOT NULL,
  -- 1 先生, 2 女士
  sex          INTEGER NOT NULL DEFAULT 1,
  tag          TEXT NOT NULL DEFAULT '',
  province     INTEGER NOT NULL REFERENCES regions(id),
  city         INTEGER NOT NULL REFERENCES regions(id),
  district     INTEGER NOT NULL REFERENCES regions(id),
  address_info TEXT NOT NULL,
  postal_code  TEXT NOT NULL DEFAULT '',
  is_default   INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses(member_id);
-- At most one default address per member, whatever a route does.
CREATE UNIQUE INDEX addresses_one_default ON addresses(member_id) WHERE is_default = 1;
