-- Texts the app shows as articles: agreements, rules, guides, the about page. The content is HTML
-- written in the back office; the app sanitises it before showing it.
CREATE TABLE articles (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  is_show    INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  updated_at INTEGER NOT NULL
);
