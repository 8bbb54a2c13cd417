-- Indexes of the hall's four orders, each after the published-listing filter. The unit price and
-- quantity are stored as text and ordered as numbers, read as SQLite's CAST(… AS REAL) reads them:
-- the leading number of the text, else 0 (a plain cast to a number would refuse typed text).
CREATE FUNCTION as_real(t text) RETURNS double precision LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  AS $$ SELECT COALESCE(substring(t FROM '^\s*([-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?)')::double precision, 0) $$;

CREATE INDEX products_hall_featured ON products(status, deleted, is_zhijian, created_at);
CREATE INDEX products_hall_price ON products(status, deleted, as_real(price_per_kilo), id DESC);
CREATE INDEX products_hall_tonnage ON products(status, deleted, as_real(tonnage), id);
CREATE INDEX buys_hall_featured ON buys(status, deleted, is_recommend, created_at);
CREATE INDEX buys_hall_price ON buys(status, deleted, as_real(price_per_kilo), id);
CREATE INDEX buys_hall_weight ON buys(status, deleted, as_real(weight), id);
