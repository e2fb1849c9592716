-- What buyers wrote about listings, the likes on it and the stores' replies; the platform's notices and who
-- has read them; the indexes the favourites and footprints lists page by.

CREATE TABLE goods_reviews (
  id           INTEGER PRIMARY KEY,
  goods_id     INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  -- 1 to 5 stars
  stars        INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  content      TEXT NOT NULL DEFAULT '',
  -- stored picture paths joined with ","
  photo        TEXT NOT NULL DEFAULT '',
  -- 1: the reviewer's name and picture never leave the backend
  is_anonymity INTEGER NOT NULL DEFAULT 0 CHECK (is_anonymity IN (0, 1)),
  -- how the goods were bought, as the order names it
  goods_attr   TEXT NOT NULL DEFAULT '',
  is_show      INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  created_at   INTEGER NOT NULL
);
CREATE INDEX goods_reviews_goods ON goods_reviews(goods_id, is_show, created_at);

CREATE TABLE review_replies (
  id         INTEGER PRIMARY KEY,
  review_id  INTEGER NOT NULL REFERENCES goods_reviews(id) ON DELETE CASCADE,
  content    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX review_replies_review ON review_replies(review_id, id);

-- One like per member and review.
CREATE TABLE review_likes (
  review_id  INTEGER NOT NULL REFERENCES goods_reviews(id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (review_id, member_id)
) WITHOUT ROWID;

-- type 0 a platform notice, 1 an order message; member_id NULL addresses every member.
CREATE TABLE notices (
  id         INTEGER PRIMARY KEY,
  type       INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1)),
  member_id  INTEGER REFERENCES members(id) ON DELETE CASCADE,
  title      TEXT NOT NULL,
  -- HTML written in the back office; the app sanitises it before showing it
  content    TEXT NOT NULL,
  is_show    INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_type ON notices(type, is_show, created_at);

CREATE TABLE notice_reads (
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  read_at   INTEGER NOT NULL,
  PRIMARY KEY (member_id, notice_id)
) WITHOUT ROWID;

CREATE INDEX footprints_member ON footprints(member_id, viewed_at);
CREATE INDEX collects_member ON collects(member_id, type, created_at);
