-- Processing orders. Status: 0 filed, 1 accepted (waiting for the raw seed), 2 raw seed in the
-- warehouse, -1 rejected, -2 cancelled by the user (the signs are the other way round from storages).
CREATE TABLE oems (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  oem_order_no TEXT NOT NULL UNIQUE,
  product_type INTEGER NOT NULL DEFAULT 1 CHECK (product_type IN (1, 2)),
  place_of_origin_id INTEGER NOT NULL DEFAULT 0,
  product_category_id INTEGER NOT NULL DEFAULT 0,
  in_qianli_id INTEGER NOT NULL DEFAULT 0,
  out_qianli_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL DEFAULT '',
  weight TEXT NOT NULL,
  in_datetime TEXT NOT NULL DEFAULT '',
  out_datetime TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  in_water REAL,
  in_meibian REAL,
  out_meibian REAL, out_xiuban REAL, out_huapi REAL, out_zazhi REAL, out_chongshi REAL, out_duanxiaoli REAL, out_liekoulanwei REAL, out_bieli REAL,
  -- 0 not chosen, 1 delivery, 2 collection
  shipping_method INTEGER NOT NULL DEFAULT 0 CHECK (shipping_method IN (0, 1, 2)),
  user_address_id INTEGER NOT NULL DEFAULT 0,
  shipping_address TEXT NOT NULL DEFAULT '',
  shipping_mobile TEXT NOT NULL DEFAULT '',
  shipping_name TEXT NOT NULL DEFAULT '',
  -- the stored lot processed; '' for the user's own stock
  in_storages_order_no TEXT NOT NULL DEFAULT '',
  warehouse_id INTEGER REFERENCES warehouses(id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, -1, -2)),
  reject_reason TEXT NOT NULL DEFAULT '',
  weight_final TEXT NOT NULL DEFAULT '',
  total_price REAL NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  updated_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX oems_user ON oems(user_id, id);
CREATE INDEX oems_latest ON oems(created_at, id);

-- Contact requests for the two quoted services; customer service calls the number back.
CREATE TABLE oem_contacts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 1 processing of the user's material, 2 custom processing
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  tel TEXT NOT NULL,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);

-- What each supply listing or processing order took from a stored lot, in kilograms so that
-- sums stay exact. A lot's remaining_weight is its weight_final less its live holds; a hold is
-- released once, when what took it is cancelled or rejected.
CREATE TABLE storage_holds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  storage_id INTEGER NOT NULL REFERENCES storages(id),
  -- 'product' or 'oem'
  ref_kind TEXT NOT NULL CHECK (ref_kind IN ('product', 'oem')),
  ref_id INTEGER NOT NULL,
  kilos INTEGER NOT NULL CHECK (kilos > 0),
  released INTEGER NOT NULL DEFAULT 0 CHECK (released IN (0, 1)),
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  UNIQUE (ref_kind, ref_id)
);
CREATE INDEX storage_holds_lot ON storage_holds(storage_id, released);
