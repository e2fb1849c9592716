-- Abuse limits that must outlive a restart, session lifetimes, and SMS codes keyed by a secret.

-- One counter per limit (scope) and key (a number, a client, a member), counting within a fixed window.
-- A key that has reached its limit stays refused until its window ends: that is the lock-out.
CREATE TABLE attempt_counts (
  scope          TEXT NOT NULL,
  key            TEXT NOT NULL,
  count          INTEGER NOT NULL,
  window_ends_at INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
) WITHOUT ROWID;
CREATE INDEX attempt_counts_ends ON attempt_counts(window_ends_at);

-- A session lives for a while after its last use.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;
CREATE INDEX sessions_last_used ON sessions(last_used_at);

-- Codes are now an HMAC under a secret kept outside the database; codes still waiting under the old hash are dropped
-- (they live ten minutes).
DELETE FROM sms_codes WHERE used_at IS NULL;
ALTER TABLE sms_codes DROP COLUMN code_salt;
