-- A coupon spent on a store order: held by the order from its placing, given back when it closes unpaid.
ALTER TABLE member_coupons ADD COLUMN order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL;
CREATE INDEX member_coupons_order ON member_coupons(order_id) WHERE order_id IS NOT NULL;
