-- The hall at a market's size: a search index, counts kept per filter combination, indexes that
-- cover the hall's filters, and stamps that tell the hall's answer cache what changed.

CREATE EXTENSION IF NOT EXISTS pg_trgm;

-- SQLite's lower() folds ASCII letters only; the search text is folded the same way.
CREATE FUNCTION ascii_lower(t text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  AS $$ SELECT translate(t, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') $$;

-- What the hall searches in a published listing: the title, the four reference names and the
-- publisher's name, one per line, with ASCII letters in lower case.
CREATE VIEW product_search_rows AS
SELECT x.id, ascii_lower(x.title || chr(10) || COALESCE(ro.name, '') || chr(10) || COALESCE(rv.name, '') || chr(10)
    || COALESCE(rt.name, '') || chr(10) || COALESCE(rq.name, '') || chr(10) || COALESCE(u.nickname, '')) AS body
FROM products x
  LEFT JOIN ref_origins ro ON ro.id = x.place_of_origin_id
  LEFT JOIN ref_varieties rv ON rv.id = x.product_category_id
  LEFT JOIN ref_tastes rt ON rt.id = x.taste_id
  LEFT JOIN ref_qianli rq ON rq.id = x.qianli_id
  LEFT JOIN users u ON u.id = x.user_id
WHERE x.status = 1 AND x.deleted = 0;

CREATE VIEW buys_search_rows AS
SELECT x.id, ascii_lower(x.title || chr(10) || COALESCE(ro.name, '') || chr(10) || COALESCE(rv.name, '') || chr(10)
    || COALESCE(rt.name, '') || chr(10) || COALESCE(rq.name, '') || chr(10) || COALESCE(u.nickname, '')) AS body
FROM buys x
  LEFT JOIN ref_origins ro ON ro.id = x.place_of_origin_id
  LEFT JOIN ref_varieties rv ON rv.id = x.product_category_id
  LEFT JOIN ref_tastes rt ON rt.id = x.taste_id
  LEFT JOIN ref_qianli rq ON rq.id = x.qianli_id
  LEFT JOIN users u ON u.id = x.user_id
WHERE x.status = 1 AND x.deleted = 0;

-- One row per published listing, id = the listing's id. The trigram index serves LIKE '%word%'
-- for words of three characters or more; shorter ones are matched over the same text.
CREATE TABLE product_search (id bigint PRIMARY KEY, body text NOT NULL);
CREATE TABLE buys_search (id bigint PRIMARY KEY, body text NOT NULL);
INSERT INTO product_search (id, body) SELECT id, body FROM product_search_rows;
INSERT INTO buys_search (id, body) SELECT id, body FROM buys_search_rows;
CREATE INDEX product_search_body ON product_search USING gin (body gin_trgm_ops);
CREATE INDEX buys_search_body ON buys_search USING gin (body gin_trgm_ops);

-- Published listings per filter combination (a listing without a browsing category counts under 0).
CREATE TABLE hall_counts (
  kind text NOT NULL,
  product_type integer NOT NULL,
  category_id bigint NOT NULL,
  inspected integer NOT NULL,
  n integer NOT NULL,
  PRIMARY KEY (kind, product_type, category_id, inspected)
);
INSERT INTO hall_counts SELECT 'product', product_type, COALESCE(category_id, 0), is_zhijian, COUNT(*)
  FROM products WHERE status = 1 AND deleted = 0 GROUP BY 2, 3, 4;
INSERT INTO hall_counts SELECT 'buys', product_type, COALESCE(category_id, 0), 0, COUNT(*)
  FROM buys WHERE status = 1 AND deleted = 0 GROUP BY 2, 3;

-- "answers" moves with anything a hall answer shows; "counts" with a view or contact count alone.
CREATE TABLE hall_stamps (name text PRIMARY KEY, n integer NOT NULL);
INSERT INTO hall_stamps VALUES ('answers', 0), ('counts', 0);

-- Helpers of the triggers below (PL/pgSQL, whose plans are kept from one row to the next).
CREATE FUNCTION product_search_refresh(ids bigint[]) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM product_search WHERE id = ANY(ids);
  INSERT INTO product_search (id, body) SELECT r.id, r.body FROM product_search_rows r WHERE r.id = ANY(ids);
END $$;
CREATE FUNCTION buys_search_refresh(ids bigint[]) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM buys_search WHERE id = ANY(ids);
  INSERT INTO buys_search (id, body) SELECT r.id, r.body FROM buys_search_rows r WHERE r.id = ANY(ids);
END $$;
-- A listing counts where it is published; the row of its combination is made on first use.
CREATE FUNCTION hall_count_add(k text, t integer, c bigint, i integer, published boolean) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  IF published THEN
    INSERT INTO hall_counts AS h VALUES (k, t, COALESCE(c, 0), i, 1)
      ON CONFLICT (kind, product_type, category_id, inspected) DO UPDATE SET n = h.n + excluded.n;
  END IF;
END $$;
CREATE FUNCTION hall_count_remove(k text, t integer, c bigint, i integer, published boolean) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  IF published THEN
    UPDATE hall_counts h SET n = h.n - 1
      WHERE h.kind = k AND h.product_type = t AND h.category_id = COALESCE(c, 0) AND h.inspected = i;
  END IF;
END $$;
-- The stamp named by the trigger's argument moves on.
CREATE FUNCTION hall_stamp() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE hall_stamps SET n = n + 1 WHERE name = TG_ARGV[0];
  RETURN NULL;
END $$;

-- Supply listings.
CREATE FUNCTION products_hall_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM product_search_refresh(ARRAY[NEW.id]);
  PERFORM hall_count_add('product', NEW.product_type, NEW.category_id, NEW.is_zhijian, NEW.status = 1 AND NEW.deleted = 0);
  UPDATE hall_stamps SET n = n + 1 WHERE name = 'answers';
  RETURN NULL;
END $$;
CREATE TRIGGER products_hall_insert AFTER INSERT ON products FOR EACH ROW EXECUTE FUNCTION products_hall_insert();

CREATE FUNCTION products_hall_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM product_search WHERE id = OLD.id;
  PERFORM hall_count_remove('product', OLD.product_type, OLD.category_id, OLD.is_zhijian, OLD.status = 1 AND OLD.deleted = 0);
  UPDATE hall_stamps SET n = n + 1 WHERE name = 'answers';
  RETURN NULL;
END $$;
CREATE TRIGGER products_hall_delete AFTER DELETE ON products FOR EACH ROW EXECUTE FUNCTION products_hall_delete();

CREATE FUNCTION products_hall_search() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM product_search_refresh(ARRAY[OLD.id, NEW.id]);
  RETURN NULL;
END $$;
CREATE TRIGGER products_hall_search AFTER UPDATE OF status, deleted, title, user_id, place_of_origin_id, product_category_id, taste_id, qianli_id
  ON products FOR EACH ROW EXECUTE FUNCTION products_hall_search();

CREATE FUNCTION products_hall_counts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM hall_count_remove('product', OLD.product_type, OLD.category_id, OLD.is_zhijian, OLD.status = 1 AND OLD.deleted = 0);
  PERFORM hall_count_add('product', NEW.product_type, NEW.category_id, NEW.is_zhijian, NEW.status = 1 AND NEW.deleted = 0);
  RETURN NULL;
END $$;
CREATE TRIGGER products_hall_counts AFTER UPDATE OF status, deleted, product_type, category_id, is_zhijian
  ON products FOR EACH ROW EXECUTE FUNCTION products_hall_counts();

-- The counters are written alone, by their own statements.
CREATE TRIGGER products_hall_answers AFTER UPDATE ON products FOR EACH ROW
  WHEN (OLD.view_count IS NOT DISTINCT FROM NEW.view_count AND OLD.contact_count IS NOT DISTINCT FROM NEW.contact_count)
  EXECUTE FUNCTION hall_stamp('answers');
CREATE TRIGGER products_hall_counters AFTER UPDATE OF view_count, contact_count ON products FOR EACH ROW
  WHEN (OLD.view_count IS DISTINCT FROM NEW.view_count OR OLD.contact_count IS DISTINCT FROM NEW.contact_count)
  EXECUTE FUNCTION hall_stamp('counts');

-- Demand listings.
CREATE FUNCTION buys_hall_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM buys_search_refresh(ARRAY[NEW.id]);
  PERFORM hall_count_add('buys', NEW.product_type, NEW.category_id, 0, NEW.status = 1 AND NEW.deleted = 0);
  UPDATE hall_stamps SET n = n + 1 WHERE name = 'answers';
  RETURN NULL;
END $$;
CREATE TRIGGER buys_hall_insert AFTER INSERT ON buys FOR EACH ROW EXECUTE FUNCTION buys_hall_insert();

CREATE FUNCTION buys_hall_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM buys_search WHERE id = OLD.id;
  PERFORM hall_count_remove('buys', OLD.product_type, OLD.category_id, 0, OLD.status = 1 AND OLD.deleted = 0);
  UPDATE hall_stamps SET n = n + 1 WHERE name = 'answers';
  RETURN NULL;
END $$;
CREATE TRIGGER buys_hall_delete AFTER DELETE ON buys FOR EACH ROW EXECUTE FUNCTION buys_hall_delete();

CREATE FUNCTION buys_hall_search() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM buys_search_refresh(ARRAY[OLD.id, NEW.id]);
  RETURN NULL;
END $$;
CREATE TRIGGER buys_hall_search AFTER UPDATE OF status, deleted, title, user_id, place_of_origin_id, product_category_id, taste_id, qianli_id
  ON buys FOR EACH ROW EXECUTE FUNCTION buys_hall_search();

CREATE FUNCTION buys_hall_counts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM hall_count_remove('buys', OLD.product_type, OLD.category_id, 0, OLD.status = 1 AND OLD.deleted = 0);
  PERFORM hall_count_add('buys', NEW.product_type, NEW.category_id, 0, NEW.status = 1 AND NEW.deleted = 0);
  RETURN NULL;
END $$;
CREATE TRIGGER buys_hall_counts AFTER UPDATE OF status, deleted, product_type, category_id
  ON buys FOR EACH ROW EXECUTE FUNCTION buys_hall_counts();

CREATE TRIGGER buys_hall_answers AFTER UPDATE ON buys FOR EACH ROW
  WHEN (OLD.view_count IS NOT DISTINCT FROM NEW.view_count AND OLD.contact_count IS NOT DISTINCT FROM NEW.contact_count)
  EXECUTE FUNCTION hall_stamp('answers');
CREATE TRIGGER buys_hall_counters AFTER UPDATE OF view_count, contact_count ON buys FOR EACH ROW
  WHEN (OLD.view_count IS DISTINCT FROM NEW.view_count OR OLD.contact_count IS DISTINCT FROM NEW.contact_count)
  EXECUTE FUNCTION hall_stamp('counts');

-- A publisher's name is searched with their listings; their name, picture and badges show on the cards.
CREATE FUNCTION users_hall_search() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM product_search_refresh(ARRAY(SELECT id FROM products WHERE user_id = NEW.id));
  PERFORM buys_search_refresh(ARRAY(SELECT id FROM buys WHERE user_id = NEW.id));
  RETURN NULL;
END $$;
CREATE TRIGGER users_hall_search AFTER UPDATE OF nickname ON users FOR EACH ROW
  WHEN (OLD.nickname IS DISTINCT FROM NEW.nickname) EXECUTE FUNCTION users_hall_search();
CREATE TRIGGER users_hall_answers AFTER UPDATE OF nickname, avatar, auth_status, company_auth_status, pay_money ON users
  FOR EACH ROW EXECUTE FUNCTION hall_stamp('answers');
CREATE TRIGGER users_hall_delete AFTER DELETE ON users FOR EACH ROW EXECUTE FUNCTION hall_stamp('answers');

-- A renamed reference entry is searched under its new name; the argument names the listings' column.
CREATE FUNCTION ref_hall() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM product_search_refresh(ARRAY(SELECT id FROM products x WHERE NEW.id = CASE TG_ARGV[0]
    WHEN 'place_of_origin_id' THEN x.place_of_origin_id WHEN 'product_category_id' THEN x.product_category_id
    WHEN 'taste_id' THEN x.taste_id ELSE x.qianli_id END));
  PERFORM buys_search_refresh(ARRAY(SELECT id FROM buys x WHERE NEW.id = CASE TG_ARGV[0]
    WHEN 'place_of_origin_id' THEN x.place_of_origin_id WHEN 'product_category_id' THEN x.product_category_id
    WHEN 'taste_id' THEN x.taste_id ELSE x.qianli_id END));
  UPDATE hall_stamps SET n = n + 1 WHERE name = 'answers';
  RETURN NULL;
END $$;
CREATE TRIGGER ref_origins_hall AFTER UPDATE OF name ON ref_origins FOR EACH ROW EXECUTE FUNCTION ref_hall('place_of_origin_id');
CREATE TRIGGER ref_varieties_hall AFTER UPDATE OF name ON ref_varieties FOR EACH ROW EXECUTE FUNCTION ref_hall('product_category_id');
CREATE TRIGGER ref_tastes_hall AFTER UPDATE OF name ON ref_tastes FOR EACH ROW EXECUTE FUNCTION ref_hall('taste_id');
CREATE TRIGGER ref_qianli_hall AFTER UPDATE OF name ON ref_qianli FOR EACH ROW EXECUTE FUNCTION ref_hall('qianli_id');

-- A category filter covers the category's children as the tree has them at the time.
CREATE TRIGGER product_categories_hall_insert AFTER INSERT ON product_categories FOR EACH ROW EXECUTE FUNCTION hall_stamp('answers');
CREATE TRIGGER product_categories_hall_update AFTER UPDATE ON product_categories FOR EACH ROW EXECUTE FUNCTION hall_stamp('answers');
CREATE TRIGGER product_categories_hall_delete AFTER DELETE ON product_categories FOR EACH ROW EXECUTE FUNCTION hall_stamp('answers');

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
CREATE INDEX products_hall_price ON products(status, deleted, as_real(price_per_kilo), id DESC, product_type, category_id, is_zhijian);
CREATE INDEX products_hall_tonnage ON products(status, deleted, as_real(tonnage), id, product_type, category_id, is_zhijian);
CREATE INDEX buys_hall_featured ON buys(status, deleted, is_recommend, created_at, id, product_type, category_id);
CREATE INDEX buys_hall_newest ON buys(status, deleted, created_at, id, product_type, category_id);
CREATE INDEX buys_hall_price ON buys(status, deleted, as_real(price_per_kilo), id, product_type, category_id);
CREATE INDEX buys_hall_weight ON buys(status, deleted, as_real(weight), id, product_type, category_id);
