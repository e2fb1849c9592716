-- Orders and payments: the member's points and cash, a points price per listing, one table of orders for both
-- kinds with snapshots of their lines, the payment logs that pay them, and a ledger of every movement.

ALTER TABLE members ADD COLUMN score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0);
ALTER TABLE members ADD COLUMN money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0);

-- What a purchase of one costs in points; NULL: not sold for points.
ALTER TABLE goods ADD COLUMN points INTEGER CHECK (points IS NULL OR points >= 0);

-- Store orders and exchange orders share one id space, so an order id names one order whatever its kind.
CREATE TABLE orders (
  id               INTEGER PRIMARY KEY,
  -- 1 store order (bought with points), 2 exchange order
  kind             INTEGER NOT NULL CHECK (kind IN (1, 2)),
  order_sn         TEXT NOT NULL UNIQUE,
  -- who ordered (in an exchange, who offered) and who published the goods asked for
  buyer_id         INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  seller_id        INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  shop_id          INTEGER REFERENCES shops(id) ON DELETE SET NULL,
  -- -1 an offer awaiting the publisher, 0 awaiting payment, 1 paid, 2 cancelled, 3 rejected,
  -- 4 and 6 after-sales, 5 completed
  order_status     INTEGER NOT NULL CHECK (order_status BETWEEN -1 AND 6),
  shipping_status  INTEGER NOT NULL DEFAULT 0 CHECK (shipping_status IN (0, 1)),
  -- a store order's price in points
  amount           INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),
  -- points taken from the buyer that the order holds until it ends
  points_held      INTEGER NOT NULL DEFAULT 0 CHECK (points_held >= 0),
  -- 0 unpaid, 2 WeChat Pay, 4 from a balance (points or cash, told by pay_id)
  payway           INTEGER NOT NULL DEFAULT 0,
  pay_id           TEXT,
  note             TEXT NOT NULL DEFAULT '',
  -- the receiving address as it read when the order was placed
  address_id       INTEGER,
  addr_tag         TEXT NOT NULL DEFAULT '',
  addr_name        TEXT NOT NULL DEFAULT '',
  addr_sex         INTEGER NOT NULL DEFAULT 1,
  addr_phone       TEXT NOT NULL DEFAULT '',
  addr_text        TEXT NOT NULL DEFAULT '',
  -- an exchange: the offerer's own listing given for the one asked for
  offered_goods_id INTEGER REFERENCES goods(id) ON DELETE SET NULL,
  -- an unpaid store order closes at this time
  close_at         INTEGER,
  cancel_reason    TEXT NOT NULL DEFAULT '',
  created_at       INTEGER NOT NULL,
  paid_at          INTEGER,
  shipped_at       INTEGER,
  received_at      INTEGER,
  closed_at        INTEGER,
  -- each side may delete a finished order from its own lists
  buyer_deleted    INTEGER NOT NULL DEFAULT 0 CHECK (buyer_deleted IN (0, 1)),
  seller_deleted   INTEGER NOT NULL DEFAULT 0 CHECK (seller_deleted IN (0, 1))
);
CREATE INDEX orders_buyer ON orders(buyer_id, kind, order_status);
CREATE INDEX orders_seller ON orders(seller_id, kind, order_status);
CREATE INDEX orders_closing ON orders(close_at) WHERE order_status = 0;
CREATE INDEX orders_offered ON orders(offered_goods_id) WHERE offered_goods_id IS NOT NULL;

-- What was ordered, as the listing read then: a later edit of the listing does not change an order.
CREATE TABLE order_lines (
  id              INTEGER PRIMARY KEY,
  order_id        INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id        INTEGER REFERENCES goods(id) ON DELETE SET NULL,
  goods_name      TEXT NOT NULL,
  goods_introduce TEXT NOT NULL DEFAULT '',
  goods_thumb     TEXT NOT NULL DEFAULT '',
  price_cents     INTEGER NOT NULL,
  -- points of one piece
  points          INTEGER NOT NULL DEFAULT 0,
  number          INTEGER NOT NULL DEFAULT 1 CHECK (number >= 1)
);
CREATE INDEX order_lines_order ON order_lines(order_id);
CREATE INDEX order_lines_goods ON order_lines(goods_id);

-- One payment a member owes: its kind says in which unit `amount` is (points, or cents of a yuan) and what
-- paying it does.
CREATE TABLE payment_logs (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind          TEXT NOT NULL,
  amount        INTEGER NOT NULL CHECK (amount >= 0),
  -- 0 unpaid and open, 1 paid, 2 closed
  status        INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  pay_id        TEXT,
  payway        INTEGER NOT NULL DEFAULT 0,
  -- the WeChat Pay order string last handed out: only it counts, and only once
  wx_nonce      TEXT,
  wx_expires_at INTEGER,
  created_at    INTEGER NOT NULL,
  paid_at       INTEGER,
  closed_at     INTEGER
);
CREATE INDEX payment_logs_member ON payment_logs(member_id, status);

-- The orders a log pays: an order's own log, or one checkout's log over all its orders.
CREATE TABLE payment_log_orders (
  log_id   INTEGER NOT NULL REFERENCES payment_logs(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  PRIMARY KEY (log_id, order_id)
) WITHOUT ROWID;
CREATE INDEX payment_log_orders_order ON payment_log_orders(order_id);

-- Every change of a member's points and cash, with the balance it left.
CREATE TABLE ledger_points (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  delta      INTEGER NOT NULL,
  balance    INTEGER NOT NULL,
  -- what moved it ('payment', ...) and the text the ledger page shows
  kind       TEXT NOT NULL,
  note       TEXT NOT NULL DEFAULT '',
  log_id     INTEGER REFERENCES payment_logs(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_points_member ON ledger_points(member_id, created_at);

CREATE TABLE ledger_money (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  delta_cents   INTEGER NOT NULL,
  balance_cents INTEGER NOT NULL,
  kind          TEXT NOT NULL,
  note          TEXT NOT NULL DEFAULT '',
  log_id        INTEGER REFERENCES payment_logs(id) ON DELETE SET NULL,
  created_at    INTEGER NOT NULL
);
CREATE INDEX ledger_money_member ON ledger_money(member_id, created_at);
