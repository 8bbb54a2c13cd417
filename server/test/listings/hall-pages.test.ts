/*
 * Checks the hall's paging at two levels: the SQLite plans of the page and count queries, then the
 * totals and rows the API answers. The plan tests share the in-memory `db` that beforeAll seeds
 * and grows; their queries pass through shape, then page or count, then planOf. The paging test
 * reads through the shared app, while the last test changes a listing and therefore builds an app
 * of its own.
 */
import type { FastifyInstance } from 'fastify'
import type { Compilable } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { grow } from '../../../bench/grow'
import { dataOf } from '../../src/db/data'
import { openDb, type Db } from '../../src/db/index'
import { countQuery, pageQuery, type BrowseShape, type BrowseSort, type HallValues } from '../../src/listings/queries'
import { boundSearch, searchTerms } from '../../src/listings/search'
import { api, build, sharedApp } from '../helper'
import { seededDb } from '../support/seeded'
import { run } from '../support/sql'

const shared = sharedApp()

/** Takes a listing out of the hall on a connection of its own, as the review command or another server writes. */
async function deleteElsewhere(app: FastifyInstance, id: number): Promise<void> {
  // A configured database URL selects a new pg client; otherwise a second handle opens the app's
  // database file. In both cases the write bypasses `app.db`, so the app gets no hint of it from
  // its own queries.
  if (app.config.databaseUrl) {
    const other = new pg.Client(app.config.databaseUrl)
    await other.connect()
    // finally closes the client even when the UPDATE fails, and the failure still reaches the
    // caller.
    await other.query('UPDATE products SET deleted = 1 WHERE id = $1', [id]).finally(() => other.end())
    return
  }
  const other = openDb(app.config.dbFile)
  other.prepare('UPDATE products SET deleted = 1 WHERE id = ?').run(id)
  other.close()
}

type Page = { total: number; last_page: number; data: { id: number }[] }

describe('hall pages', () => {
  const kinds = ['product', 'buys'] as const
  type Kind = (typeof kinds)[number]
  // The two extremes of the filter flags; spread into a shape, they switch the three filters off
  // or on together.
  const none = { type: false, inspected: false, scope: false }
  const all = { type: true, inspected: true, scope: true }
  // One word of two characters and one of three, so a search has to consult both the short-word
  // and the long-word table, as the plans below expect.
  const words = searchTerms('新疆 363')
  // A function, not a constant: the describe body runs before beforeAll has assigned `db`. The
  // helpers below wait in the same way until a test calls them.
  const d = () => dataOf(db).dialect
  const values = (kind: Kind): HallValues => ({ type: 1, scope: d().listValue([1, 2]), search: boundSearch(d(), kind, words).values })
  const shape = (kind: Kind, s: Omit<BrowseShape, 'search'>, searched: boolean): BrowseShape => ({ ...s, search: searched ? boundSearch(d(), kind, words) : null })
  // Compiles the query, explains its SQL with the parameters bound in order, and joins the steps
  // with ' | '. A pattern starting with ^ therefore tests the first step, and a longer one the
  // order of the steps.
  const planOf = (db: Db, query: Compilable<unknown>) => {
    const c = query.compile()
    return (db.prepare(`EXPLAIN QUERY PLAN ${c.sql}`).all(...c.parameters) as { detail: string }[]).map((r) => r.detail).join(' | ')
  }
  const page = (kind: Kind, s: BrowseShape) => pageQuery(db, kind, s, values(kind), 10, 0)
  const count = (kind: Kind, s: BrowseShape) => countQuery(db, kind, s, values(kind))
  let db: Db
  beforeAll(async () => {
    db = await seededDb(':memory:')
    grow(db, { rows: 5000 })
  })
  afterAll(() => db.close())

  // Every order, with no filter and with all of them, without words and walking a search's matches.
  it.each<[Kind, BrowseSort, typeof none, boolean]>(
    kinds.flatMap((kind) =>
      ([0, 1, 2, 3] as const).flatMap((sort) => [none, all].flatMap((f) => [false, true].map((w) => [kind, sort, f, w] as [Kind, BrowseSort, typeof none, boolean]))),
    ),
  )('%s in order %i with filters %o (a search: %s) walks the covering index of its order, without sorting', (kind, sort, f, searched) => {
    // The table gives 2 kinds x 4 orders x 2 filter sets x 2 search choices = 32 cases. `walk`
    // follows `searched`, because without words there are no matches to walk.
    const plan = planOf(db, page(kind, shape(kind, { sort, walk: searched, ...f }, searched)))
    // COVERING means the index holds every column the query needs from x, so the listing rows
    // themselves are not fetched.
    expect(plan).toMatch(new RegExp(`^SEARCH x USING COVERING INDEX ${kind === 'product' ? 'products' : 'buys'}_hall_`))
    if (searched) expect(plan).toMatch(/_search VIRTUAL TABLE INDEX \d+:M.*_search_short VIRTUAL TABLE INDEX \d+:M/)
    // SQLite reports a sort it has to do itself as a temporary b-tree; its absence shows that the
    // rows already leave the index in order.
    expect(plan).not.toContain('TEMP B-TREE')
  })

  it.each(kinds)('%s: a search with few matches reads them by id; counts come from the kept counts or the search index', (kind) => {
    // With walk false the same search starts from the matches and looks each listing up by its id.
    expect(planOf(db, page(kind, shape(kind, { sort: 0, walk: false, ...all }, true)))).toMatch(/^SEARCH x USING INTEGER PRIMARY KEY .*_search VIRTUAL TABLE INDEX \d+:M/)
    // Without words even a fully filtered count is one key lookup in hall_counts, so no listings
    // are counted.
    expect(planOf(db, count(kind, shape(kind, { sort: 0, ...all }, false)))).toMatch(/^SEARCH hall_counts USING PRIMARY KEY/)
    // the long and the short words' matches are merged in rowid order, neither sorted
    const counted = planOf(db, count(kind, shape(kind, { sort: 0, ...none }, true)))
    expect(counted).toMatch(/MERGE \(INTERSECT\) \| LEFT \| SCAN \w+_search VIRTUAL TABLE INDEX \d+:M1 \| RIGHT \| SCAN \w+_search_short VIRTUAL TABLE INDEX \d+:M1/)
    expect(counted).not.toContain('TEMP B-TREE')
    // The search tables alone cannot settle the filters, so here each match is looked up in the
    // listing table as well.
    expect(planOf(db, count(kind, shape(kind, { sort: 0, ...all }, true)))).toMatch(/^SEARCH x USING INTEGER PRIMARY KEY .*_search VIRTUAL TABLE INDEX \d+:M/)
  })

  it.each([
    ['product/lists', {}],
    ['product/lists', { q: '363' }],
    ['buys/lists', { sort: 3 }],
  ])('%s %o answers the same total on a full page, the last page and a page past the end', async (url, query) => {
    // Sent without a page number; its total and last_page are the reference for the three requests
    // below.
    const first = (await api(shared(), url, { query: { ...query, pagesize: 7 } })).data as Page
    expect(first.data).toHaveLength(7)
    const totals = []
    for (const page of [1, first.last_page, first.last_page + 1]) {
      const rec = (await api(shared(), url, { query: { ...query, pagesize: 7, page } })).data as Page
      totals.push(rec.total)
      // The last page holds the remainder: a total of 23 gives 4 pages of 7, and the last has 23 -
      // 7 * 3 = 2 rows.
      if (page === first.last_page) expect(rec.data.length).toBe(first.total - 7 * (page - 1))
    }
    // The page past the end has no rows, yet it must report the same total as the others.
    expect(totals).toEqual([first.total, first.total, first.total])
  })

  it('a page answered before a change is not answered again after it, whoever wrote the change', async () => {
    const app = await build()
    const ids = async () => ((await api(app, 'product/lists', { query: { sort: 1 } })).data as Page).data.map((r) => r.id)
    // This read comes before the change on purpose: it gives the app a page it could wrongly
    // repeat afterwards.
    const [newest, second] = await ids()

    await deleteElsewhere(app, newest)
    expect((await ids())[0]).toBe(second)

    // The second change goes through the app's own SQL helper, so both a foreign write and a local
    // one have to show up in the next answer.
    await run(app, 'UPDATE products SET deleted = 0 WHERE id = ?', newest)
    expect((await ids())[0]).toBe(newest)
  })
})
