-- A trader's own corner: the operator's notices and help articles in one list, and reports of listings.
-- Times are whole seconds since 1970 (UTC).

-- 1: shown in the list of notices and help articles; the fixed articles that screens load by id stay out.
ALTER TABLE articles ADD COLUMN listed INTEGER NOT NULL DEFAULT 0 CHECK (listed IN (0, 1));
CREATE INDEX articles_listed ON articles(listed, created_at);

-- A user's report of a supply (post_type 1) or demand (post_type 2) listing, for the operator to decide.
CREATE TABLE reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_type INTEGER NOT NULL CHECK (post_type IN (1, 2)),
  post_id INTEGER NOT NULL,
  -- the text of the chosen report type, as the form shows it
  report_type TEXT NOT NULL,
  content TEXT NOT NULL,
  -- picture addresses joined with ","
  images TEXT NOT NULL DEFAULT '',
  -- 0 waiting, 1 upheld (the listing was taken down), -1 dismissed
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, -1)),
  -- the operator's reason for dismissing it
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  updated_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX reports_pending ON reports(status, created_at);
CREATE INDEX reports_listing ON reports(post_type, post_id);

-- A trader's own listings by tab, newest change first.
CREATE INDEX products_mine ON products(user_id, deleted, status, updated_at);
CREATE INDEX buys_mine ON buys(user_id, deleted, status, updated_at);
CREATE INDEX collections_user ON collections(user_id, kind, created_at);
