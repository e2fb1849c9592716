-- A buy-now line (buy_type 2, checked out at once) stands beside the ordinary cart line (buy_type 1)
-- of the same listing instead of taking its place: one line per member, listing and kind.
CREATE TABLE cart_lines_next (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  number     INTEGER NOT NULL DEFAULT 1 CHECK (number >= 1),
  buy_type   INTEGER NOT NULL DEFAULT 1 CHECK (buy_type IN (1, 2)),
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, goods_id, buy_type)
);
INSERT INTO cart_lines_next (id, member_id, goods_id, number, buy_type, created_at)
  SELECT id, member_id, goods_id, number, CASE WHEN buy_type = 2 THEN 2 ELSE 1 END, created_at FROM cart_lines;
DROP TABLE cart_lines;
ALTER TABLE cart_lines_next RENAME TO cart_lines;
