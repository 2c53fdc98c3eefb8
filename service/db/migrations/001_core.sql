-- Accounts and sessions.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  user_type INTEGER NOT NULL DEFAULT 1 CHECK (user_type IN (1, 2, 3)),
  mobile TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  realname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  school TEXT NOT NULL DEFAULT '',
  student TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sessions_user ON sessions(user_id);

-- Failed sign-in attempts, for the per-account limit.
CREATE TABLE login_attempts (
  mobile TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_attempts_mobile ON login_attempts(mobile, at);

-- Uploaded files, so save requests can check that pictures belong to the poster.
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  path TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
