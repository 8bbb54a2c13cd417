-- Indexes of the hall's four orders, each after the published-listing filter, so a page reads
-- only the rows it shows. The unit price and quantity are stored as text and ordered as numbers:
-- the expressions here are the ones the hall's ORDER BY uses, word for word.
CREATE INDEX products_hall_featured ON products(status, deleted, is_zhijian, created_at);
CREATE INDEX products_hall_price ON products(status, deleted, CAST(price_per_kilo AS REAL), id DESC);
CREATE INDEX products_hall_tonnage ON products(status, deleted, CAST(tonnage AS REAL), id);
CREATE INDEX buys_hall_featured ON buys(status, deleted, is_recommend, created_at);
CREATE INDEX buys_hall_price ON buys(status, deleted, CAST(price_per_kilo AS REAL), id);
CREATE INDEX buys_hall_weight ON buys(status, deleted, CAST(weight AS REAL), id);
