-- What viewers keep of listings and traders: favourites, follows, browsing history, and the
-- reviews of trades shown on a trader's page.

-- kind: 'product' a supply listing, 'buys' a demand listing.
CREATE TABLE collections (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('product', 'buys')),
  listing_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  PRIMARY KEY (user_id, kind, listing_id)
);
CREATE INDEX collections_listing ON collections(kind, listing_id);

CREATE TABLE follows (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  focus_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  PRIMARY KEY (user_id, focus_user_id),
  CHECK (user_id <> focus_user_id)
);
CREATE INDEX follows_focus ON follows(focus_user_id);

-- One row per viewer and listing; a new view moves it to the top.
CREATE TABLE browse_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('product', 'buys')),
  listing_id INTEGER NOT NULL,
  viewed_at INTEGER NOT NULL DEFAULT (unixepoch()),
  UNIQUE (user_id, kind, listing_id)
);
CREATE INDEX browse_history_recent ON browse_history(user_id, kind, viewed_at);

-- Reviews of trades: the buyer (user_id) rates the seller (seller_id). order_id is set for
-- reviews written on a completed order, one per order.
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER,
  product_id INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  seller_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  star INTEGER NOT NULL CHECK (star BETWEEN 0 AND 5),
  content TEXT NOT NULL DEFAULT '',
  -- picture addresses joined with ","
  images TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE UNIQUE INDEX reviews_order ON reviews(order_id) WHERE order_id IS NOT NULL;
CREATE INDEX reviews_seller ON reviews(seller_id, created_at);
