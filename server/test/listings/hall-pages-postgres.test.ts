// The hall's own statements on PostgreSQL at a grown size: each page walks the index of its order
// and each search goes through the trigram or the character-and-pair index.
import { CompiledQuery, type Compilable } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { dataOf, q } from '../../src/db/data'
import { countQuery, pageQuery, type BrowseShape, type HallValues } from '../../src/listings/queries'
import { boundSearch, searchTerms } from '../../src/listings/search'
import { usePostgres } from '../support/postgres'

const postgres = usePostgres()

describe.skipIf(!postgres.available)('the hall on PostgreSQL at a grown size', () => {
  it('reads pages through the index of their order and searches through the search indexes', async () => {
    const db = await postgres.handle(1)
    // Registered before any statement runs, so the database is closed even when an expectation
    // fails.
    onTestFinished(() => dataOf(db).close())
    const raw = (text: string) => q(db).executeQuery(CompiledQuery.raw(text))
    // The bulk rows below name user 1 as their publisher, so this user has to exist first.
    await raw("INSERT INTO users (mobile, nickname) VALUES ('13700000000', '王五')")
    // grown in bulk, the search rows filled once afterwards, as the migration fills them
    await raw('ALTER TABLE products DISABLE TRIGGER USER')
    // Row 1234, for example, gets type 1, 64 tonnes, a price of 5.34 and status 1. Every tenth row
    // is left waiting, so 45,000 are published.
    await raw(`INSERT INTO products (user_id, product_type, tonnage, title, price_per_kilo, status, category_id, created_at)
      SELECT 1, 1 + i % 2, (i % 90)::text, '葵花籽 批次' || i, (i % 700 / 100.0)::text, CASE WHEN i % 10 = 0 THEN 0 ELSE 1 END, NULL, 1700000000 + i
      FROM generate_series(1, 50000) i`)
    await raw('ALTER TABLE products ENABLE TRIGGER USER')
    await raw('INSERT INTO product_search (id, body) SELECT id, body FROM product_search_rows')
    // Done with the triggers back on and the search rows in place, so the change reaches the index
    // through them. Two rows in 50,000 make the word rare.
    await raw("UPDATE products SET title = '油葵 特级' WHERE id IN (7, 707)")
    // Refreshes the planner's statistics; without it the plans would rest on estimates from before
    // the bulk load.
    await raw('ANALYZE')

    const d = dataOf(db).dialect
    const plan = async (query: Compilable<unknown>) => {
      const c = query.compile()
      // EXPLAIN plans the statement without running it. The parameters are passed along, as the
      // compiled text holds only placeholders.
      const rows = await q(db).executeQuery<Record<string, string>>(CompiledQuery.raw(`EXPLAIN ${c.sql}`, [...c.parameters]))
      return rows.rows.map((r) => r['QUERY PLAN']).join('\n')
    }
    const shape = (s: Partial<BrowseShape>): BrowseShape => ({ sort: 1, search: null, type: false, inspected: false, scope: false, ...s })
    const words = (w: string) => boundSearch(d, 'product', searchTerms(w))
    const values = (s: BrowseShape): HallValues => ({ type: 2, scope: d.listValue([1, 2]), search: s.search?.values })
    const page = (s: BrowseShape, offset = 0) => plan(pageQuery(db, 'product', s, values(s), 20, offset))

    // Newest first means walking the index backwards, and index-only means that the 200 skipped
    // rows are passed over within the index.
    expect(await page(shape({ sort: 1 }), 200)).toMatch(/Index Only Scan Backward using products_hall_newest/)
    expect(await page(shape({ sort: 2, type: true }))).toMatch(/using products_hall_price/)
    expect(await page(shape({ sort: 3 }))).toMatch(/using products_hall_tonnage/)
    expect(await page(shape({ sort: 0, inspected: true }))).toMatch(/using products_hall_featured/)
    expect(await page(shape({ search: words('批次1234') }))).toContain('product_search_body')
    // Two characters are too few to form a trigram, so this word has to go through the other
    // index.
    expect(await page(shape({ search: words('特级') }))).toContain('product_search_short')
    // The total is read from the kept counts rather than by counting products.
    expect(await plan(countQuery(db, 'product', shape({ type: true }), values(shape({ type: true }))))).toContain('hall_counts')
  }, 60_000)
})
