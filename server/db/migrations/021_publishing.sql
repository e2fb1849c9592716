-- Publishing: a listing's fee and review, the store certification applications, the real-name records, and the
-- places the development map chooser offers.

-- Listings already in the market count as paid and approved; a new one is written unpaid and in review.
-- 0 while the publishing fee is unpaid
ALTER TABLE goods ADD COLUMN is_pay INTEGER NOT NULL DEFAULT 1 CHECK (is_pay IN (0, 1));
-- 0 in review, 1 approved, 2 rejected
ALTER TABLE goods ADD COLUMN is_status INTEGER NOT NULL DEFAULT 1 CHECK (is_status IN (0, 1, 2));
ALTER TABLE goods ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';
-- the log the publishing fee was asked with
ALTER TABLE goods ADD COLUMN fee_log_id INTEGER REFERENCES payment_logs(id) ON DELETE SET NULL;
CREATE INDEX goods_fee_log ON goods(fee_log_id) WHERE fee_log_id IS NOT NULL;
CREATE INDEX goods_review ON goods(is_status, updated_at) WHERE is_deleted = 0;

-- One application per member; its state is mirrored in members.shop_status, which the profile reads.
CREATE TABLE shop_applications (
  id                   INTEGER PRIMARY KEY,
  member_id            INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
  master_name          TEXT NOT NULL,
  master_card_number   TEXT NOT NULL,
  master_mobile        TEXT NOT NULL,
  master_province      INTEGER NOT NULL REFERENCES regions(id),
  master_city          INTEGER NOT NULL REFERENCES regions(id),
  master_district      INTEGER NOT NULL REFERENCES regions(id),
  master_address       TEXT NOT NULL,
  master_card_front    TEXT NOT NULL,
  master_card_behind   TEXT NOT NULL,
  shop_name            TEXT NOT NULL,
  province             INTEGER NOT NULL REFERENCES regions(id),
  city                 INTEGER NOT NULL REFERENCES regions(id),
  district             INTEGER NOT NULL REFERENCES regions(id),
  address              TEXT NOT NULL DEFAULT '',
  longitude            REAL NOT NULL,
  latitude             REAL NOT NULL,
  run_img              TEXT NOT NULL,
  shop_logo            TEXT NOT NULL,
  -- 0 in review, 1 approved, 2 rejected, 3 open for changes
  status               INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
  shop_remark          TEXT NOT NULL DEFAULT '',
  created_at           INTEGER NOT NULL,
  updated_at           INTEGER NOT NULL
);

-- One record per member. 1 approved, 2 rejected, 3 in review (0, no record, is never stored).
CREATE TABLE real_names (
  member_id   INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  true_name   TEXT NOT NULL,
  id_code     TEXT NOT NULL,
  idcard_z    TEXT NOT NULL,
  idcard_f    TEXT NOT NULL,
  true_status INTEGER NOT NULL CHECK (true_status IN (1, 2, 3)),
  remark      TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);

-- Named places of the development map chooser (GCJ-02); each address starts with its region names.
CREATE TABLE map_places (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  address       TEXT NOT NULL,
  province_text TEXT NOT NULL,
  city_text     TEXT NOT NULL,
  district_text TEXT NOT NULL,
  longitude     REAL NOT NULL,
  latitude      REAL NOT NULL
);
