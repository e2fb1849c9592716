-- Membership levels and their purchases, daily sign-in, the points mall with its orders, coupons, and who invited
-- whom.

-- Who brought the member in, by a known invitation code at registration.
ALTER TABLE members ADD COLUMN inviter_id INTEGER REFERENCES members(id) ON DELETE SET NULL;
CREATE INDEX members_inviter ON members(inviter_id) WHERE inviter_id IS NOT NULL;

-- A purchasable level. A member holding it has members.level = 1 + vip_level and level_intro = vip_name.
CREATE TABLE vip_levels (
  id          INTEGER PRIMARY KEY,
  vip_level   INTEGER NOT NULL UNIQUE CHECK (vip_level BETWEEN 1 AND 3),
  vip_name    TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  vip_days    INTEGER NOT NULL CHECK (vip_days > 0)
);

-- One purchase of a level, priced when it was asked for; paid through its log, or at once when it cost nothing.
-- It holds the membership it was priced against, so a payment after that membership changed is refused.
CREATE TABLE vip_purchases (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  level_id    INTEGER NOT NULL REFERENCES vip_levels(id),
  -- 'buy' from now, 'renew' from the held end, 'upgrade' to the held end
  kind        TEXT NOT NULL CHECK (kind IN ('buy', 'renew', 'upgrade')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- the held vip_level (0 none) and its end, as they stood when priced
  base_level  INTEGER NOT NULL,
  base_end    INTEGER,
  intro       TEXT NOT NULL,
  log_id      INTEGER UNIQUE REFERENCES payment_logs(id) ON DELETE SET NULL,
  -- 0 awaiting payment, 1 paid, 2 closed
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at  INTEGER NOT NULL,
  paid_at     INTEGER
);
CREATE INDEX vip_purchases_member ON vip_purchases(member_id, status, paid_at);

-- A day a member signed in, by the China date: once a day, whatever arrives at once.
CREATE TABLE sign_days (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  -- "YYYY-MM-DD", China time
  day        TEXT NOT NULL,
  points     INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, day)
);

-- What a coupon is worth, where it may be spent and for how long once credited.
CREATE TABLE coupon_templates (
  id           INTEGER PRIMARY KEY,
  ticket_name  TEXT NOT NULL,
  price_cents  INTEGER NOT NULL CHECK (price_cents >= 0),
  rule         TEXT NOT NULL DEFAULT '',
  -- 0 any goods, 1 one category (target_id a category), 2 one listing (target_id a goods id)
  target_type  INTEGER NOT NULL CHECK (target_type IN (0, 1, 2)),
  target_id    INTEGER NOT NULL DEFAULT 0,
  days_valid   INTEGER NOT NULL CHECK (days_valid > 0)
);

-- Points-mall items: goods delivered to an address (type 1) or a coupon credited to the member (type 2).
CREATE TABLE mall_items (
  id                 INTEGER PRIMARY KEY,
  type               INTEGER NOT NULL CHECK (type IN (1, 2)),
  goods_name         TEXT NOT NULL DEFAULT '',
  title_pic          TEXT NOT NULL DEFAULT '',
  -- pictures joined with ","
  goods_thumb        TEXT NOT NULL DEFAULT '',
  -- HTML from the back office; the app sanitises it
  goods_desc_pic     TEXT NOT NULL DEFAULT '',
  price_cents        INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  points             INTEGER NOT NULL CHECK (points >= 0),
  stock              INTEGER NOT NULL CHECK (stock >= 0),
  coupon_template_id INTEGER REFERENCES coupon_templates(id),
  is_on_sale         INTEGER NOT NULL DEFAULT 1 CHECK (is_on_sale IN (0, 1)),
  is_deleted         INTEGER NOT NULL DEFAULT 0 CHECK (is_deleted IN (0, 1)),
  sort               INTEGER NOT NULL DEFAULT 0,
  created_at         INTEGER NOT NULL,
  CHECK ((type = 2) = (coupon_template_id IS NOT NULL))
);
CREATE INDEX mall_items_shelf ON mall_items(type, sort, id) WHERE is_on_sale = 1 AND is_deleted = 0;

-- A points order: priced when made, paid in points at once; the item as it read then.
CREATE TABLE mall_orders (
  id          INTEGER PRIMARY KEY,
  order_sn    TEXT NOT NULL UNIQUE,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  item_id     INTEGER NOT NULL REFERENCES mall_items(id),
  type        INTEGER NOT NULL CHECK (type IN (1, 2)),
  number      INTEGER NOT NULL CHECK (number BETWEEN 1 AND 99),
  unit_points INTEGER NOT NULL CHECK (unit_points >= 0),
  points      INTEGER NOT NULL CHECK (points >= 0),
  goods_name  TEXT NOT NULL,
  goods_thumb TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0,
  address_id  INTEGER,
  addr_name   TEXT NOT NULL DEFAULT '',
  addr_phone  TEXT NOT NULL DEFAULT '',
  addr_text   TEXT NOT NULL DEFAULT '',
  -- 0 awaiting payment, 1 paid
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  created_at  INTEGER NOT NULL,
  paid_at     INTEGER
);
CREATE INDEX mall_orders_member ON mall_orders(member_id, status, type, paid_at);

-- A member's coupon. One from the mall names its order, so an order credits one coupon at most.
CREATE TABLE member_coupons (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  template_id   INTEGER NOT NULL REFERENCES coupon_templates(id),
  mall_order_id INTEGER UNIQUE REFERENCES mall_orders(id) ON DELETE SET NULL,
  -- what it cost in points; 0 for one given
  points        INTEGER NOT NULL DEFAULT 0,
  -- valid until just before this time
  expires_at    INTEGER NOT NULL,
  used_at       INTEGER,
  created_at    INTEGER NOT NULL
);
CREATE INDEX member_coupons_member ON member_coupons(member_id, expires_at);
