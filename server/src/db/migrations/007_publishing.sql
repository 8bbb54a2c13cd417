-- Publishing: the address book, stored lots and the details of verification filings.
-- Times are whole seconds since 1970 (UTC).

CREATE TABLE user_addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  -- six-digit district code; the three names are kept as they were when saved
  region_id INTEGER NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  region TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  updated_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX user_addresses_user ON user_addresses(user_id);
-- at most one default per user
CREATE UNIQUE INDEX user_addresses_default ON user_addresses(user_id) WHERE is_default = 1;

-- Store-in requests and the lots they become. Quantities keep the text typed.
CREATE TABLE storages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_type INTEGER NOT NULL DEFAULT 0 CHECK (product_type IN (0, 1, 2)),
  place_of_origin_id INTEGER NOT NULL DEFAULT 0,
  product_category_id INTEGER NOT NULL DEFAULT 0,
  taste_id INTEGER NOT NULL DEFAULT 0,
  qianli_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL DEFAULT '',
  tonnage TEXT NOT NULL DEFAULT '',
  weight TEXT NOT NULL DEFAULT '',
  warehouse_id INTEGER REFERENCES warehouses(id),
  in_time TEXT NOT NULL DEFAULT '',
  out_time TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  -- 1: taken into the operator's warehouse by a store-in request
  in_type INTEGER NOT NULL DEFAULT 1,
  -- 0 filed, 1 approved, 2 stored, -1 cancelled by the user, -2 rejected
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, -1, -2)),
  in_storages_order_no TEXT NOT NULL UNIQUE,
  weight_final TEXT NOT NULL DEFAULT '',
  remaining_weight TEXT NOT NULL DEFAULT '',
  total_price REAL NOT NULL DEFAULT 0,
  reject_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  updated_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX storages_user ON storages(user_id, status, in_type);

-- What a user filed for verification. The status itself lives on users
-- (auth_status, company_auth_status); these rows keep the filed details and the reviewer's reason.
CREATE TABLE person_verifications (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  username TEXT NOT NULL DEFAULT '',
  idcard_no TEXT NOT NULL DEFAULT '',
  idcard_face_image TEXT NOT NULL DEFAULT '',
  idcard_back_image TEXT NOT NULL DEFAULT '',
  check_reason TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL DEFAULT (unixepoch())
);

CREATE TABLE company_verifications (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  region_id INTEGER NOT NULL DEFAULT 0,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  image_business_license TEXT NOT NULL DEFAULT '',
  check_reason TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL DEFAULT (unixepoch())
);

