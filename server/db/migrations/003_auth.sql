-- Sign-in: SMS verification codes and outside identities (WeChat) bound to members.

-- One row per code sent. Only a salted hash of the code is kept; a code is used once.
CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL,
  -- what the code proves: '1' register or bind a new phone, '2' the bound phone, '3' log in,
  -- '4' confirm a new phone, '5' bind a phone after a WeChat login
  purpose     TEXT NOT NULL,
  code_salt   TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used_at     INTEGER NULL
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

-- A member has at most one identity per provider, and an identity belongs to one member.
CREATE TABLE member_oauth (
  provider   TEXT NOT NULL,
  openid     TEXT NOT NULL,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (provider, openid),
  UNIQUE (provider, member_id)
);
