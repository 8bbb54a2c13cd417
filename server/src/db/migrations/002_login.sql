-- Login: SMS codes and the WeChat development stand-in. Times are whole seconds since 1970 (UTC).

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  -- sha256 of the code, hex; the code itself is never stored.
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  -- Wrong guesses against this code; it dies after a few.
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, event, created_at);

-- The WeChat accounts the stand-in plays, one per browser that used it.
CREATE TABLE wechat_standin_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- sha256 of the browser's stand-in cookie.
  device_hash TEXT NOT NULL UNIQUE,
  openid TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);

-- One-time WeChat tickets, stored hashed: 'auth' is the authorisation code the stand-in hands
-- the app; 'bind' is what thirdlogin hands back (as `openid`) for a WeChat account not yet bound.
CREATE TABLE wechat_tickets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('auth', 'bind')),
  ticket_hash TEXT NOT NULL UNIQUE,
  openid TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
