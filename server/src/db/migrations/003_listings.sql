-- Listings and the reference lists that describe them.

CREATE TABLE ref_origins (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0, hidden INTEGER NOT NULL DEFAULT 0);
CREATE TABLE ref_varieties (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0, hidden INTEGER NOT NULL DEFAULT 0);
CREATE TABLE ref_qianli (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0, hidden INTEGER NOT NULL DEFAULT 0);
CREATE TABLE ref_tastes (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0, hidden INTEGER NOT NULL DEFAULT 0);

CREATE TABLE warehouses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- The two-level browsing tree (top entries with children); not the publishing vocabulary.
CREATE TABLE product_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER REFERENCES product_categories(id),
  name TEXT NOT NULL,
  thumb_image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Supply listings. Quantities and prices keep the text the seller typed.
CREATE TABLE products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_type INTEGER NOT NULL CHECK (product_type IN (1, 2)),
  place_of_origin_id INTEGER NOT NULL DEFAULT 0,
  product_category_id INTEGER NOT NULL DEFAULT 0,
  taste_id INTEGER NOT NULL DEFAULT 0,
  qianli_id INTEGER NOT NULL DEFAULT 0,
  -- the browsing category (product_categories child) the listing is filed under, if any
  category_id INTEGER,
  tonnage TEXT NOT NULL,
  title TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  price_per_kilo TEXT NOT NULL,
  ship_price_per_ton TEXT NOT NULL DEFAULT '',
  address_id INTEGER NOT NULL DEFAULT 0,
  ship_from TEXT NOT NULL DEFAULT '',
  in_storage_id TEXT NOT NULL DEFAULT '',
  meibian REAL, xiuban REAL, huapi REAL, zazhi REAL, chongshi REAL, duanxiaoli REAL, liekoulanwei REAL, bieli REAL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, -1, -2)),
  reject_reason TEXT NOT NULL DEFAULT '',
  is_zhijian INTEGER NOT NULL DEFAULT 0,
  view_count INTEGER NOT NULL DEFAULT 0,
  contact_count INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  updated_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX products_hall ON products(status, deleted, created_at);
CREATE INDEX products_user ON products(user_id);

-- Demand listings; the delivery address is copied from the address book when published.
CREATE TABLE buys (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_type INTEGER NOT NULL CHECK (product_type IN (1, 2)),
  place_of_origin_id INTEGER NOT NULL DEFAULT 0,
  product_category_id INTEGER NOT NULL DEFAULT 0,
  taste_id INTEGER NOT NULL DEFAULT 0,
  qianli_id INTEGER NOT NULL DEFAULT 0,
  category_id INTEGER,
  weight TEXT NOT NULL,
  title TEXT NOT NULL,
  price_per_kilo TEXT NOT NULL,
  expiration_date TEXT NOT NULL DEFAULT '',
  user_address_id INTEGER NOT NULL DEFAULT 0,
  addr_province TEXT NOT NULL DEFAULT '',
  addr_city TEXT NOT NULL DEFAULT '',
  addr_region TEXT NOT NULL DEFAULT '',
  addr_street TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, -1, -2)),
  reject_reason TEXT NOT NULL DEFAULT '',
  is_recommend INTEGER NOT NULL DEFAULT 0,
  view_count INTEGER NOT NULL DEFAULT 0,
  contact_count INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  updated_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX buys_hall ON buys(status, deleted, created_at);
CREATE INDEX buys_user ON buys(user_id);
