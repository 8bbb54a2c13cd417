// The hall, its search, a listing's detail and what follows a publication, on both engines, over
// one small market written through the data layer.
import { beforeAll, describe, expect, it } from 'vitest'
import { q } from '../../src/db/data'
import { likeContaining } from '../../src/db/dialect'
import type { Db } from '../../src/db/index'
import { findUser } from '../../src/account/index'
import { browse, countContact, hallAnswer, type BrowseQuery } from '../../src/listings/browse'
import { listingDetail, toggleCollection } from '../../src/listings/detail'
import { footprints } from '../../src/listings/footprints'
import { collectedListings } from '../../src/listings/mine'
import { decideListing } from '../../src/listings/moderation'
import { matchPage } from '../../src/market/matching'
import { supplyTitle } from '../../../contract/listing'
import { publishSupply } from '../../src/listings/publish'
import { recoveryPage } from '../../src/listings/recovery'
import { fileReport } from '../../src/listings/reports'
import { reviewKinds } from '../../src/listings/review'
import { usePostgres } from '../support/postgres'
import { supply } from './forms'

/**
 * Created at module level because describe.each below reads the engines while the tests are being
 * collected.
 */
const postgres = usePostgres()

/**
 * The defaults give the first 100 rows, newest first, unfiltered. The offset is not worked out
 * from the page, so a caller asking for page 2 has to pass both.
 */
const query = (more: Partial<BrowseQuery> = {}): BrowseQuery => ({ page: 1, pageSize: 100, offset: 0, q: '', type: 0, sort: 1, isZhijian: false, categoryId: 0, ...more })

/**
 * Adds one row to a table and returns its id. The cast to never switches off column checking,
 * since the table is a union here, so a misspelt column shows up only when the statement runs.
 */
async function insert(
  db: Db,
  table: 'users' | 'ref_origins' | 'ref_varieties' | 'ref_tastes' | 'ref_qianli' | 'product_categories',
  row: Record<string, unknown>,
): Promise<number> {
  // Gives a plain number whichever form the driver returns the id in, so that ids compare equal
  // with toEqual.
  return Number(
    (
      await q(db)
        .insertInto(table)
        .values(row as never)
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  )
}

/** Two sellers and a buyer, four supply listings (one waiting, one deleted) and two demands. */
async function market(db: Db) {
  // The nickname mixes case and holds an underscore, a percent sign and an emoji, so one publisher
  // serves the searches for case folding, literal wildcards and characters outside 16 bits.
  const seller = await insert(db, 'users', { mobile: '13900000001', nickname: 'Ab_C%葵园🌻' })
  const other = await insert(db, 'users', { mobile: '13900000002', nickname: '王海波' })
  const buyer = await insert(db, 'users', { mobile: '13900000003', nickname: '买家' })
  const xinjiang = await insert(db, 'ref_origins', { name: '新疆阿勒泰' })
  const neimeng = await insert(db, 'ref_origins', { name: '内蒙古巴彦淖尔' })
  const v363 = await insert(db, 'ref_varieties', { name: '363' })
  const t9 = await insert(db, 'ref_varieties', { name: 'T9' })
  const spiced = await insert(db, 'ref_tastes', { name: '五香' })
  const qianli = await insert(db, 'ref_qianli', { name: '260-280' })
  const parent = await insert(db, 'product_categories', { parent_id: null, name: '测试原料' })
  const child1 = await insert(db, 'product_categories', { parent_id: parent, name: '363' })
  const child2 = await insert(db, 'product_categories', { parent_id: parent, name: 'T9' })
  // Hides the imported form helper of the same name inside this function. The row is spread last,
  // so it can override the type and status defaults, as p3 and the waiting listing do.
  const supply = async (row: Record<string, unknown>) =>
    Number(
      (
        await q(db)
          .insertInto('products')
          .values({ product_type: 1, qianli_id: qianli, status: 1, ...row } as never)
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    )
  // The oldest published listing, and the only one with is_zhijian set, so it comes first under
  // sort 0 and last under sort 1.
  const p1 = await supply({
    user_id: seller,
    place_of_origin_id: xinjiang,
    product_category_id: v363,
    category_id: child1,
    title: '原料 新疆阿勒泰363 260-280 10吨',
    tonnage: '10',
    price_per_kilo: '8.5',
    is_zhijian: 1,
    created_at: 1000,
  })
  // Has the lowest price and the largest tonnage of the three published listings, so it leads both
  // sort 2 and sort 3.
  const p2 = await supply({
    user_id: other,
    place_of_origin_id: neimeng,
    product_category_id: t9,
    category_id: child2,
    title: '原料 内蒙古巴彦淖尔T9 260-280 30吨',
    tonnage: '30',
    price_per_kilo: '7.2',
    created_at: 1001,
  })
  // Has no category, so a filter on the parent category leaves it out. Its price of 12 and its 5
  // tonnes are also where ordering as text would differ from ordering as numbers.
  const p3 = await supply({ user_id: other, product_type: 2, taste_id: spiced, title: '熟制品 五香 260-280 5吨', tonnage: '5', price_per_kilo: '12', created_at: 1002 })
  const waiting = await supply({ user_id: seller, title: '原料 新疆 待审 8吨', tonnage: '8', price_per_kilo: '9', status: 0, created_at: 1003 })
  // Its id is not kept, because tests only check that this listing stays out of results. Its
  // status is the published one, so the deleted flag alone hides it.
  await supply({ user_id: other, title: '原料 新疆 已删 8吨', tonnage: '8', price_per_kilo: '9', deleted: 1, created_at: 1004 })
  const demand = async (row: Record<string, unknown>) =>
    Number(
      (
        await q(db)
          .insertInto('buys')
          .values({ product_type: 1, qianli_id: qianli, status: 1, expiration_date: '', ...row } as never)
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    )
  const b1 = await demand({ user_id: other, product_category_id: v363, title: '求购 新疆363 20吨', weight: '20', price_per_kilo: '8', created_at: 1000 })
  const b2 = await demand({ user_id: seller, product_type: 2, taste_id: spiced, title: '求购 五香 3吨', weight: '3', price_per_kilo: '11', created_at: 1001 })
  return { seller, other, buyer, parent, child1, v363, xinjiang, qianli, p1, p2, p3, waiting, b1, b2 }
}

describe.each(postgres.engines(4))('the hall on $engine', ({ engine, skip, open }) => {
  let db: Db
  let m: Awaited<ReturnType<typeof market>>
  // The market is written once per engine and shared by the tests below, which run in order and
  // add to it. The exact lists in the search and paging tests hold only because the tests that
  // publish more listings come later.
  beforeAll(async () => {
    if (skip) return
    db = await open()
    m = await market(db)
  })
  const ids = async (kind: 'product' | 'buys', more: Partial<BrowseQuery>) => (await browse(db, kind, query(more))).data.map((r) => r.id)

  // The words as the hall takes them: ASCII case folded, wildcards literal, short words through the
  // index of characters and pairs; the lines of a listing's text are not one text.
  it.skipIf(skip).each<[string, 'product' | 'buys', string, (m: Awaited<ReturnType<typeof market>>) => number[]]>([
    ['a long word', 'product', '新疆', (m) => [m.p1]],
    ['a reference name', 'product', '363', (m) => [m.p1]],
    ['two words', 'product', '新疆 363', (m) => [m.p1]],
    ['one character', 'product', '吨', (m) => [m.p3, m.p2, m.p1]],
    ['two characters', 'product', '五香', (m) => [m.p3]],
    ['ASCII in any case', 'product', 't9', (m) => [m.p2]],
    ['the publisher, wildcards as typed', 'product', 'ab_c%', (m) => [m.p1]],
    ['wildcards that match only as wildcards', 'product', 'ab%c', () => []],
    ['a character outside 16 bits', 'product', '🌻', (m) => [m.p1]],
    ['across two lines', 'product', '吨新', () => []],
    ['an unpublished listing', 'product', '待审', () => []],
    ['a deleted listing', 'product', '已删', () => []],
    ['demand, a long word', 'buys', '新疆', (m) => [m.b1]],
    ['demand, two words, one short', 'buys', '求购 3吨', (m) => [m.b2]],
  ])('searches %s: %s "%s"', async (_, kind, words, want) => {
    // The expected ids come from a function because the table of cases is built during collection,
    // before beforeAll has filled m. As wildcards, 'ab%c' would match the nickname Ab_C, so its
    // empty result shows that the percent sign is taken literally.
    expect(await ids(kind, { q: words })).toEqual(want(m))
  })

  it.skipIf(skip)('pages in every order and filter, totals counted from the kept counts or the search', async () => {
    expect(await ids('product', { sort: 1 })).toEqual([m.p3, m.p2, m.p1])
    // The inspected p1 comes first although it is the oldest; the others follow newest first.
    expect(await ids('product', { sort: 0 })).toEqual([m.p1, m.p3, m.p2])
    // Prices 7.2, 8.5 and 12 rise as numbers; compared as text, '12' would come first.
    expect(await ids('product', { sort: 2 })).toEqual([m.p2, m.p1, m.p3])
    // Tonnages 30, 10 and 5 fall as numbers; compared as text, '5' would lead.
    expect(await ids('product', { sort: 3 })).toEqual([m.p2, m.p1, m.p3])
    // For demands the same sort value puts the highest price first, 11 before 8, the reverse of
    // supply.
    expect(await ids('buys', { sort: 2 })).toEqual([m.b2, m.b1])
    expect(await ids('product', { type: 2 })).toEqual([m.p3])
    expect(await ids('product', { isZhijian: true })).toEqual([m.p1])
    // The listings are filed under the two child categories, so filtering by the parent has to
    // reach its children.
    expect(await ids('product', { categoryId: m.parent })).toEqual([m.p2, m.p1])
    // a page that is not the last one counts the total: of the kept counts, then of a search
    // read both ways (walking the order's index for a small page, by id for a large one)
    for (const [more, total] of [
      [{}, 3],
      [{ categoryId: m.parent, type: 1 as const }, 2],
      [{ q: '260-280' }, 3],
      [{ q: '260-280', type: 1 as const, sort: 2 as const }, 2],
    ] as const) {
      // One row per page keeps the page from being the last, so the total cannot be inferred from
      // the rows returned and has to be counted.
      const first = await browse(db, 'product', query({ ...more, pageSize: 1 }))
      expect(first.total, JSON.stringify(more)).toBe(total)
      const all = await browse(db, 'product', query({ ...more, pageSize: 100 }))
      // Both page sizes must start with the same listing, so the two ways of reading agree on the
      // order as well as on the total.
      expect(all.data.map((r) => r.id)[0]).toBe(first.data[0]!.id)
      expect(all.total).toBe(total)
    }
  })

  it.skipIf(skip)('shows a listing to whom it may, counts a view into the history, and keeps favourites and contacts', async () => {
    const buyer = (await findUser(db, m.buyer))!
    const seller = (await findUser(db, m.seller))!
    // The same waiting listing is refused to a visitor and opened for its seller, with only the
    // viewer changed.
    await expect(listingDetail(db, 'product', m.waiting, null, false)).rejects.toThrow('商品不存在')
    expect((await listingDetail(db, 'product', m.waiting, seller, false)).id).toBe(m.waiting)
    // The last argument asks for the view to be counted. This is the first counted view of p1, so
    // the answer shows 1, and the footprint list read next holds just that listing.
    const seen = await listingDetail(db, 'product', m.p1, buyer, true)
    expect(seen).toMatchObject({ id: m.p1, view_count: 1, is_collection_count: 0, user: { id: m.seller, mobile: '13900000001' } })
    expect((await footprints(db, m.buyer, 'product', { page: 1, pageSize: 10, offset: 0 })).data.map((r) => r.id)).toEqual([m.p1])

    expect(await toggleCollection(db, 'product', m.p1, buyer)).toBe(1)
    expect(await toggleCollection(db, 'product', m.p2, buyer)).toBe(1)
    // collected in the same second: the later one first
    expect((await collectedListings(db, m.buyer, 'product', { page: 1, pageSize: 10, offset: 0 })).data.map((r) => r.id)).toEqual([m.p2, m.p1])
    expect((await listingDetail(db, 'product', m.p1, buyer, false)).is_collection_count).toBe(1)

    // The result is the listing's running count. A repeat by the same buyer and a contact by the
    // seller both leave it at 1.
    expect(await countContact(db, 'product', m.p1, m.buyer)).toBe(1)
    expect(await countContact(db, 'product', m.p1, m.buyer)).toBe(1)
    expect(await countContact(db, 'product', m.p1, m.seller)).toBe(1)
    await expect(countContact(db, 'product', m.waiting, m.buyer)).rejects.toThrow('商品不存在或已下架')
  })

  it.skipIf(skip)('a published lot tells the best-fitting demands, fitting subscriptions, and enters the prices', async () => {
    // Subscriptions are written directly, so the words column needs its stored form: a JSON list
    // of the LIKE patterns likeContaining makes from the words.
    const sub = Number(
      (
        await q(db)
          .insertInto('market_subscriptions')
          .values({ user_id: m.buyer, kind: 1, q: '新疆', words: JSON.stringify([likeContaining('新疆')]) })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    )
    // a subscription whose word the lot lacks
    await q(db)
      .insertInto('market_subscriptions')
      .values({ user_id: m.other, kind: 1, q: '五香', words: JSON.stringify([likeContaining('五香')]) })
      .execute()
    // Inserted as waiting, because the notices, the subscription counts and the price entry are
    // expected to follow from the approval below.
    const lot = Number(
      (
        await q(db)
          .insertInto('products')
          .values({
            user_id: m.seller,
            product_type: 1,
            place_of_origin_id: m.xinjiang,
            product_category_id: m.v363,
            qianli_id: m.qianli,
            title: '原料 新疆阿勒泰363 260-280 12吨',
            tonnage: '12',
            price_per_kilo: '8.2',
            status: 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    )
    // Read before the approval, so the expected recipients come from the matching itself rather
    // than from a fixed list. The page size of 5 bounds how many demands can be told.
    const matched = (await matchPage(db, m.seller, 'product', lot, { page: 1, pageSize: 5, offset: 0 })).data.map((r) => r.user.id)
    await decideListing(db, 'product', lot, { approve: true })

    const subs = await q(db).selectFrom('market_subscriptions').select(['id', 'new_count']).orderBy('id').execute()
    // Ordered by id, the fitting subscription comes first: its counter went from 0 to 1, while the
    // one for 五香 stayed at 0.
    expect(subs.map((s) => [s.id === sub, s.new_count])).toEqual([
      [true, 1],
      [false, 0],
    ])
    const notices = await q(db).selectFrom('notifications').select(['user_id', 'title']).where('title', 'in', ['您订阅的货源有新信息', '有新的货源符合您的求购']).execute()
    expect(notices.filter((n) => n.title === '您订阅的货源有新信息').map((n) => n.user_id)).toEqual([m.buyer])
    expect(notices.filter((n) => n.title === '有新的货源符合您的求购').map((n) => n.user_id)).toEqual(matched)
    // The price was written as the string '8.2' and is recorded as the number 8.2, in a single row
    // for this lot.
    expect(await q(db).selectFrom('market_prices').select(['side', 'price']).where('source_id', '=', lot).execute()).toEqual([{ side: 'supply', price: 8.2 }])
  })

  it.skipIf(skip)('publishes a form with live entries only, titled by them and filed under the browsing category of its variety', async () => {
    // The verified status is laid over the loaded user in memory only; the stored row keeps its
    // own value.
    const seller = { ...(await findUser(db, m.seller))!, auth_status: 1 }
    const form = supply({ place_of_origin_id: m.xinjiang, product_category_id: m.v363, qianli_id: m.qianli, tonnage: '30', images: '/uploads/a.jpg' })
    const done = await publishSupply(db, seller, form, true)
    expect(done.status).toBe(1)
    const row = await q(db).selectFrom('products').select(['title', 'category_id', 'status']).where('id', '=', done.id).executeTakeFirstOrThrow()
    // The title sent by the form, 'whatever the phone says', must not survive. The form names only
    // the variety 363, and the listing ends up in child1, the category bearing the same name.
    expect(row).toEqual({ title: supplyTitle(1, { origin: '新疆阿勒泰', variety: '363', qianli: '260-280', quantity: '30' }), category_id: m.child1, status: 1 })
    // 9.8 is the form helper's default price, which this form does not override.
    expect(await q(db).selectFrom('market_prices').select('price').where('source_id', '=', done.id).execute()).toEqual([{ price: 9.8 }])

    // The origin exists but is hidden, so the refusal shows that a valid id is not enough.
    const withdrawn = await insert(db, 'ref_origins', { name: '已停用产地', hidden: 1 })
    await expect(publishSupply(db, seller, { ...form, place_of_origin_id: withdrawn }, true)).rejects.toThrow('请选择商品产地')
  })

  it.skipIf(skip)('lists second-hand items by word, city and category, wildcards as typed', async () => {
    const item = (name: string, city: string, category: number | null) =>
      q(db).insertInto('recovery_items').values({ user_id: m.other, name, city, category_id: category, salesprice: '100' }).returning('id').executeTakeFirstOrThrow()
    const seed = (await item('葵花籽 回收 100%', '临河', m.child1)).id
    const machine = (await item('旧脱壳机', '五原', null)).id
    // The parameter q hides the data-layer q in here. Filters in more are spread last and replace
    // the empty defaults.
    const found = async (q: string, more: { city?: string; categoryId?: number } = {}) =>
      (await recoveryPage(db, { page: 1, pageSize: 10, offset: 0, q, city: '', categoryId: 0, ...more }, 'http://127.0.0.1')).data.map((r) => r.id)
    expect(await found('回收')).toEqual([seed])
    expect(await found('')).toEqual([machine, seed])
    expect(await found('', { city: '五原' })).toEqual([machine])
    expect(await found('', { categoryId: m.parent })).toEqual([seed])
    expect(await found('100%')).toEqual([seed])
    // As a wildcard pattern, '1%0' would match the 100 in the first item's name; taken literally,
    // it matches nothing.
    expect(await found('1%0')).toEqual([])
  })

  it.skipIf(skip)('gives the review desk what waits, a report beside the listing it names', async () => {
    // The kinds are taken by position, product first and report third, so reordering reviewKinds
    // would point these checks at the wrong kind.
    const [product, , report] = reviewKinds
    expect((await product!.pending!(db)).map((p) => p.id)).toContain(m.waiting)
    expect((await product!.detail!(db, m.waiting))!.fields).toContainEqual({ label: '标题', value: '原料 新疆 待审 8吨' })
    const buyer = (await findUser(db, m.buyer))!
    const id = await fileReport(db, buyer, { postType: 1, postId: m.p2, reportType: '发布虚假信息', content: '价格不实', images: '' })
    // Compared as the complete list, so this must be the only pending report. Its title joins the
    // report type in brackets with the title of the listing reported.
    expect(await report!.pending!(db)).toEqual([expect.objectContaining({ id, title: '[发布虚假信息] 原料 内蒙古巴彦淖尔T9 260-280 30吨' })])
    const shown = (await report!.detail!(db, id))!
    expect(shown.fields).toContainEqual({ label: '举报内容', value: '价格不实' })
    expect(shown.tables![0]!.rows).toContainEqual(['标题', '原料 内蒙古巴彦淖尔T9 260-280 30吨'])
  })

  // Each process keeps its own answers: another one's write (here a second pool on the same
  // database) is seen on the next request, as the stamps are read on every one.
  it.skipIf(skip || engine !== 'postgres')('answers a page afresh once another process changed what it shows', async () => {
    const other = await postgres.handle(1)
    const first = await hallAnswer(db, 'product', query({ sort: 1 }))
    expect(first.data.data.map((r) => r.id)).toContain(m.p2)
    // toBe compares identity: an unchanged hall returns the very same answer object, not an equal
    // one built again.
    expect(await hallAnswer(db, 'product', query({ sort: 1 }))).toBe(first)
    // Written through the other pool, so nothing in the first handle's own write path can have
    // discarded its kept answer.
    await q(other).updateTable('products').set({ status: -2 }).where('id', '=', m.p2).execute()
    expect((await hallAnswer(db, 'product', query({ sort: 1 }))).data.data.map((r) => r.id)).not.toContain(m.p2)
    // Publishing it again shows that the answer is renewed on each change, and leaves the listing
    // visible as before.
    await q(other).updateTable('products').set({ status: 1 }).where('id', '=', m.p2).execute()
    expect((await hallAnswer(db, 'product', query({ sort: 1 }))).data.data.map((r) => r.id)).toContain(m.p2)
  })
})
