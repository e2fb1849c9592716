-- Following an order after payment: the couriers a seller ships with, the reasons a buyer may give for cancelling,
-- the parcel on the order, the after-sales requests, and the order line each review was written for.

CREATE TABLE couriers (
  id             INTEGER PRIMARY KEY,
  shipping_name  TEXT NOT NULL,
  shipping_tel   TEXT NOT NULL DEFAULT '',
  shipping_image TEXT NOT NULL DEFAULT '',
  sort           INTEGER NOT NULL DEFAULT 0,
  is_show        INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1))
);

CREATE TABLE cancel_reasons (
  id     INTEGER PRIMARY KEY,
  reason TEXT NOT NULL UNIQUE,
  sort   INTEGER NOT NULL DEFAULT 0
);

ALTER TABLE orders ADD COLUMN courier_id INTEGER REFERENCES couriers(id) ON DELETE SET NULL;
ALTER TABLE orders ADD COLUMN express_sn TEXT NOT NULL DEFAULT '';

-- One request for after-sales on an order, by either party of it. It keeps the state the order left, so that a
-- revocation or a refusal puts the order back where it was.
CREATE TABLE order_refunds (
  id                  INTEGER PRIMARY KEY,
  order_id            INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  -- the order's kind when asked: 1 store order, 2 exchange order
  kind                INTEGER NOT NULL CHECK (kind IN (1, 2)),
  member_id           INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  content             TEXT NOT NULL,
  -- stored picture paths joined with ","
  img                 TEXT NOT NULL DEFAULT '',
  left_status         INTEGER NOT NULL,
  left_shipping       INTEGER NOT NULL CHECK (left_shipping IN (0, 1)),
  -- 0 open, 1 refunded, 2 refused by the operator, 3 revoked by the requester
  status              INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
  -- points given back at the refund
  points_returned     INTEGER NOT NULL DEFAULT 0 CHECK (points_returned >= 0),
  created_at          INTEGER NOT NULL,
  settled_at          INTEGER
);
CREATE INDEX order_refunds_order ON order_refunds(order_id, id);
CREATE UNIQUE INDEX order_refunds_open ON order_refunds(order_id) WHERE status = 0;
CREATE INDEX order_refunds_waiting ON order_refunds(status, created_at);

-- A review written from an order names its line: one review per line bought.
ALTER TABLE goods_reviews ADD COLUMN order_line_id INTEGER REFERENCES order_lines(id) ON DELETE SET NULL;
CREATE UNIQUE INDEX goods_reviews_line ON goods_reviews(order_line_id) WHERE order_line_id IS NOT NULL;
