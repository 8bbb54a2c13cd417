-- Times are whole seconds since 1970 (UTC).

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  openid TEXT UNIQUE,
  bio TEXT NOT NULL DEFAULT '',
  -- Verification: NULL never filed, 0 under review, 1 passed, 2 refused.
  auth_status INTEGER CHECK (auth_status IN (0, 1, 2)),
  company_auth_status INTEGER CHECK (company_auth_status IN (0, 1, 2)),
  -- Security deposit in yuan; shown as the trust badge.
  pay_money REAL NOT NULL DEFAULT 0 CHECK (pay_money >= 0),
  is_kf INTEGER NOT NULL DEFAULT 0 CHECK (is_kf IN (0, 1)),
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  updated_at INTEGER NOT NULL DEFAULT (unixepoch()),
  last_login_at INTEGER
);

CREATE TABLE user_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- sha256 of the token, hex; the token itself is never stored.
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0 CHECK (revoked IN (0, 1))
);
CREATE INDEX user_tokens_user ON user_tokens(user_id);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  -- Trusted HTML written by the operator.
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  updated_at INTEGER NOT NULL DEFAULT (unixepoch())
);
