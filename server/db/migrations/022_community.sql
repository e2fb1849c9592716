-- The community: posts with their pictures and linked listings, comments, likes; the members' feedback with the
-- platform's replies and its categories.

-- A favourite of kind 3 names a listing or a post by its id alone, so the two never share one: listings stay
-- below 1,000,000,000 and posts are numbered from 1,000,000,001. Adding a CHECK to `goods` would mean rebuilding
-- the table under every key that refers to it, so triggers hold its side.
CREATE TRIGGER goods_id_below_posts_insert AFTER INSERT ON goods
  WHEN NEW.id >= 1000000000
BEGIN
  SELECT RAISE(ABORT, 'goods ids stay below 1000000000');
END;
CREATE TRIGGER goods_id_below_posts_update BEFORE UPDATE OF id ON goods
  WHEN NEW.id >= 1000000000
BEGIN
  SELECT RAISE(ABORT, 'goods ids stay below 1000000000');
END;

CREATE TABLE circle_posts (
  -- AUTOINCREMENT: a deleted post's number is never handed out again
  id         INTEGER PRIMARY KEY AUTOINCREMENT CHECK (id > 1000000000),
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  title      TEXT NOT NULL,
  -- plain text; the app shows it with its line breaks, never as HTML
  content    TEXT NOT NULL,
  -- stored picture paths joined with ",", 1 to 9
  img_url    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO sqlite_sequence (name, seq) VALUES ('circle_posts', 1000000000);
CREATE INDEX circle_posts_newest ON circle_posts(created_at, id);
CREATE INDEX circle_posts_member ON circle_posts(member_id, created_at);

-- The listings a post links, in the order the author linked them.
CREATE TABLE circle_post_goods (
  post_id  INTEGER NOT NULL REFERENCES circle_posts(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  sort     INTEGER NOT NULL,
  PRIMARY KEY (post_id, goods_id)
) WITHOUT ROWID;

CREATE TABLE circle_comments (
  id         INTEGER PRIMARY KEY,
  post_id    INTEGER NOT NULL REFERENCES circle_posts(id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  content    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX circle_comments_post ON circle_comments(post_id, created_at);

-- One like per member and post, one per member and comment: counts are counted from these rows.
CREATE TABLE circle_post_likes (
  post_id    INTEGER NOT NULL REFERENCES circle_posts(id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, member_id)
) WITHOUT ROWID;

CREATE TABLE circle_comment_likes (
  comment_id INTEGER NOT NULL REFERENCES circle_comments(id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (comment_id, member_id)
) WITHOUT ROWID;

CREATE TABLE feedback_categories (
  id       INTEGER PRIMARY KEY,
  cat_name TEXT NOT NULL UNIQUE,
  sort     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE feedbacks (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  -- the category's name as the member chose it
  title         TEXT NOT NULL,
  content       TEXT NOT NULL,
  -- stored picture paths joined with ",", empty for none
  imgs          TEXT NOT NULL DEFAULT '',
  phone         TEXT NOT NULL,
  -- the operator's answer, empty until there is one
  reply_content TEXT NOT NULL DEFAULT '',
  replied_at    INTEGER,
  created_at    INTEGER NOT NULL
);
CREATE INDEX feedbacks_member ON feedbacks(member_id, created_at);
CREATE INDEX feedbacks_waiting ON feedbacks(created_at) WHERE reply_content = '';
