-- Exchange orders after the offer: the publisher's answer and receiving address on the order, and what each of the
-- two parties has done on a side of its own (deposit, shipment, receipt).

ALTER TABLE orders ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN confirmed_at INTEGER;
-- the publisher's receiving address as it read at the acceptance; shop_addr_name stays NULL until then
ALTER TABLE orders ADD COLUMN shop_addr_id INTEGER;
ALTER TABLE orders ADD COLUMN shop_addr_tag TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN shop_addr_name TEXT;
ALTER TABLE orders ADD COLUMN shop_addr_sex INTEGER NOT NULL DEFAULT 1;
ALTER TABLE orders ADD COLUMN shop_addr_phone TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN shop_addr_text TEXT NOT NULL DEFAULT '';

-- One row per party of an accepted exchange: 0 the publisher, 1 the offerer (the app's `is_shop`).
CREATE TABLE exchange_sides (
  order_id       INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  side           INTEGER NOT NULL CHECK (side IN (0, 1)),
  member_id      INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  -- the deposit in cents as set at the acceptance, and the log that pays it (none when it is 0)
  deposit_cents  INTEGER NOT NULL DEFAULT 0 CHECK (deposit_cents >= 0),
  deposit_log_id INTEGER REFERENCES payment_logs(id) ON DELETE SET NULL,
  paid_at        INTEGER,
  pay_id         TEXT,
  -- set once, when the deposit went back to the payer's cash balance
  refunded_at    INTEGER,
  -- the party's own listing on its way to the other party
  courier_id     INTEGER REFERENCES couriers(id) ON DELETE SET NULL,
  express_sn     TEXT NOT NULL DEFAULT '',
  shipped_at     INTEGER,
  -- the party confirmed receipt of the other's listing
  received_at    INTEGER,
  PRIMARY KEY (order_id, side)
) WITHOUT ROWID;
CREATE UNIQUE INDEX exchange_sides_log ON exchange_sides(deposit_log_id) WHERE deposit_log_id IS NOT NULL;
