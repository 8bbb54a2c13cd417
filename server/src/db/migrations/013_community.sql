-- The community: topics and their circles, posts with pictures, comments with one level of replies,
-- and what viewers keep of posts (collections, favours). Counts are always read from these rows.

CREATE TABLE topics (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);

CREATE TABLE topic_members (
  topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  PRIMARY KEY (topic_id, user_id)
);
CREATE INDEX topic_members_user ON topic_members(user_id, created_at);

-- status: 0 waiting for review, 1 published, 2 refused (reason in reject_reason).
CREATE TABLE forums (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  topic_id INTEGER REFERENCES topics(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  -- Picture paths joined with ",".
  images TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reject_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  reviewed_at INTEGER
);
CREATE INDEX forums_status ON forums(status, created_at);
CREATE INDEX forums_user ON forums(user_id, status, created_at);
CREATE INDEX forums_topic ON forums(topic_id, status, created_at);

CREATE TABLE forum_collections (
  forum_id INTEGER NOT NULL REFERENCES forums(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  PRIMARY KEY (forum_id, user_id)
);

CREATE TABLE forum_favs (
  forum_id INTEGER NOT NULL REFERENCES forums(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  PRIMARY KEY (forum_id, user_id)
);
CREATE INDEX forum_favs_recent ON forum_favs(forum_id, created_at);

-- pid 0: a comment on the post; otherwise the first-level comment it replies to.
-- hidden 1: taken down by the operator.
CREATE TABLE forum_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  forum_id INTEGER NOT NULL REFERENCES forums(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pid INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX forum_comments_thread ON forum_comments(forum_id, pid, hidden, created_at);
