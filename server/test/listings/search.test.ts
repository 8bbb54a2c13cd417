import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { grow } from '../../../bench/grow'
import { MIGRATIONS_DIR, migrate, type Db } from '../../src/db/index'
import { browse, hallAnswer, hallSearches, searchPage, type BrowseQuery, type HallSearches, type SearchAnswer, type SearchJob } from '../../src/listings/browse'
import { likeContaining } from '../../src/db/dialect'
import { api, build, tempDir } from '../helper'
import { seededDb } from '../support/seeded'
import { run, value } from '../support/sql'

type Kind = 'product' | 'buys'
/**
 * The table name is spliced into the SQL text, since a table cannot be a bound parameter; the
 * fixed map keeps it to these two names.
 */
const TABLE = { product: 'products', buys: 'buys' } as const

// The search as it was defined before the index: every word (LIKE, ASCII case folded) in the
// title, a reference name or the publisher's name.
function searchedByLike(db: Db, kind: Kind, q: string): number[] {
  // The words travel as one JSON array bound to a single parameter, so the statement stays the
  // same for one word or five. A sixth word is ignored. An empty search gives [], for which NOT
  // EXISTS holds, so it finds every published listing.
  const words = JSON.stringify(q.split(/\s+/).filter(Boolean).slice(0, 5).map(likeContaining))
  // A listing qualifies when no word fails on it. The joins are LEFT because a listing may lack a
  // taste or an origin; LIKE on the missing name gives NULL, and COALESCE turns an undecided OR
  // chain into 0, so the word counts as not found instead of dropping out of the test.
  return db
    .prepare(
      `SELECT x.id FROM ${TABLE[kind]} x
      LEFT JOIN ref_origins ro ON ro.id = x.place_of_origin_id LEFT JOIN ref_varieties rv ON rv.id = x.product_category_id
      LEFT JOIN ref_tastes rt ON rt.id = x.taste_id LEFT JOIN ref_qianli rq ON rq.id = x.qianli_id LEFT JOIN users u ON u.id = x.user_id
      WHERE x.status = 1 AND x.deleted = 0 AND NOT EXISTS (SELECT 1 FROM json_each(?) w WHERE NOT COALESCE(
        x.title LIKE w.value ESCAPE '\\' OR ro.name LIKE w.value ESCAPE '\\' OR rv.name LIKE w.value ESCAPE '\\'
        OR rt.name LIKE w.value ESCAPE '\\' OR rq.name LIKE w.value ESCAPE '\\' OR u.nickname LIKE w.value ESCAPE '\\', 0))
      ORDER BY x.id`,
    )
    .pluck()
    .all(words) as number[]
}

/**
 * The page size of 10000 puts all matches of the seeded data on one page, so ids can be compared
 * as whole sets. Fields in more are spread last and override the defaults.
 */
const query = (q: string, more: Partial<BrowseQuery> = {}): BrowseQuery => ({ page: 1, pageSize: 10000, offset: 0, q, type: 0, sort: 1, isZhijian: false, categoryId: 0, ...more })
/**
 * Sorted numerically to line up with the ORDER BY x.id of the LIKE query; the hall's own order is
 * not compared here.
 */
const ids = (page: { data: { id: number }[] }) => page.data.map((r) => r.id).sort((a, b) => a - b)
const searched = async (db: Db, kind: Kind, q: string) => ids(await browse(db, kind, query(q)))
// lets the reads already asked for run (a hall answer reads its stamps first, then asks a thread)
const settled = () => new Promise((resolve) => setImmediate(resolve))

// The same search on this thread (an in-memory database) and through a search thread, which reads
// the database's file on a connection of its own.
describe.each([
  { where: 'on this thread', file: false },
  { where: 'through a search thread', file: true },
])('hall search $where', ({ file }) => {
  let db: Db
  let dir = ''
  let threads: ReturnType<typeof hallSearches> = null
  const answered = async (db: Db, kind: Kind, q: string) => ids((await hallAnswer(db, kind, query(q), threads)).data)
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pipsaro-test-'))
    db = await seededDb(file ? path.join(dir, 'search.db') : ':memory:')
    threads = hallSearches(db, 1)
    // No search thread exists for an in-memory database, as a second connection could not see it.
    // The check makes sure the file run really goes through a thread and does not fall back to
    // this one.
    expect(threads === null).toBe(!file)
    // a seller whose name holds the wildcards and capitals a search may type, and ends in a
    // character outside the 16-bit range
    db.prepare("UPDATE users SET nickname = 'Ab_C%葵园🌻' WHERE nickname = '王海波'").run()
  })
  // The thread has the file open on its own connection, so it is closed before the database, and
  // the directory is removed last.
  afterAll(async () => {
    await threads?.close()
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // The third column guards against two empty lists passing as agreement. With the nickname
  // Ab_C%葵园🌻, "ab_c%" must match despite its case, while "ab%c" must not: it would match if % were
  // taken as a wildcard, but the name has no literal % between b and c. Quotes and OR are likewise
  // searched as plain text, not as query syntax.
  it.each<[Kind, string, 'some' | 'none']>([
    ['product', '新疆', 'some'],
    ['product', '吨', 'some'],
    ['product', '厂', 'some'],
    ['product', '阿勒泰 363', 'some'],
    ['product', '内蒙古 T9', 'some'],
    ['product', 't9', 'some'],
    ['product', '巴彦淖尔葵园合作社', 'some'],
    ['product', '原料 260-280 新疆', 'some'],
    ['product', '五香', 'some'],
    ['product', 'ab_c%', 'some'],
    ['product', 'ab%c', 'none'],
    ['product', '_', 'some'],
    ['product', '%', 'some'],
    ['product', 'C%', 'some'],
    ['product', '🌻', 'some'],
    ['product', '园🌻', 'some'],
    ['product', '🌻园', 'none'],
    ['product', '吨 原 t9', 'some'],
    ['product', '"363"', 'none'],
    ['product', '363 OR', 'none'],
    ['product', '新疆 巴彦淖尔', 'some'],
    // the end of the title and the start of the origin are not one text
    ['product', '吨内', 'none'],
    ['product', '吨内蒙古', 'none'],
    ['buys', '新疆', 'some'],
    ['buys', 'T9 280', 'some'],
    ['buys', '奶油', 'some'],
  ])('%s "%s" finds what the word-by-word LIKE finds (%s)', async (kind, q, expected) => {
    const want = searchedByLike(db, kind, q)
    expect(want.length > 0).toBe(expected === 'some')
    expect(await answered(db, kind, q)).toEqual(want)
  })

  it('is kept in step with every write: a withdrawn listing, a renamed publisher, a renamed reference entry', async () => {
    // raw() returns the row as an array, which is what allows destructuring into id and userId.
    const [id, userId] = db.prepare('SELECT id, user_id FROM products WHERE status = 1 AND deleted = 0 ORDER BY id LIMIT 1').raw().get() as [number, number]
    db.prepare("UPDATE users SET nickname = '临河新名字粮油' WHERE id = ?").run(userId)
    // The new nickname is tried with one long word and then with "粮油 字", a word of two characters
    // and one of a single character, so short words are covered after a write too.
    expect(await answered(db, 'product', '临河新名字')).toEqual(searchedByLike(db, 'product', '临河新名字'))
    expect(await answered(db, 'product', '临河新名字')).toContain(id)
    expect(await answered(db, 'product', '粮油 字')).toEqual(searchedByLike(db, 'product', '粮油 字'))
    expect(await answered(db, 'product', '粮油 字')).toContain(id)

    // Status -2 takes the listing out of the results for a long and a short word alike; setting it
    // back to 1 must bring it in again, so the index has to follow both directions.
    db.prepare('UPDATE products SET status = -2 WHERE id = ?').run(id)
    expect(await answered(db, 'product', '临河新名字')).not.toContain(id)
    expect(await answered(db, 'product', '粮油')).not.toContain(id)
    db.prepare('UPDATE products SET status = 1 WHERE id = ?').run(id)
    expect(await answered(db, 'product', '粮油')).toContain(id)

    // The rename stays in the database this block shares, so this test comes after the table
    // cases, one of which expects 五香 to find something. The old name is compared with LIKE rather
    // than with an empty list, as a title may still contain it.
    db.prepare("UPDATE ref_tastes SET name = '蜂蜜黄油' WHERE name = '五香'").run()
    expect(await answered(db, 'product', '蜂蜜')).toEqual(searchedByLike(db, 'product', '蜂蜜'))
    expect((await answered(db, 'product', '蜂蜜')).length).toBeGreaterThan(0)
    expect(await answered(db, 'product', '五香')).toEqual(searchedByLike(db, 'product', '五香'))
  })
})

describe('hall search', () => {
  it('answers the same pages and totals whichever way a search is read, with filters and deep pages', async () => {
    const big = await seededDb(path.join(tempDir(), 'grown.db'))
    grow(big, { rows: 3000 })
    try {
      for (const [q, more] of [
        ['新疆', {}],
        ['内蒙古 363', { sort: 2 as const }],
        ['原料', { type: 1 as const, categoryId: 1, sort: 3 as const }],
        ['260-280', { isZhijian: true, sort: 0 as const }],
      ] as const) {
        // The whole result in one page is the reference for the paged reads below, which must have
        // the same total and the same order. The total equals the row count as long as fewer than
        // 10000 listings match.
        const all = await browse(big, 'product', query(q, more))
        expect(all.total).toBe(all.data.length)
        // pages of 10, the first, one in the middle, the last
        for (const page of [1, Math.ceil(all.total / 20), Math.ceil(all.total / 10)]) {
          // Page 5, for instance, has offset 40 and must equal rows 40 to 49 of the full list. The
          // last page may be shorter, and slice then stops at the end as well.
          const rec = await browse(big, 'product', query(q, { ...more, page, pageSize: 10, offset: (page - 1) * 10 }))
          expect(rec.total).toBe(all.total)
          expect(rec.data.map((r) => r.id)).toEqual(all.data.slice((page - 1) * 10, page * 10).map((r) => r.id))
        }
      }
    } finally {
      big.close()
    }
  })
})

describe('hall counts and index upkeep', () => {
  // Combinations whose count has fallen to 0 are left out, because the GROUP BY in the recount has
  // no row for them.
  const counted = (db: Db) => db.prepare('SELECT kind, product_type, category_id, inspected, n FROM hall_counts WHERE n > 0 ORDER BY 1, 2, 3, 4').all()
  // Counts the same combinations afresh from the listings. A missing category is counted as 0, and
  // demands have 0 for inspected; both sides are sorted by the same four columns so that toEqual
  // compares row by row.
  const recounted = (db: Db) =>
    db
      .prepare(
        `SELECT * FROM (SELECT 'buys' AS kind, product_type, COALESCE(category_id, 0) AS category_id, 0 AS inspected, COUNT(*) AS n FROM buys WHERE status = 1 AND deleted = 0 GROUP BY 2, 3
        UNION ALL SELECT 'product', product_type, COALESCE(category_id, 0), is_zhijian, COUNT(*) FROM products WHERE status = 1 AND deleted = 0 GROUP BY 2, 3, 4) ORDER BY 1, 2, 3, 4`,
      )
      .all()
  const indexed = (db: Db) => db.prepare('SELECT rowid FROM product_search ORDER BY rowid').pluck().all()
  const indexedShort = (db: Db) => db.prepare('SELECT rowid FROM product_search_short ORDER BY rowid').pluck().all()
  const published = (db: Db) => db.prepare('SELECT id FROM products WHERE status = 1 AND deleted = 0 ORDER BY id').pluck().all()

  it('keeps the counts per filter combination and the index rows through publishing, edits, withdrawal and deletion', async () => {
    const db = await seededDb(':memory:')
    // Runs when its step runs, not when the list is built, so each step picks ids from the state
    // the earlier steps left behind.
    const some = (where: string) => db.prepare(`SELECT id FROM products WHERE ${where} ORDER BY id LIMIT 3`).pluck().all() as number[]
    // The recategorise step moves a listing in all three filter columns at once: 3 - product_type
    // swaps 1 and 2, 1 - is_zhijian swaps 0 and 1, and the NULL category lands under 0. The remove
    // step deletes the row itself and so picks a listing no order refers to.
    const steps: [string, () => void][] = [
      ['publish', () => some('status = 0').forEach((id) => db.prepare('UPDATE products SET status = 1 WHERE id = ?').run(id))],
      ['withdraw', () => some('status = 1').forEach((id) => db.prepare('UPDATE products SET status = -2 WHERE id = ?').run(id))],
      [
        'recategorise',
        () =>
          some('status = 1').forEach((id) =>
            db.prepare('UPDATE products SET category_id = NULL, is_zhijian = 1 - is_zhijian, product_type = 3 - product_type WHERE id = ?').run(id),
          ),
      ],
      ['delete', () => some('status = 1').forEach((id) => db.prepare('UPDATE products SET deleted = 1 WHERE id = ?').run(id))],
      ['remove', () => db.prepare('DELETE FROM products WHERE id = ?').run(some('status = 1 AND id NOT IN (SELECT product_id FROM orders)')[0])],
      ['insert', () => db.prepare("INSERT INTO products (user_id, product_type, tonnage, title, price_per_kilo, status) VALUES (101, 1, '5', '新到原料', '9', 1)").run()],
      ['a demand', () => db.prepare('UPDATE buys SET status = -2 WHERE id = (SELECT MIN(id) FROM buys WHERE status = 1)').run()],
    ]
    for (const [step, write] of steps) {
      write()
      expect(counted(db), step).toEqual(recounted(db))
      expect(indexed(db), step).toEqual(published(db))
      expect(indexedShort(db), step).toEqual(published(db))
    }
    db.close()
  })

  it('upgrades a database made before the index in place, from its rows', async () => {
    const dir = tempDir()
    const before = path.join(dir, 'migrations')
    fs.mkdirSync(before)
    // File names are compared as text, so one starting with 017 is copied and one starting with
    // 018 is not. The seeded rows therefore exist before migration 18 runs and have to be picked
    // up by it.
    for (const f of fs.readdirSync(MIGRATIONS_DIR).filter((f) => f < '018')) fs.copyFileSync(path.join(MIGRATIONS_DIR, f), path.join(before, f))
    const db = await seededDb(path.join(dir, 'old.db'), { migrationsDir: before })
    expect(migrate(db)).toContain(18)
    expect(indexed(db)).toEqual(published(db))
    expect(indexedShort(db)).toEqual(published(db))
    expect(counted(db)).toEqual(recounted(db))
    for (const q of ['阿勒泰 363', '新疆 五香', '吨 阿勒泰']) expect(await searched(db, 'product', q), q).toEqual(searchedByLike(db, 'product', q))
    db.close()
  })
})

describe('the hall answer cache', () => {
  type Page = { data: { id: number; view_count: number; title: string }[] }
  it('folds a new view count into a kept answer and builds it again only for a change it shows', async () => {
    const app = await build()
    const stamp = (name: string) => value(app, 'SELECT n FROM hall_stamps WHERE name = ?', name)
    const list = async () => ((await api(app, 'buys/lists', { query: { sort: 1 } })).data as Page).data
    const [first] = await list()
    // This stamp tells whether kept answers still hold: it must stay put when a view is counted,
    // though the list shows the new count, and must move when a title changes.
    const answers = await stamp('answers')

    await api(app, 'buys/detail', { query: { id: first!.id, isaddview: 1 } })
    expect(await stamp('answers')).toBe(answers)
    expect((await list())[0]).toMatchObject({ id: first!.id, view_count: first!.view_count + 1 })

    await run(app, "UPDATE buys SET title = '改过的标题' WHERE id = ?", first!.id)
    expect(await stamp('answers')).not.toBe(answers)
    expect((await list())[0]).toMatchObject({ id: first!.id, title: '改过的标题' })
  })
})

describe('hall searches answered off this thread', () => {
  /** A stand-in for the search threads that reads at once and answers when let go, so a write can come in between. */
  function heldSearches(db: Db) {
    const asked: SearchJob[] = []
    const held: (() => void)[] = []
    const searches: HallSearches = {
      run(job) {
        asked.push(job)
        // The page is read at the moment of asking and only handed over later. A write made in
        // between is therefore missing from the answer, just as with a slow thread.
        const answer = searchPage(db, job)
        return new Promise<SearchAnswer>((resolve) => held.push(() => resolve(answer)))
      },
    }
    // splice empties the list as it goes, so a release lets go of what is held now; a search asked
    // afterwards waits for the next release.
    const release = () => held.splice(0).forEach((go) => go())
    return { searches, asked, release }
  }
  const page = (q: string, page = 1) => query(q, { page, pageSize: 10, offset: (page - 1) * 10 })

  it('asks once for a search asked twice at once, keeps its answer and its total, and keeps none read before a change', async () => {
    const db = await seededDb(':memory:')
    const { searches, asked, release } = heldSearches(db)
    // Both are started without an await between them, so the second arrives while the first is
    // unanswered. Releasing before settled() would free nothing, and the awaits below would never
    // end.
    const both = [hallAnswer(db, 'product', page('新疆'), searches), hallAnswer(db, 'product', page('新疆'), searches)]
    await settled()
    expect(asked).toHaveLength(1)
    release()
    const [first, second] = await Promise.all(both)
    expect(second).toBe(first)
    expect(first!.data.data).toHaveLength(10)
    // kept: answered here, without a thread
    expect(await hallAnswer(db, 'product', page('新疆'), searches)).toBe(first)
    expect(asked).toHaveLength(1)
    // the next page is counted no more
    const next = hallAnswer(db, 'product', page('新疆', 2), searches)
    await settled()
    // The total counted for page 1 is sent along with the job for page 2, which saves counting the
    // matches again.
    expect(asked[1]!.total).toBe(first!.data.total)
    release()
    await next

    // read before a listing it found is withdrawn; another request sees the change before it answers
    const id = (await browse(db, 'product', page('阿勒泰'))).data[0]!.id
    const late = hallAnswer(db, 'product', page('阿勒泰'), searches)
    await settled()
    db.prepare('UPDATE products SET status = -2 WHERE id = ?').run(id)
    await hallAnswer(db, 'product', page(''), searches)
    release()
    // The request that was already waiting still gets the older page, with the withdrawn listing
    // in it. That page must not be kept: the same search is asked again below, with no total
    // carried over, and comes back without the listing.
    expect(ids((await late).data)).toContain(id)
    const asks = asked.length
    const again = hallAnswer(db, 'product', page('阿勒泰'), searches)
    await settled()
    expect(asked).toHaveLength(asks + 1)
    expect(asked.at(-1)!.total).toBeUndefined()
    release()
    expect(ids((await again).data)).not.toContain(id)
    db.close()
  })

  it('relays a search that fails in a thread, then answers the next one there; closed, it takes no more', async () => {
    const db = await seededDb(path.join(tempDir(), 'threads.db'))
    const threads = hallSearches(db, 1)!
    try {
      // The cast gets an unknown kind past the type check so that the search throws inside the
      // thread. With a single thread, the next search succeeds only if that thread outlives the
      // error or is replaced.
      await expect(threads.run({ kind: 'nothing' as Kind, q: page('新疆') })).rejects.toThrow(/undefined/)
      const answered = await threads.run({ kind: 'product', q: page('新疆') })
      expect(answered.page.data.map((r) => r.id)).toEqual((await browse(db, 'product', page('新疆'))).data.map((r) => r.id))
      expect(answered.total).toBe(answered.page.total)
    } finally {
      await threads.close()
    }
    await expect(threads.run({ kind: 'product', q: page('新疆') })).rejects.toThrow(/closed/)
    db.close()
  })
})
