-- Search words of one or two characters through an index too: every character and every pair of
-- neighbouring characters of a listing's search text, each written as its code points ("26032" for
-- 新, "26032x30086" for 新疆), so the tokenizer keeps a piece of any characters whole and folds
-- nothing. A pair never spans two lines or a space, as a search word never holds either.
CREATE VIEW product_search_short_rows AS
SELECT id, (WITH RECURSIVE s(i, b) AS (SELECT 1, body UNION ALL SELECT i + 1, b FROM s WHERE i < length(b))
  SELECT group_concat(unicode(substr(b, i, 1))
    || CASE WHEN substr(b, i + 1, 1) IN ('', ' ', char(10)) THEN ''
       ELSE ' ' || unicode(substr(b, i, 1)) || 'x' || unicode(substr(b, i + 1, 1)) END, ' ')
  FROM s WHERE substr(b, i, 1) NOT IN (' ', char(10))) AS grams
FROM product_search_rows;

CREATE VIEW buys_search_short_rows AS
SELECT id, (WITH RECURSIVE s(i, b) AS (SELECT 1, body UNION ALL SELECT i + 1, b FROM s WHERE i < length(b))
  SELECT group_concat(unicode(substr(b, i, 1))
    || CASE WHEN substr(b, i + 1, 1) IN ('', ' ', char(10)) THEN ''
       ELSE ' ' || unicode(substr(b, i, 1)) || 'x' || unicode(substr(b, i + 1, 1)) END, ' ')
  FROM s WHERE substr(b, i, 1) NOT IN (' ', char(10))) AS grams
FROM buys_search_rows;

-- Only whether a listing has a piece is kept (no text, no positions); rowid = the listing's id.
CREATE VIRTUAL TABLE product_search_short USING fts5(grams, tokenize = 'ascii', detail = 'none', content = '', contentless_delete = 1);
CREATE VIRTUAL TABLE buys_search_short USING fts5(grams, tokenize = 'ascii', detail = 'none', content = '', contentless_delete = 1);
INSERT INTO product_search_short (rowid, grams) SELECT id, grams FROM product_search_short_rows;
INSERT INTO buys_search_short (rowid, grams) SELECT id, grams FROM buys_search_short_rows;

-- Kept in step with the search text, by the writes that move it.
CREATE TRIGGER products_short_insert AFTER INSERT ON products BEGIN
  INSERT INTO product_search_short (rowid, grams) SELECT id, grams FROM product_search_short_rows WHERE id = NEW.id;
END;
CREATE TRIGGER products_short_delete AFTER DELETE ON products BEGIN
  DELETE FROM product_search_short WHERE rowid = OLD.id;
END;
CREATE TRIGGER products_short_update AFTER UPDATE OF status, deleted, title, user_id, place_of_origin_id, product_category_id, taste_id, qianli_id ON products BEGIN
  DELETE FROM product_search_short WHERE rowid = OLD.id;
  INSERT INTO product_search_short (rowid, grams) SELECT id, grams FROM product_search_short_rows WHERE id = NEW.id;
END;
CREATE TRIGGER buys_short_insert AFTER INSERT ON buys BEGIN
  INSERT INTO buys_search_short (rowid, grams) SELECT id, grams FROM buys_search_short_rows WHERE id = NEW.id;
END;
CREATE TRIGGER buys_short_delete AFTER DELETE ON buys BEGIN
  DELETE FROM buys_search_short WHERE rowid = OLD.id;
END;
CREATE TRIGGER buys_short_update AFTER UPDATE OF status, deleted, title, user_id, place_of_origin_id, product_category_id, taste_id, qianli_id ON buys BEGIN
  DELETE FROM buys_search_short WHERE rowid = OLD.id;
  INSERT INTO buys_search_short (rowid, grams) SELECT id, grams FROM buys_search_short_rows WHERE id = NEW.id;
END;
CREATE TRIGGER users_short_search AFTER UPDATE OF nickname ON users WHEN OLD.nickname IS NOT NEW.nickname BEGIN
  DELETE FROM product_search_short WHERE rowid IN (SELECT id FROM products WHERE user_id = NEW.id);
  INSERT INTO product_search_short (rowid, grams) SELECT id, grams FROM product_search_short_rows WHERE id IN (SELECT id FROM products WHERE user_id = NEW.id);
  DELETE FROM buys_search_short WHERE rowid IN (SELECT id FROM buys WHERE user_id = NEW.id);
  INSERT INTO buys_search_short (rowid, grams) SELECT id, grams FROM buys_search_short_rows WHERE id IN (SELECT id FROM buys WHERE user_id = NEW.id);
END;
CREATE TRIGGER ref_origins_short AFTER UPDATE OF name ON ref_origins BEGIN
  DELETE FROM product_search_short WHERE rowid IN (SELECT id FROM products WHERE place_of_origin_id = NEW.id);
  INSERT INTO product_search_short (rowid, grams) SELECT id, grams FROM product_search_short_rows WHERE id IN (SELECT id FROM products WHERE place_of_origin_id = NEW.id);
  DELETE FROM buys_search_short WHERE rowid IN (SELECT id FROM buys WHERE place_of_origin_id = NEW.id);
  INSERT INTO buys_search_short (rowid, grams) SELECT id, grams FROM buys_search_short_rows WHERE id IN (SELECT id FROM buys WHERE place_of_origin_id = NEW.id);
END;
CREATE TRIGGER ref_varieties_short AFTER UPDATE OF name ON ref_varieties BEGIN
  DELETE FROM product_search_short WHERE rowid IN (SELECT id FROM products WHERE product_category_id = NEW.id);
  INSERT INTO product_search_short (rowid, grams) SELECT id, grams FROM product_search_short_rows WHERE id IN (SELECT id FROM products WHERE product_category_id = NEW.id);
  DELETE FROM buys_search_short WHERE rowid IN (SELECT id FROM buys WHERE product_category_id = NEW.id);
  INSERT INTO buys_search_short (rowid, grams) SELECT id, grams FROM buys_search_short_rows WHERE id IN (SELECT id FROM buys WHERE product_category_id = NEW.id);
END;
CREATE TRIGGER ref_tastes_short AFTER UPDATE OF name ON ref_tastes BEGIN
  DELETE FROM product_search_short WHERE rowid IN (SELECT id FROM products WHERE taste_id = NEW.id);
  INSERT INTO product_search_short (rowid, grams) SELECT id, grams FROM product_search_short_rows WHERE id IN (SELECT id FROM products WHERE taste_id = NEW.id);
  DELETE FROM buys_search_short WHERE rowid IN (SELECT id FROM buys WHERE taste_id = NEW.id);
  INSERT INTO buys_search_short (rowid, grams) SELECT id, grams FROM buys_search_short_rows WHERE id IN (SELECT id FROM buys WHERE taste_id = NEW.id);
END;
CREATE TRIGGER ref_qianli_short AFTER UPDATE OF name ON ref_qianli BEGIN
  DELETE FROM product_search_short WHERE rowid IN (SELECT id FROM products WHERE qianli_id = NEW.id);
  INSERT INTO product_search_short (rowid, grams) SELECT id, grams FROM product_search_short_rows WHERE id IN (SELECT id FROM products WHERE qianli_id = NEW.id);
  DELETE FROM buys_search_short WHERE rowid IN (SELECT id FROM buys WHERE qianli_id = NEW.id);
  INSERT INTO buys_search_short (rowid, grams) SELECT id, grams FROM buys_search_short_rows WHERE id IN (SELECT id FROM buys WHERE qianli_id = NEW.id);
END;
