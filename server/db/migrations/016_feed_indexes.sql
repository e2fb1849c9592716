-- The feed's filters and orders. The feed only ever reads listings on sale, so its indexes hold just those
-- rows; each ends in the row id, the orders' tie-break, and holds what the feed filters on, so a page's
-- rows are found in the index before any listing is read.

-- Newest first: everywhere, in a city, in a category.
CREATE INDEX goods_feed_newest ON goods(updated_at) WHERE is_on_sale = 1 AND is_deleted = 0;
CREATE INDEX goods_feed_city ON goods(city_text, updated_at) WHERE is_on_sale = 1 AND is_deleted = 0;
CREATE INDEX goods_feed_cat ON goods(cat_id, updated_at) WHERE is_on_sale = 1 AND is_deleted = 0;

-- Nearest first: the listings inside a box around the member, in a city or everywhere.
CREATE INDEX goods_feed_city_place ON goods(city_text, latitude, longitude) WHERE is_on_sale = 1 AND is_deleted = 0;
CREATE INDEX goods_feed_place ON goods(latitude, longitude) WHERE is_on_sale = 1 AND is_deleted = 0;

-- Superseded by the ones above.
DROP INDEX goods_city;
DROP INDEX goods_updated;
