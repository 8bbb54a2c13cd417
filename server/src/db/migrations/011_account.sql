-- Account: the security deposit (payment orders, history, refund requests), feedback,
-- closed accounts and the server's own generated secrets. Times are whole seconds since 1970 (UTC).

-- Secrets the server generates for itself at first start when no setting gives one.
CREATE TABLE server_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);

-- Payment orders issued for a deposit tier; credited once, when the payment is confirmed.
CREATE TABLE deposit_payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  prepayid TEXT NOT NULL UNIQUE,
  tier INTEGER NOT NULL CHECK (tier IN (1, 2, 3)),
  amount REAL NOT NULL CHECK (amount > 0),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX deposit_payments_user ON deposit_payments(user_id, created_at);

-- Requests to have the deposit paid back: 0 waiting, 1 paid back, 2 refused.
CREATE TABLE deposit_withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount REAL NOT NULL CHECK (amount > 0),
  reason TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reject_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  updated_at INTEGER NOT NULL DEFAULT (unixepoch())
);
-- at most one waiting request per user
CREATE UNIQUE INDEX deposit_withdrawals_waiting ON deposit_withdrawals(user_id) WHERE status = 0;

-- The deposit's history: +1 money paid in, -1 money paid back.
CREATE TABLE deposit_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  direction INTEGER NOT NULL CHECK (direction IN (1, -1)),
  amount REAL NOT NULL CHECK (amount > 0),
  payment_id INTEGER UNIQUE REFERENCES deposit_payments(id),
  withdrawal_id INTEGER UNIQUE REFERENCES deposit_withdrawals(id),
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX deposit_entries_user ON deposit_entries(user_id, created_at);

CREATE TABLE feedbacks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);

-- Set when the user closed the account; the row stays so that messages and reviews keep a sender.
ALTER TABLE users ADD COLUMN closed_at INTEGER;
