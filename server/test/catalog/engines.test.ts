// The catalog's reads on both engines: the same entries, in the same order, hidden ones kept out.
import { describe, expect, it } from 'vitest'
import { q } from '../../src/db/data'
import { listedArticles } from '../../src/catalog/article-list'
import { bannerGroup } from '../../src/catalog/banners'
import { categoryScope, categoryTree, referenceList } from '../../src/catalog/categories'
import { refName } from '../../src/catalog/queries'
import { usePostgres } from '../support/postgres'

const postgres = usePostgres()

/**
 * Ids are made plain numbers so that comparisons do not depend on the type a database driver
 * returns.
 */
const id = (r: { id: number }) => Number(r.id)

describe.each(postgres.engines(2))('the catalog on $engine', ({ skip, open }) => {
  it.skipIf(skip)('banners of a group: enabled only, by their order, pictures on this site', async () => {
    const db = await open()
    // The rows go in out of order, so insertion order cannot pass for sort order. The disabled one
    // has the lowest sort, 0, and would come first if it leaked through. Two rows share sort 2,
    // and the one inserted earlier is expected first.
    const banner = (title: string, sort: number, enabled = 1) =>
      q(db)
        .insertInto('banners')
        .values({ grp: 'engines', title, thumb_image: `/uploads/${title}.png`, sort, enabled })
        .returning('id')
        .executeTakeFirstOrThrow()
    await banner('二', 2)
    await banner('停', 0, 0)
    await banner('一', 1)
    await banner('也二', 2)
    const rows = await bannerGroup(db, 'engines', 'https://example.test')
    expect(rows.map((b) => b.title)).toEqual(['一', '二', '也二'])
    // The stored path has no host; the address passed as the third argument is put in front of it.
    expect(rows[0]!.thumb_image).toBe('https://example.test/uploads/一.png')
    expect(await bannerGroup(db, 'no such group', 'https://example.test')).toEqual([])
  })

  it.skipIf(skip)('the browsing tree and what a category filter covers', async () => {
    const db = await open()
    const category = async (name: string, parent: number | null, sort = 0) =>
      id(await q(db).insertInto('product_categories').values({ name, parent_id: parent, sort }).returning('id').executeTakeFirstOrThrow())
    const top = await category('引擎测试', null, 99)
    // The child with the larger sort is created first, so the tree's order has to come from sort
    // and not from id.
    const late = await category('后', top, 2)
    const early = await category('先', top, 1)
    // The scope of a parent is itself plus its children, in no promised order, so both sides are
    // sorted. The comparator matters: a plain sort() compares numbers as text and would put 10
    // before 9.
    expect((await categoryScope(db, top)).sort((a, b) => a - b)).toEqual([top, late, early].sort((a, b) => a - b))
    expect(await categoryScope(db, early)).toEqual([early])
    const node = (await categoryTree(db, 'https://example.test')).find((n) => n.id === top)
    expect(node?.childlist.map((c) => c.name)).toEqual(['先', '后'])
  })

  it.skipIf(skip)('reference lists offer live entries by their order; a withdrawn one is still named where asked for', async () => {
    const db = await open()
    const origin = async (name: string, sort: number, hidden = 0) =>
      id(await q(db).insertInto('ref_origins').values({ name, sort, hidden }).returning('id').executeTakeFirstOrThrow())
    const second = await origin('引擎乙', 1002)
    const gone = await origin('引擎停', 1000, 1)
    const first = await origin('引擎甲', 1001)
    // The name prefix keeps any other origins in the table out of the comparison.
    const offered = (await referenceList(db, 'origin_list')).filter((r) => r.name.startsWith('引擎'))
    expect(offered.map((r) => [Number(r.id), r.name])).toEqual([
      [first, '引擎甲'],
      [second, '引擎乙'],
    ])
    // A hidden entry gives undefined by default and its name when the fourth argument is true, so
    // a record that already refers to it can still be labelled.
    expect([await refName(db, 'origin', gone), await refName(db, 'origin', gone, true), await refName(db, 'origin', first)]).toEqual([undefined, '引擎停', '引擎甲'])
  })

  it.skipIf(skip)('listed articles page newest first and count only the listed', async () => {
    const db = await open()
    // The table may already hold articles, so the total is measured first and compared by
    // difference: three are added, one of them unlisted, hence before + 2.
    const before = (await listedArticles(db, { page: 1, pageSize: 1, offset: 0 })).total
    const article = (title: string, created_at: number, listed = 1) => q(db).insertInto('articles').values({ title, content: '<p>正文</p>', created_at, listed }).execute()
    // These times lie far beyond present-day Unix seconds, so the new rows sort ahead of existing
    // ones and fill a page of two. The unlisted article has the latest time of the three and would
    // lead the page if it were not filtered out.
    await article('旧', 4_000_000_000)
    await article('不列出', 4_000_000_002, 0)
    await article('新', 4_000_000_001)
    const page = await listedArticles(db, { page: 1, pageSize: 2, offset: 0 })
    expect(page.total).toBe(before + 2)
    expect(page.data.map((a) => a.name)).toEqual(['新', '旧'])
  })
})
