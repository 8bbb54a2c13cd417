-- Market sense: a demand's quality limits, match notices, subscriptions to hall filters, price history.

-- The highest quality figures (per cent) a demand accepts; NULL = no limit on that figure.
ALTER TABLE buys ADD COLUMN meibian REAL;
ALTER TABLE buys ADD COLUMN xiuban REAL;
ALTER TABLE buys ADD COLUMN huapi REAL;
ALTER TABLE buys ADD COLUMN zazhi REAL;
ALTER TABLE buys ADD COLUMN chongshi REAL;
ALTER TABLE buys ADD COLUMN duanxiaoli REAL;
ALTER TABLE buys ADD COLUMN liekoulanwei REAL;
ALTER TABLE buys ADD COLUMN bieli REAL;

-- Candidates of a match are read by kind and variety.
CREATE INDEX products_match ON products(status, deleted, product_type, product_category_id);
CREATE INDEX buys_match ON buys(status, deleted, product_type, product_category_id);

-- A pair of listings whose publishers were told of the match on that day (Beijing time), so at most once a day.
CREATE TABLE market_match_notices (
  product_id INTEGER NOT NULL,
  buys_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (product_id, buys_id, day)
);

-- A user's saved hall filters and how many fitting listings came since they last looked.
CREATE TABLE market_subscriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- 1 supply, 2 demand
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  q TEXT NOT NULL DEFAULT '',
  -- the words of q as the LIKE patterns the hall searches with, as a JSON list
  words TEXT NOT NULL DEFAULT '[]',
  product_type INTEGER NOT NULL DEFAULT 0 CHECK (product_type IN (0, 1, 2)),
  category_id INTEGER NOT NULL DEFAULT 0,
  is_zhijian INTEGER NOT NULL DEFAULT 0 CHECK (is_zhijian IN (0, 1)),
  new_count INTEGER NOT NULL DEFAULT 0,
  seen_at INTEGER NOT NULL DEFAULT (unixepoch()),
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  UNIQUE (user_id, kind, q, product_type, category_id, is_zhijian)
);
CREATE INDEX market_subscriptions_kind ON market_subscriptions(kind, product_type);

-- Each price seen on the market: an asking price when a supply lot is published ('supply'), a bid when a
-- demand is published ('demand'), the price of a completed order ('deal'). Day is Beijing time.
CREATE TABLE market_prices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  side TEXT NOT NULL CHECK (side IN ('supply', 'demand', 'deal')),
  product_type INTEGER NOT NULL,
  product_category_id INTEGER NOT NULL DEFAULT 0,
  qianli_id INTEGER NOT NULL DEFAULT 0,
  taste_id INTEGER NOT NULL DEFAULT 0,
  price REAL NOT NULL,
  day TEXT NOT NULL,
  -- the listing or order it came from, so one is counted once
  source_id INTEGER NOT NULL,
  UNIQUE (side, source_id)
);
CREATE INDEX market_prices_series ON market_prices(product_type, product_category_id, qianli_id, taste_id, day);
