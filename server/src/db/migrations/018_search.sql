-- The hall at a market's size: a search index, counts kept per filter combination, indexes that
-- cover the hall's filters, and stamps that tell the hall's answer cache what changed.

-- What the hall searches in a published listing: the title, the four reference names and the
-- publisher's name, one per line (a search word holds no white space, so it never spans two), with
-- ASCII letters in lower case (lower() folds ASCII only, as LIKE does). Trigrams find any substring
-- of three characters or more; shorter words are matched with LIKE over the same text.
CREATE VIEW product_search_rows AS
SELECT x.id, lower(x.title || char(10) || COALESCE(ro.name, '') || char(10) || COALESCE(rv.name, '') || char(10)
    || COALESCE(rt.name, '') || char(10) || COALESCE(rq.name, '') || char(10) || COALESCE(u.nickname, '')) AS body
FROM products x
  LEFT JOIN ref_origins ro ON ro.id = x.place_of_origin_id
  LEFT JOIN ref_varieties rv ON rv.id = x.product_category_id
  LEFT JOIN ref_tastes rt ON rt.id = x.taste_id
  LEFT JOIN ref_qianli rq ON rq.id = x.qianli_id
  LEFT JOIN users u ON u.id = x.user_id
WHERE x.status = 1 AND x.deleted = 0;

CREATE VIEW buys_search_rows AS
SELECT x.id, lower(x.title || char(10) || COALESCE(ro.name, '') || char(10) || COALESCE(rv.name, '') || char(10)
    || COALESCE(rt.name, '') || char(10) || COALESCE(rq.name, '') || char(10) || COALESCE(u.nickname, '')) AS body
FROM buys x
  LEFT JOIN ref_origins ro ON ro.id = x.place_of_origin_id
  LEFT JOIN ref_varieties rv ON rv.id = x.product_category_id
  LEFT JOIN ref_tastes rt ON rt.id = x.taste_id
  LEFT JOIN ref_qianli rq ON rq.id = x.qianli_id
  LEFT JOIN users u ON u.id = x.user_id
WHERE x.status = 1 AND x.deleted = 0;

-- One row per published listing, rowid = the listing's id.
CREATE VIRTUAL TABLE product_search USING fts5(body, tokenize = 'trigram case_sensitive 1');
CREATE VIRTUAL TABLE buys_search USING fts5(body, tokenize = 'trigram case_sensitive 1');
INSERT INTO product_search (rowid, body) SELECT id, body FROM product_search_rows;
INSERT INTO buys_search (rowid, body) SELECT id, body FROM buys_search_rows;

-- Published listings per filter combination (a listing without a browsing category counts under 0).
CREATE TABLE hall_counts (
  kind TEXT NOT NULL,
  product_type INTEGER NOT NULL,
  category_id INTEGER NOT NULL,
  inspected INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (kind, product_type, category_id, inspected)
) WITHOUT ROWID;
INSERT INTO hall_counts SELECT 'product', product_type, COALESCE(category_id, 0), is_zhijian, COUNT(*)
  FROM products WHERE status = 1 AND deleted = 0 GROUP BY 2, 3, 4;
INSERT INTO hall_counts SELECT 'buys', product_type, COALESCE(category_id, 0), 0, COUNT(*)
  FROM buys WHERE status = 1 AND deleted = 0 GROUP BY 2, 3;

-- "answers" moves with anything a hall answer shows; "counts" with a view or contact count alone,
-- which the cache folds into the answers it keeps instead of building them again.
CREATE TABLE hall_stamps (name TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
INSERT INTO hall_stamps VALUES ('answers', 0), ('counts', 0);

-- Supply listings.
CREATE TRIGGER products_hall_insert AFTER INSERT ON products BEGIN
  INSERT INTO product_search (rowid, body) SELECT id, body FROM product_search_rows WHERE id = NEW.id;
  INSERT INTO hall_counts SELECT 'product', NEW.product_type, COALESCE(NEW.category_id, 0), NEW.is_zhijian, 1
    WHERE NEW.status = 1 AND NEW.deleted = 0 ON CONFLICT DO UPDATE SET n = n + excluded.n;
  UPDATE hall_stamps SET n = n + 1 WHERE name = 'answers';
END;
CREATE TRIGGER products_hall_delete AFTER DELETE ON products BEGIN
  DELETE FROM product_search WHERE rowid = OLD.id;
  UPDATE hall_counts SET n = n - 1 WHERE OLD.status = 1 AND OLD.deleted = 0
    AND kind = 'product' AND product_type = OLD.product_type AND category_id = COALESCE(OLD.category_id, 0) AND inspected = OLD.is_zhijian;
  UPDATE hall_stamps SET n = n + 1 WHERE name = 'answers';
END;
CREATE TRIGGER products_hall_search AFTER UPDATE OF status, deleted, title, user_id, place_of_origin_id, product_category_id, taste_id, qianli_id ON products BEGIN
  DELETE FROM product_search WHERE rowid = OLD.id;
  INSERT INTO product_search (rowid, body) SELECT id, body FROM product_search_rows WHERE id = NEW.id;
END;
CREATE TRIGGER products_hall_counts AFTER UPDATE OF status, deleted, product_type, category_id, is_zhijian ON products BEGIN
  UPDATE hall_counts SET n = n - 1 WHERE OLD.status = 1 AND OLD.deleted = 0
    AND kind = 'product' AND product_type = OLD.product_type AND category_id = COALESCE(OLD.category_id, 0) AND inspected = OLD.is_zhijian;
  INSERT INTO hall_counts SELECT 'product', NEW.product_type, COALESCE(NEW.category_id, 0), NEW.is_zhijian, 1
    WHERE NEW.status = 1 AND NEW.deleted = 0 ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
-- The counters are written alone, by their own statements.
CREATE TRIGGER products_hall_answers AFTER UPDATE ON products
  WHEN OLD.view_count IS NEW.view_count AND OLD.contact_count IS NEW.contact_count BEGIN
  UPDATE hall_stamps SET n = n + 1 WHERE name = 'answers';
END;
CREATE TRIGGER products_hall_counters AFTER UPDATE OF view_count, contact_count ON products
  WHEN OLD.view_count IS NOT NEW.view_count OR OLD.contact_count IS NOT NEW.contact_count BEGIN
  UPDATE hall_stamps SET n = n + 1 WHERE name = 'counts';
END;

-- Demand listings.
CREATE TRIGGER buys_hall_insert AFTER INSERT ON buys BEGIN
  INSERT INTO buys_search (rowid, body) SELECT id, body FROM buys_search_rows WHERE id = NEW.id;
  INSERT INTO hall_counts SELECT 'buys', NEW.product_type, COALESCE(NEW.category_id, 0), 0, 1
    WHERE NEW.status = 1 AND NEW.deleted = 0 ON CONFLICT DO UPDATE SET n = n + excluded.n;
  UPDATE hall_stamps SET n = n + 1 WHERE name = 'answers';
END;
CREATE TRIGGER buys_hall_delete AFTER DELETE ON buys BEGIN
  DELETE FROM buys_search WHERE rowid = OLD.id;
  UPDATE hall_counts SET n = n - 1 WHERE OLD.status = 1 AND OLD.deleted = 0
    AND kind = 'buys' AND product_type = OLD.product_type AND category_id = COALESCE(OLD.category_id, 0) AND inspected = 0;
  UPDATE hall_stamps SET n = n + 1 WHERE name = 'answers';
END;
CREATE TRIGGER buys_hall_search AFTER UPDATE OF status, deleted, title, user_id, place_of_origin_id, product_category_id, taste_id, qianli_id ON buys BEGIN
  DELETE FROM buys_search WHERE rowid = OLD.id;
  INSERT INTO buys_search (rowid, body) SELECT id, body FROM buys_search_rows WHERE id = NEW.id;
END;
CREATE TRIGGER buys_hall_counts AFTER UPDATE OF status, deleted, product_type, category_id ON buys BEGIN
  UPDATE hall_counts SET n = n - 1 WHERE OLD.status = 1 AND OLD.deleted = 0
    AND kind = 'buys' AND product_type = OLD.product_type AND category_id = COALESCE(OLD.category_id, 0) AND inspected = 0;
  INSERT INTO hall_counts SELECT 'buys', NEW.product_type, COALESCE(NEW.category_id, 0), 0, 1
    WHERE NEW.status = 1 AND NEW.deleted = 0 ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
CREATE TRIGGER buys_hall_answers AFTER UPDATE ON buys
  WHEN OLD.view_count IS NEW.view_count AND OLD.contact_count IS NEW.contact_count BEGIN
  UPDATE hall_stamps SET n = n + 1 WHERE name = 'answers';
END;
CREATE TRIGGER buys_hall_counters AFTER UPDATE OF view_count, contact_count ON buys
  WHEN OLD.view_count IS NOT NEW.view_count OR OLD.contact_count IS NOT NEW.contact_count BEGIN
  UPDATE hall_stamps SET n = n + 1 WHERE name = 'counts';
END;

-- A publisher's name is searched with their listings; their name, picture and badges show on the cards.
CREATE TRIGGER users_hall_search AFTER UPDATE OF nickname ON users WHEN OLD.nickname IS NOT NEW.nickname BEGIN
  DELETE FROM product_search WHERE rowid IN (SELECT id FROM products WHERE user_id = NEW.id);
  INSERT INTO product_search (rowid, body) SELECT id, body FROM product_search_rows WHERE id IN (SELECT id FROM products WHERE user_id = NEW.id);
  DELETE FROM buys_search WHERE rowid IN (SELECT id FROM buys WHERE user_id = NEW.id);
  INSERT INTO buys_search (rowid, body) SELECT id, body FROM buys_search_rows WHERE id IN (SELECT id FROM buys WHERE user_id = NEW.id);
END;
CREATE TRIGGER users_hall_answers AFTER UPDATE OF nickname, avatar, auth_status, company_auth_status, pay_money ON users BEGIN
  UPDATE hall_stamps SET n = n + 1 WHERE name = 'answers';
END;
CREATE TRIGGER users_hall_delete AFTER DELETE ON users BEGIN
  UPDATE hall_stamps SET n = n + 1 WHERE name = 'answers';
END;

-- A renamed reference entry is searched under its new name.
CREATE TRIGGER ref_origins_hall AFTER UPDATE OF name ON ref_origins BEGIN
  DELETE FROM product_search WHERE rowid IN (SELECT id FROM products WHERE place_of_origin_id = NEW.id);
  INSERT INTO product_search (rowid, body) SELECT id, body FROM product_search_rows WHERE id IN (SELECT id FROM products WHERE place_of_origin_id = NEW.id);
  DELETE FROM buys_search WHERE rowid IN (SELECT id FROM buys WHERE place_of_origin_id = NEW.id);
  INSERT INTO buys_search (rowid, body) SELECT id, body FROM buys_search_rows WHERE id IN (SELECT id FROM buys WHERE place_of_origin_id = NEW.id);
  UPDATE hall_stamps SET n = n + 1 WHERE name = 'answers';
END;
CREATE TRIGGER ref_varieties_hall AFTER UPDATE OF name ON ref_varieties BEGIN
  DELETE FROM product_search WHERE rowid IN (SELECT id FROM products WHERE product_category_id = NEW.id);
  INSERT INTO product_search (rowid, body) SELECT id, body FROM product_search_rows WHERE id IN (SELECT id FROM products WHERE product_category_id = NEW.id);
  DELETE FROM buys_search WHERE rowid IN (SELECT id FROM buys WHERE product_category_id = NEW.id);
  INSERT INTO buys_search (rowid, body) SELECT id, body FROM buys_search_rows WHERE id IN (SELECT id FROM buys WHERE product_category_id = NEW.id);
  UPDATE hall_stamps SET n = n + 1 WHERE name = 'answers';
END;
CREATE TRIGGER ref_tastes_hall AFTER UPDATE OF name ON ref_tastes BEGIN
  DELETE FROM product_search WHERE rowid IN (SELECT id FROM products WHERE taste_id = NEW.id);
  INSERT INTO product_search (rowid, body) SELECT id, body FROM product_search_rows WHERE id IN (SELECT id FROM products WHERE taste_id = NEW.id);
  DELETE FROM buys_search WHERE rowid IN (SELECT id FROM buys WHERE taste_id = NEW.id);
  INSERT INTO buys_search (rowid, body) SELECT id, body FROM buys_search_rows WHERE id IN (SELECT id FROM buys WHERE taste_id = NEW.id);
  UPDATE hall_stamps SET n = n + 1 WHERE name = 'answers';
END;
CREATE TRIGGER ref_qianli_hall AFTER UPDATE OF name ON ref_qianli BEGIN
  DELETE FROM product_search WHERE rowid IN (SELECT id FROM products WHERE qianli_id = NEW.id);
  INSERT INTO product_search (rowid, body) SELECT id, body FROM product_search_rows WHERE id IN (SELECT id FROM products WHERE qianli_id = NEW.id);
  DELETE FROM buys_search WHERE rowid IN (SELECT id FROM buys WHERE qianli_id = NEW.id);
  INSERT INTO buys_search (rowid, body) SELECT id, body FROM buys_search_rows WHERE id IN (SELECT id FROM buys WHERE qianli_id = NEW.id);
  UPDATE hall_stamps SET n = n + 1 WHERE name = 'answers';
END;
-- A category filter covers the category's children as the tree has them at the time.
CREATE TRIGGER product_categories_hall_insert AFTER INSERT ON product_categories BEGIN
  UPDATE hall_stamps SET n = n + 1 WHERE name = 'answers';
END;
CREATE TRIGGER product_categories_hall_update AFTER UPDATE ON product_categories BEGIN
  UPDATE hall_stamps SET n = n + 1 WHERE name = 'answers';
END;
CREATE TRIGGER product_categories_hall_delete AFTER DELETE ON product_categories BEGIN
  UPDATE hall_stamps SET n = n + 1 WHERE name = 'answers';
END;

-- Each order's index also holds the filter columns after the order's own, so a page and the rows
-- it skips are read from the index alone.
DROP INDEX products_hall;
DROP INDEX products_hall_featured;
DROP INDEX products_hall_price;
DROP INDEX products_hall_tonnage;
DROP INDEX buys_hall;
DROP INDEX buys_hall_featured;
DROP INDEX buys_hall_price;
DROP INDEX buys_hall_weight;
CREATE INDEX products_hall_featured ON products(status, deleted, is_zhijian, created_at, id, product_type, category_id);
CREATE INDEX products_hall_newest ON products(status, deleted, created_at, id, product_type, category_id, is_zhijian);
CREATE INDEX products_hall_price ON products(status, deleted, CAST(price_per_kilo AS REAL), id DESC, product_type, category_id, is_zhijian);
CREATE INDEX products_hall_tonnage ON products(status, deleted, CAST(tonnage AS REAL), id, product_type, category_id, is_zhijian);
CREATE INDEX buys_hall_featured ON buys(status, deleted, is_recommend, created_at, id, product_type, category_id);
CREATE INDEX buys_hall_newest ON buys(status, deleted, created_at, id, product_type, category_id);
CREATE INDEX buys_hall_price ON buys(status, deleted, CAST(price_per_kilo AS REAL), id, product_type, category_id);
CREATE INDEX buys_hall_weight ON buys(status, deleted, CAST(weight AS REAL), id, product_type, category_id);
