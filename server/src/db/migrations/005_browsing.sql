-- Home-screen banners and shortcuts, contact marks, and the second-hand (recovery) market.

-- A picture in a group the client asks for: "index" (carousel), "index2" (shortcut tiles),
-- "category_index" (above the category columns). minapp_url is a screen path with its query.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  grp TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  thumb_image TEXT NOT NULL DEFAULT '',
  memo TEXT NOT NULL DEFAULT '',
  minapp_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);
CREATE INDEX banners_grp ON banners(grp, enabled, sort);

-- Who has contacted the publisher about a listing: contact_count counts people, not taps.
CREATE TABLE listing_contacts (
  kind TEXT NOT NULL CHECK (kind IN ('product', 'buys')),
  listing_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  PRIMARY KEY (kind, listing_id, user_id)
);

-- Items of the second-hand market, filed under the browsing tree.
CREATE TABLE recovery_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  category_id INTEGER REFERENCES product_categories(id),
  name TEXT NOT NULL,
  thumb_image TEXT NOT NULL DEFAULT '',
  salesprice TEXT NOT NULL,
  want_num INTEGER NOT NULL DEFAULT 0,
  city TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX recovery_items_list ON recovery_items(status, deleted, created_at);

CREATE INDEX products_category ON products(category_id);
CREATE INDEX buys_category ON buys(category_id);
