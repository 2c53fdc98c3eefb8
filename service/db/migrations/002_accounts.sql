-- SMS verification codes, provider accounts and the agreement documents.

-- One row per code sent. Only a keyed digest of the code is kept; a newer code for the same
-- phone and purpose voids the older ones.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  sms_type INTEGER NOT NULL CHECK (sms_type IN (1, 2, 3)),
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- wrong entries so far; at the limit the code is void
  tries INTEGER NOT NULL DEFAULT 0,
  -- 1 once used, replaced or voided
  spent INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sms_type, created_at);

-- A provider account (open_type 4 WeChat, 5 QQ, 6 Apple) bound to one of our accounts.
CREATE TABLE provider_accounts (
  open_type INTEGER NOT NULL CHECK (open_type IN (4, 5, 6)),
  open_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (open_type, open_id),
  -- one account of each provider per user
  UNIQUE (user_id, open_type)
);

-- One-time authorisation codes issued by the stand-in provider's consent page. The app hands the
-- code to the service as the provider credential; it is spent once it signs in or binds.
CREATE TABLE provider_grants (
  code_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL CHECK (provider IN ('weixin', 'qq', 'apple')),
  open_id TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  spent_at INTEGER
);

-- The documents the app shows as agreements: 'privacy' (privacy policy) and 'user' (user agreement).
CREATE TABLE agreements (
  kind TEXT PRIMARY KEY CHECK (kind IN ('privacy', 'user')),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
