/*
 * Checks the paged lists of both listing kinds from two sides: the SQL behind a page, judged by
 * SQLite's query plan, and the answers of the list routes. The plan and total tests only read, so
 * they use one shared app, while the last test changes rows and builds its own.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from '../../src/db/index'
import { browseQueries, type BrowseSort } from '../../src/listings/queries'
import { api, build, sharedApp } from '../helper'

const shared = sharedApp()

type Page = { total: number; last_page: number; data: { id: number }[] }

describe('hall pages', () => {
  const plain = { words: false, type: false, inspected: false, scope: false }
  const kinds = ['product', 'buys'] as const
  it.each<[(typeof kinds)[number], BrowseSort, boolean]>([
    ...kinds.flatMap((kind) => ([0, 1, 2, 3] as const).map((sort) => [kind, sort, false] as [(typeof kinds)[number], BrowseSort, boolean])),
    ['product', 0, true],
    ['buys', 2, true],
  ])('%s in order %i (one type: %s) walks an index of its order, without sorting', (kind, sort, type) => {
    const db = shared().db
    const st = browseQueries(db)[kind].page({ ...plain, sort, type })
    // st.source is the SQL text of the prepared page statement, so the plan belongs to the query
    // browseQueries hands out and not to a copy kept here.
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${st.source}`).all({ type: 1, limit: 10, offset: 0 }) as { detail: string }[]).map((r) => r.detail).join(' | ')
    expect(plan).toMatch(new RegExp(`^SEARCH x USING INDEX ${kind === 'product' ? 'products' : 'buys'}_hall`))
    // SQLite puts TEMP B-TREE in the plan when it has to sort rows itself instead of reading them
    // in index order.
    expect(plan).not.toContain('TEMP B-TREE')
  })

  it.each([
    ['product/lists', {}],
    ['product/lists', { q: '363' }],
    ['buys/lists', { sort: 3 }],
  ])('%s %o answers the same total on a full page, the last page and a page past the end', async (url, query) => {
    const first = (await api(shared(), url, { query: { ...query, pagesize: 7 } })).data as Page
    expect(first.data).toHaveLength(7)
    const totals = []
    // With a total of 200, last_page is 29 and holds 200 - 7 * 28 = 4 rows; page 30 is empty and
    // must still report 200.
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
    // Written outside the app's own connection, so a page kept from the first call must not
    // outlive a change the app did not make.
    other.prepare('UPDATE products SET deleted = 1 WHERE id = ?').run(newest)
    other.close()
    expect((await ids())[0]).toBe(second)

    app.db.prepare('UPDATE products SET deleted = 0 WHERE id = ?').run(newest)
    expect((await ids())[0]).toBe(newest)
  })
})
