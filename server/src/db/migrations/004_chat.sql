-- Chat messages between two users, and the notices of the message centre.

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  send_user_id INTEGER NOT NULL REFERENCES users(id),
  receive_user_id INTEGER NOT NULL REFERENCES users(id),
  -- the conversation: the two user ids, smaller first
  user_low INTEGER NOT NULL,
  user_high INTEGER NOT NULL,
  product_id INTEGER NOT NULL DEFAULT 0,
  goodtype TEXT NOT NULL DEFAULT '' CHECK (goodtype IN ('', 'gonghuo', 'qiugou')),
  chat_type INTEGER NOT NULL CHECK (chat_type IN (1, 2, 3)),
  -- 1 the text, 2 the picture address, 3 the listing card as JSON
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  -- the sender's own id of the frame, so a frame sent again is stored once
  client_msg_id TEXT,
  createtime INTEGER NOT NULL DEFAULT (unixepoch()),
  CHECK (user_low < user_high)
);
CREATE INDEX chat_messages_pair ON chat_messages(user_low, user_high, id);
CREATE INDEX chat_messages_unread ON chat_messages(receive_user_id, is_read, send_user_id);
CREATE UNIQUE INDEX chat_messages_client ON chat_messages(send_user_id, client_msg_id) WHERE client_msg_id IS NOT NULL;

-- One row per user and partner: the conversation list, latest activity first.
CREATE TABLE chat_sessions (
  user_id INTEGER NOT NULL REFERENCES users(id),
  partner_id INTEGER NOT NULL REFERENCES users(id),
  last_message_id INTEGER NOT NULL REFERENCES chat_messages(id),
  PRIMARY KEY (user_id, partner_id)
);
CREATE INDEX chat_sessions_recent ON chat_sessions(user_id, last_message_id);

-- Notices for one user: "system" (order events and the like) and "interaction" (platform messages).
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category TEXT NOT NULL CHECK (category IN ('system', 'interaction')),
  -- system: 1, 2 seller's order events, 3 account, other buyer's order events
  type INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  -- JSON, e.g. {"order_id": 12}
  extra TEXT NOT NULL DEFAULT '{}',
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX notifications_user ON notifications(user_id, category, is_read, id);
