-- What the search page offers: the hot words set in the back office, and each member's own searches.

CREATE TABLE hot_keywords (
  id      INTEGER PRIMARY KEY,
  keyword TEXT NOT NULL UNIQUE,
  sort    INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1))
);

-- One row per member and word ("iPhone" and "iphone" are one word); a new search of a word moves it to the
-- front by taking a new id, so the id orders the history newest first.
CREATE TABLE search_history (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  keyword     TEXT NOT NULL COLLATE NOCASE,
  searched_at INTEGER NOT NULL,
  UNIQUE (member_id, keyword)
);
CREATE INDEX search_history_member ON search_history(member_id, id);
