-- What a store shows of itself and of its shelf: opening hours, the reference price and the sales of each
-- listing, and whether a listing is held by an exchange in progress; the indexes the shelf and the nearby
-- stores page by.

ALTER TABLE shops ADD COLUMN business_hours TEXT NOT NULL DEFAULT '';

-- reference price in cents, shown struck through beside the price; NULL when the seller gave none
ALTER TABLE goods ADD COLUMN market_price_cents INTEGER;
ALTER TABLE goods ADD COLUMN sold_number INTEGER NOT NULL DEFAULT 0 CHECK (sold_number >= 0);
-- 1 while the listing is offered in an exchange that is not settled: it cannot be offered a second time
ALTER TABLE goods ADD COLUMN is_locked INTEGER NOT NULL DEFAULT 0 CHECK (is_locked IN (0, 1));

CREATE INDEX goods_shop_shelf ON goods(shop_id, is_on_sale, is_deleted);
CREATE INDEX shops_city ON shops(city_text);
CREATE INDEX shops_position ON shops(latitude, longitude);
