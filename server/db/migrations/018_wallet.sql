-- The wallet: the accounts withdrawals are paid out to, the withdrawals themselves (each on the ledger row that
-- took its points), the recharge packages with the points each recharge was promised, and money owed on credit.

-- One account per member and kind. Account numbers (Alipay, bank card) are kept sealed with the installation's
-- payout key; the mask is what every answer shows.
CREATE TABLE payout_accounts (
  member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind         TEXT NOT NULL CHECK (kind IN ('wxpay', 'alipay', 'bank')),
  holder       TEXT NOT NULL,
  account_enc  TEXT,
  account_mask TEXT NOT NULL DEFAULT '',
  bank         TEXT NOT NULL DEFAULT '',
  branch       TEXT NOT NULL DEFAULT '',
  -- the receiving QR picture, one stored path of the member's uploads
  image        TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL,
  PRIMARY KEY (member_id, kind)
) WITHOUT ROWID;

-- A withdrawal is the ledger row that took its points; its id is that row's id. The account is copied as it was
-- bound when the request was made, so a later change of the binding does not move a payout under review.
CREATE TABLE withdrawals (
  ledger_id      INTEGER PRIMARY KEY REFERENCES ledger_points(id) ON DELETE CASCADE,
  member_id      INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  -- 1 WeChat, 2 Alipay, 3 bank card
  channel        INTEGER NOT NULL CHECK (channel IN (1, 2, 3)),
  points         INTEGER NOT NULL CHECK (points > 0),
  -- hundredths of a point, taken from the payout
  fee            INTEGER NOT NULL CHECK (fee >= 0),
  payout_cents   INTEGER NOT NULL CHECK (payout_cents > 0),
  acc_holder     TEXT NOT NULL,
  acc_enc        TEXT,
  acc_mask       TEXT NOT NULL DEFAULT '',
  acc_bank       TEXT NOT NULL DEFAULT '',
  acc_branch     TEXT NOT NULL DEFAULT '',
  acc_image      TEXT NOT NULL DEFAULT '',
  -- 0 under review, 1 paid out, 2 refused (the points went back); it leaves 0 once
  status         INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  remark         TEXT NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL,
  processed_at   INTEGER
);
CREATE INDEX withdrawals_member ON withdrawals(member_id);
CREATE INDEX withdrawals_pending ON withdrawals(created_at) WHERE status = 0;

CREATE TABLE recharge_packages (
  id          INTEGER PRIMARY KEY,
  price_cents INTEGER NOT NULL UNIQUE CHECK (price_cents > 0),
  points      INTEGER NOT NULL CHECK (points > 0),
  sort        INTEGER NOT NULL DEFAULT 0
);

-- The points a recharge's payment log credits, fixed when the log is opened.
CREATE TABLE recharges (
  log_id     INTEGER PRIMARY KEY REFERENCES payment_logs(id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  cents      INTEGER NOT NULL CHECK (cents > 0),
  points     INTEGER NOT NULL CHECK (points > 0)
);

-- Money a member owes on credit, repaid by paying its log from the cash balance.
CREATE TABLE debts (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  log_id       INTEGER NOT NULL UNIQUE REFERENCES payment_logs(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  note         TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  settled_at   INTEGER
);
CREATE INDEX debts_member ON debts(member_id);
