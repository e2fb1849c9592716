-- The customer-service conversations and the order messages of the message centre.

-- One line of a member's conversation with the platform's customer service (member id -31). `member_id` is the
-- member side whichever way the line went, so a conversation is read by one index.
CREATE TABLE chat_lines (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  sender_id   INTEGER NOT NULL,
  receiver_id INTEGER NOT NULL,
  -- 1 text (astral characters as numeric references), 2 a stored picture path, 3 a picture address
  type        INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  content     TEXT NOT NULL,
  -- the receiver has seen it
  is_read     INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at  INTEGER NOT NULL,
  CHECK (sender_id = member_id OR receiver_id = member_id)
);
CREATE INDEX chat_lines_member ON chat_lines(member_id, id);

-- Order messages (type 1) are addressed to one member and tell which order and listing they are of; notices get
-- the summary and picture their list shows.
ALTER TABLE notices ADD COLUMN order_id INTEGER REFERENCES orders(id) ON DELETE CASCADE;
ALTER TABLE notices ADD COLUMN order_sn TEXT NOT NULL DEFAULT '';
ALTER TABLE notices ADD COLUMN title_pic TEXT NOT NULL DEFAULT '';
ALTER TABLE notices ADD COLUMN introduce TEXT NOT NULL DEFAULT '';
ALTER TABLE notices ADD COLUMN img_url TEXT NOT NULL DEFAULT '';
CREATE INDEX notices_member ON notices(member_id, type, created_at) WHERE member_id IS NOT NULL;
