-- Search words of one or two characters through an index too: every character and every pair of
-- neighbouring characters of a listing's search text, as the array a GIN index holds (trigrams
-- cannot find a word shorter than three). A pair never spans two lines or a space, as a search
-- word never holds either. The search tables of 018 are kept by their triggers already.
CREATE FUNCTION search_grams(body text) RETURNS text[] LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT COALESCE(array_agg(DISTINCT g), '{}') FROM (
    SELECT substr(body, i, 1) AS g FROM generate_series(1, length(body)) i
      WHERE substr(body, i, 1) NOT IN (' ', chr(10))
    UNION ALL
    SELECT substr(body, i, 2) FROM generate_series(1, length(body) - 1) i
      WHERE substr(body, i, 1) NOT IN (' ', chr(10)) AND substr(body, i + 1, 1) NOT IN (' ', chr(10))
  ) pieces
$$;
CREATE INDEX product_search_short ON product_search USING gin (search_grams(body));
CREATE INDEX buys_search_short ON buys_search USING gin (search_grams(body));
