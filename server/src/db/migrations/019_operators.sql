-- Staff who work the review queues in the console, their sessions, and every decision taken on
-- the queues (in the console or on the command line).

CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- 'admin' also manages operator accounts and sees the figures
  role TEXT NOT NULL CHECK (role IN ('admin', 'reviewer')),
  -- scrypt$N$r$p$salt$hash, base64url
  password_hash TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  -- wrong passwords since the last sign-in, the last one's time, and the lock they led to
  failed_logins INTEGER NOT NULL DEFAULT 0,
  last_failed_at INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  last_login_at INTEGER
);

-- Only the sha256 of the session cookie is kept; csrf is what the console sends back on writes.
CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  csrf TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);

-- operator_id is null for the command line; actor is the operator's name then, or '命令行'.
CREATE TABLE review_log (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER REFERENCES operators(id),
  actor TEXT NOT NULL,
  kind TEXT NOT NULL,
  item_id INTEGER,
  verb TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  -- what the item was, as the queue showed it
  summary TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX review_log_time ON review_log (created_at DESC);
CREATE INDEX review_log_kind ON review_log (kind, created_at DESC);
CREATE INDEX review_log_actor ON review_log (actor, created_at DESC);
