-- Orders of supply listings, their refund requests and appeals, and the carriers a return names.
-- Amounts are whole fen; times are whole seconds since 1970 (UTC).

CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  buyer_id INTEGER NOT NULL REFERENCES users(id),
  seller_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  -- 1 delivery to the buyer, 2 self-pickup at pick_address
  order_type INTEGER NOT NULL CHECK (order_type IN (1, 2)),
  -- 0 awaiting acceptance, 1 accepted, 2 cancelled by the buyer (or closed by a refund), 3 completed, -1 declined
  order_status INTEGER NOT NULL DEFAULT 0 CHECK (order_status IN (0, 1, 2, 3, -1)),
  freight_status INTEGER NOT NULL DEFAULT 0 CHECK (freight_status IN (0, 1)),
  pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
  receipt_status INTEGER NOT NULL DEFAULT 0 CHECK (receipt_status IN (0, 1)),
  comment_status INTEGER NOT NULL DEFAULT 0 CHECK (comment_status IN (0, 1)),
  -- the listing as it was ordered: the whole lot
  product_name TEXT NOT NULL,
  product_price TEXT NOT NULL,
  tonnage TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  goods_fen INTEGER NOT NULL CHECK (goods_fen >= 0),
  freight_fen INTEGER NOT NULL DEFAULT 0 CHECK (freight_fen >= 0),
  total_fen INTEGER NOT NULL CHECK (total_fen = goods_fen + freight_fen),
  -- the delivery address as it was chosen (empty for pickup)
  addr_province TEXT NOT NULL DEFAULT '',
  addr_city TEXT NOT NULL DEFAULT '',
  addr_region TEXT NOT NULL DEFAULT '',
  addr_detail TEXT NOT NULL DEFAULT '',
  addr_name TEXT NOT NULL DEFAULT '',
  addr_mobile TEXT NOT NULL DEFAULT '',
  pick_address TEXT NOT NULL DEFAULT '',
  express_name TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  express_mobile TEXT NOT NULL DEFAULT '',
  express_note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  updated_at INTEGER NOT NULL DEFAULT (unixepoch()),
  CHECK (buyer_id <> seller_id)
);
CREATE INDEX orders_buyer ON orders(buyer_id, order_status, id);
CREATE INDEX orders_seller ON orders(seller_id, order_status, id);
CREATE INDEX orders_product ON orders(product_id, order_status);

CREATE TABLE express_companies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO express_companies (id, name, sort) VALUES
  (1, '顺丰速运', 1), (2, '京东物流', 2), (3, '德邦快递', 3), (4, '中通快递', 4), (5, '圆通速递', 5),
  (6, '韵达快递', 6), (7, '申通快递', 7), (8, '中国邮政EMS', 8), (9, '安能物流', 9), (10, '壹米滴答', 10);

-- One refund request per order.
CREATE TABLE order_aftersales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  buyer_id INTEGER NOT NULL REFERENCES users(id),
  seller_id INTEGER NOT NULL REFERENCES users(id),
  order_product_id INTEGER NOT NULL,
  -- 1 refund only, 2 return the goods and refund
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  -- 1 goods not received, 2 goods received
  express_type INTEGER NOT NULL CHECK (express_type IN (1, 2)),
  reason TEXT NOT NULL,
  refund_content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  -- 0 waiting for the operator, 1 approved, -1 rejected, 2 return shipment reported
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, -1, 2)),
  reject_reason TEXT NOT NULL DEFAULT '',
  express_company_id INTEGER REFERENCES express_companies(id),
  express_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  updated_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX order_aftersales_status ON order_aftersales(status, id);

-- One appeal to the platform per order.
CREATE TABLE order_appeals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  buyer_id INTEGER NOT NULL REFERENCES users(id),
  seller_id INTEGER NOT NULL REFERENCES users(id),
  order_product_id INTEGER NOT NULL,
  reason TEXT NOT NULL,
  appeal_content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  -- 0 waiting for the operator, 1 upheld, -1 rejected
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, -1)),
  reject_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  updated_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX order_appeals_status ON order_appeals(status, id);
