-- migrate: foreign keys off
-- Self-pickup orders as a third kind of order, want-to-buy requests, and uploads told apart by kind.

-- SQLite cannot change a CHECK in place: `orders` is rebuilt with the wider one, every row, column and index kept.
-- The tables that refer to it keep referring by name, and the runner checks every reference before this commits.
CREATE TABLE orders_rebuilt (
  id               INTEGER PRIMARY KEY,
  -- 1 store order (bought with points), 2 exchange order, 3 self-pickup order (paid in yuan, collected at the store)
  kind             INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
  order_sn         TEXT NOT NULL UNIQUE,
  -- who ordered (in an exchange, who offered) and who published the goods asked for (for a pickup, the store's owner)
  buyer_id         INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  seller_id        INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  shop_id          INTEGER REFERENCES shops(id) ON DELETE SET NULL,
  -- -1 an offer awaiting the publisher, 0 awaiting payment, 1 paid, 2 cancelled, 3 rejected,
  -- 4 and 6 after-sales, 5 completed
  order_status     INTEGER NOT NULL CHECK (order_status BETWEEN -1 AND 6),
  shipping_status  INTEGER NOT NULL DEFAULT 0 CHECK (shipping_status IN (0, 1)),
  -- a store order's price in points; a pickup order's in cents of a yuan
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
  seller_deleted   INTEGER NOT NULL DEFAULT 0 CHECK (seller_deleted IN (0, 1)),
  courier_id       INTEGER REFERENCES couriers(id) ON DELETE SET NULL,
  express_sn       TEXT NOT NULL DEFAULT '',
  -- a pickup order's code, six digits drawn when it is paid; NULL before
  verification_code TEXT CHECK (verification_code IS NULL OR (kind = 3 AND length(verification_code) = 6))
);
INSERT INTO orders_rebuilt (id, kind, order_sn, buyer_id, seller_id, shop_id, order_status, shipping_status, amount,
  points_held, payway, pay_id, note, address_id, addr_tag, addr_name, addr_sex, addr_phone, addr_text,
  offered_goods_id, close_at, cancel_reason, created_at, paid_at, shipped_at, received_at, closed_at, buyer_deleted,
  seller_deleted, courier_id, express_sn)
SELECT id, kind, order_sn, buyer_id, seller_id, shop_id, order_status, shipping_status, amount,
  points_held, payway, pay_id, note, address_id, addr_tag, addr_name, addr_sex, addr_phone, addr_text,
  offered_goods_id, close_at, cancel_reason, created_at, paid_at, shipped_at, received_at, closed_at, buyer_deleted,
  seller_deleted, courier_id, express_sn
FROM orders;
DROP TABLE orders;
ALTER TABLE orders_rebuilt RENAME TO orders;
CREATE INDEX orders_buyer ON orders(buyer_id, kind, order_status);
CREATE INDEX orders_seller ON orders(seller_id, kind, order_status);
CREATE INDEX orders_closing ON orders(close_at) WHERE order_status = 0;
CREATE INDEX orders_offered ON orders(offered_goods_id) WHERE offered_goods_id IS NOT NULL;
-- A code names one open pickup at its store: the store's check finds the order by it.
CREATE UNIQUE INDEX orders_pickup_code ON orders(shop_id, verification_code) WHERE kind = 3 AND order_status = 1;

-- The variant a pickup line was ordered in ("中杯/少冰"); store lines have none.
ALTER TABLE order_lines ADD COLUMN attr_name TEXT NOT NULL DEFAULT '';

-- 'picture' (the picture upload), 'video' (the video upload) and 'cover', the poster stored with a video.
ALTER TABLE uploads ADD COLUMN kind TEXT NOT NULL DEFAULT 'picture' CHECK (kind IN ('picture', 'video', 'cover'));
ALTER TABLE uploads ADD COLUMN video_id INTEGER REFERENCES uploads(id) ON DELETE CASCADE;
CREATE INDEX uploads_video ON uploads(video_id) WHERE video_id IS NOT NULL;

-- What a member is looking for. Deleting one only hides it.
CREATE TABLE want_buys (
  id             INTEGER PRIMARY KEY,
  member_id      INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  goods_name     TEXT NOT NULL,
  goods_number   INTEGER NOT NULL CHECK (goods_number BETWEEN 1 AND 99999999),
  description    TEXT NOT NULL,
  -- stored picture paths joined with ","
  img_url        TEXT NOT NULL DEFAULT '',
  -- a stored video and its cover, both '' or both set
  video_url      TEXT NOT NULL DEFAULT '',
  video_fengmian TEXT NOT NULL DEFAULT '',
  -- 0 open, 1 fulfilled
  status         INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  is_deleted     INTEGER NOT NULL DEFAULT 0 CHECK (is_deleted IN (0, 1)),
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL,
  fulfilled_at   INTEGER,
  CHECK ((video_url = '') = (video_fengmian = ''))
);
CREATE INDEX want_buys_member ON want_buys(member_id, created_at) WHERE is_deleted = 0;
