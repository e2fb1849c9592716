-- A step of a form that proved something by SMS leaves a mark that the next step takes once.
-- One live mark per member and purpose; a new proof replaces the old one.
CREATE TABLE proof_marks (
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  purpose    TEXT NOT NULL,
  -- the number the proof was made with, so a mark never outlives a change of that number
  mobile     TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, purpose)
);
