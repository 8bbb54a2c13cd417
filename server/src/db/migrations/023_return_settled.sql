-- A refund with return ends when the seller confirms the goods are back and the money returned
-- (status 3). SQLite cannot change a CHECK in place, so the table is rebuilt with its rows and ids.
CREATE TABLE order_aftersales_next (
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
  -- 0 waiting for the operator, 1 approved, -1 rejected, 2 return shipment reported, 3 goods back and money returned
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, -1, 2, 3)),
  reject_reason TEXT NOT NULL DEFAULT '',
  express_company_id INTEGER REFERENCES express_companies(id),
  express_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  updated_at INTEGER NOT NULL DEFAULT (unixepoch())
);
INSERT INTO order_aftersales_next
  (id, order_id, buyer_id, seller_id, order_product_id, type, express_type, reason, refund_content, images, price_fen, status, reject_reason, express_company_id, express_no, created_at, updated_at)
SELECT id, order_id, buyer_id, seller_id, order_product_id, type, express_type, reason, refund_content, images, price_fen, status, reject_reason, express_company_id, express_no, created_at, updated_at
FROM order_aftersales;
-- ids of deleted requests are not handed out again
DELETE FROM sqlite_sequence WHERE name = 'order_aftersales_next';
INSERT INTO sqlite_sequence (name, seq) SELECT 'order_aftersales_next', seq FROM sqlite_sequence WHERE name = 'order_aftersales';
DROP TABLE order_aftersales;
ALTER TABLE order_aftersales_next RENAME TO order_aftersales;
CREATE INDEX order_aftersales_status ON order_aftersales(status, id);
