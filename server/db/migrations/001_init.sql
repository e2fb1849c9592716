-- Times are Unix seconds throughout.

CREATE TABLE members (
  id                INTEGER PRIMARY KEY,
  mobile            TEXT UNIQUE,
  password_hash     TEXT,
  pay_password_hash TEXT,
  nickname          TEXT,
  head_img          TEXT,
  sex               INTEGER,
  birthday          TEXT,
  province          INTEGER,
  city              INTEGER,
  district          INTEGER,
  level             INTEGER NOT NULL DEFAULT 1,
  level_intro       TEXT,
  vip_end_time      INTEGER,
  -- NULL until the member applies for store certification.
  shop_status       INTEGER NULL,
  shop_remark       TEXT,
  invitation_code   TEXT UNIQUE,
  created_at        INTEGER
);

-- Only a hash of each token is kept, so a copy of the database cannot sign anyone in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER NULL
);
CREATE INDEX sessions_member ON sessions(member_id);

-- The switches and contact details the app reads at run time.
CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY,
  path       TEXT NOT NULL UNIQUE,
  member_id  INTEGER REFERENCES members(id) ON DELETE SET NULL,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- Each seed module runs once per database, so later modules can be added to an existing one.
CREATE TABLE seed_runs (
  name       TEXT PRIMARY KEY,
  applied_at INTEGER NOT NULL
);
