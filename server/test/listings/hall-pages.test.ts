import type { Statement } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { grow } from '../../../bench/grow'
import { openDb, type Db } from '../../src/db/index'
import { browseQueries, type BrowseSort } from '../../src/listings/queries'
import { searchTerms, termParams } from '../../src/listings/search'
import { api, build, sharedApp } from '../helper'

const shared = sharedApp()

type Page = { total: number; last_page: number; data: { id: number }[] }

describe('hall pages', () => {
  const kinds = ['product', 'buys'] as const
  type Kind = (typeof kinds)[number]
  const none = { type: false, inspected: false, scope: false }
  const all = { type: true, inspected: true, scope: true }
  const words = searchTerms('新疆 363')
  const params = { type: 1, scope: '[1, 2]', ...termParams(words), limit: 10, offset: 0 }
  const planOf = (db: Db, st: Statement) => (db.prepare(`EXPLAIN QUERY PLAN ${st.source}`).all(params) as { detail: string }[]).map((r) => r.detail).join(' | ')
  let db: Db
  beforeAll(() => {
    db = openDb(':memory:')
    grow(db, { rows: 5000 })
  })
  afterAll(() => db.close())

  // Every order, with no filter and with all of them, without words and walking a search's matches.
  it.each<[Kind, BrowseSort, typeof none, boolean]>(
    kinds.flatMap((kind) =>
      ([0, 1, 2, 3] as const).flatMap((sort) => [none, all].flatMap((f) => [false, true].map((w) => [kind, sort, f, w] as [Kind, BrowseSort, typeof none, boolean]))),
    ),
  )('%s in order %i with filters %o (a search: %s) walks the covering index of its order, without sorting', (kind, sort, f, searched) => {
    const st = browseQueries(db)[kind].page({ sort, terms: searched ? words : null, walk: searched, ...f })
    const plan = planOf(db, st)
    expect(plan).toMatch(new RegExp(`^SEARCH x USING COVERING INDEX ${kind === 'product' ? 'products' : 'buys'}_hall_`))
    if (searched) expect(plan).toMatch(/_search VIRTUAL TABLE INDEX \d+:M.*_search_short VIRTUAL TABLE INDEX \d+:M/)
    expect(plan).not.toContain('TEMP B-TREE')
  })

  it.each(kinds)('%s: a search with few matches reads them by id; counts come from the kept counts or the search index', (kind) => {
    const q = browseQueries(db)[kind]
    expect(planOf(db, q.page({ sort: 0, terms: words, walk: false, ...all }))).toMatch(/^SEARCH x USING INTEGER PRIMARY KEY .*_search VIRTUAL TABLE INDEX \d+:M/)
    expect(planOf(db, q.count({ sort: 0, terms: null, ...all }))).toMatch(/^SEARCH hall_counts USING PRIMARY KEY/)
    // the long and the short words' matches are merged in rowid order, neither sorted
    const counted = planOf(db, q.count({ sort: 0, terms: words, ...none }))
    expect(counted).toMatch(/MERGE \(INTERSECT\) \| LEFT \| SCAN \w+_search VIRTUAL TABLE INDEX \d+:M1 \| RIGHT \| SCAN \w+_search_short VIRTUAL TABLE INDEX \d+:M1/)
    expect(counted).not.toContain('TEMP B-TREE')
    expect(planOf(db, q.count({ sort: 0, terms: words, ...all }))).toMatch(/^SEARCH x USING INTEGER PRIMARY KEY .*_search VIRTUAL TABLE INDEX \d+:M/)
  })

  it.each([
    ['product/lists', {}],
    ['product/lists', { q: '363' }],
    ['buys/lists', { sort: 3 }],
  ])('%s %o answers the same total on a full page, the last page and a page past the end', async (url, query) => {
    const first = (await api(shared(), url, { query: { ...query, pagesize: 7 } })).data as Page
    expect(first.data).toHaveLength(7)
    const totals = []
    for (const page of [1, first.last_page, first.last_page + 1]) {
      const rec = (await api(shared(), url, { query: { ...query, pagesize: 7, page } })).data as Page
      totals.push(rec.total)
      if (page === first.last_page) expect(rec.data.length).toBe(first.total - 7 * (page - 1))
    }
    expect(totals).toEqual([first.total, first.total, first.total])
  })

  it('a page answered before a change is not answered again after it, whoever wrote the change', async () => {
    const app = await build()
    const ids = async () => ((await api(app, 'product/lists', { query: { sort: 1 } })).data as Page).data.map((r) => r.id)
    const [newest, second] = await ids()

    // another connection, as the review command is
    const other = openDb(app.config.dbFile)
    other.prepare('UPDATE products SET deleted = 1 WHERE id = ?').run(newest)
    other.close()
    expect((await ids())[0]).toBe(second)

    app.db.prepare('UPDATE products SET deleted = 0 WHERE id = ?').run(newest)
    expect((await ids())[0]).toBe(newest)
  })
})
