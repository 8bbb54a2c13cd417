/*
 * Writes the demo seller's and buyer's own records to the database, all at times counted back from
 * one fixed moment. Literal tables of lots become rows through one shared helper, which turns
 * names into reference ids and hands the same names to the title builders. The seller's listings
 * go in first because later steps read them back: favourites and history are picked from live
 * listings, and the notices quote stored titles. An inserted row that conflicts with an existing
 * one is skipped, so the existing row keeps its values.
 */
import { demandTitle, supplyTitle } from '../../../contract/listing'
import { sql } from 'kysely'
import { q } from '../db/data'
import type { Db } from '../db/index'
import { idsWritten } from './kit'
import { ORIGINS, QIANLI, TASTES, VARIETIES, WAREHOUSES } from './listings'
import { demoAccountId } from './users'
import { lotPhoto } from './photos'

// The demo seller's own listings in every status, the demo buyer's favourites, history and follows,
// the operator's notices and help articles, and a report waiting for review.

const DAY = 86400
const HOUR = 3600
/**
 * A fixed moment instead of the clock, so a later run computes the same timestamps. Date.UTC
 * counts months from zero, so 11 is December, and midnight UTC is 08:00 in Beijing.
 */
const SEED_NOW = Math.floor(Date.UTC(2026, 11, 1) / 1000)

/**
 * Reference ids are positions in the list counted from 1, so reordering a list changes what seeded
 * rows point to. A name that is not in the list gives -1 + 1 = 0, the same value a row stores when
 * the field does not apply, so a misspelt name raises no error.
 */
const ref = (list: readonly string[], name: string) => list.indexOf(name) + 1

/**
 * What a supply and a demand share, so that one helper can serve both. A raw lot fills raw and a
 * roasted one fills taste; the presence of raw alone decides the kind.
 */
interface Described {
  raw?: { origin: string; variety: string }
  taste?: string
  qianli: string
  /**
   * Kept as text because it goes unchanged both into the row (tonnage or weight) and into the
   * title.
   */
  tonnes: string
}

/** The kind, the reference ids and the title inputs of a seeded lot. */
function described(d: Described) {
  // One test of d.raw sets both kind and product_type, so the title and the row agree. Lot 1203
  // has only a taste: it gets kind 2, origin and variety 0, and the position of its taste in
  // TASTES.
  return {
    kind: (d.raw ? 1 : 2) as 1 | 2,
    // As both listing tables name them.
    columns: {
      product_type: d.raw ? 1 : 2,
      place_of_origin_id: d.raw ? ref(ORIGINS, d.raw.origin) : 0,
      product_category_id: d.raw ? ref(VARIETIES, d.raw.variety) : 0,
      taste_id: d.taste ? ref(TASTES, d.taste) : 0,
      qianli_id: ref(QIANLI, d.qianli),
    },
    names: { origin: d.raw?.origin, variety: d.raw?.variety, taste: d.taste, qianli: d.qianli, quantity: d.tonnes },
  }
}

/**
 * A row of the seller's supply table; the kind, ids and title are derived from it when it is
 * written.
 */
interface OwnSupply extends Described {
  id: number
  /**
   * 0 waits for review and -1 was turned down, and both are written without views or contacts. 1
   * is the value the live queries below look for.
   */
  status: number
  /**
   * Given on the rows with status -1; the others store an empty string.
   */
  reason?: string
  price: string
  picture: number
  /** The store-in number of a lot in the operator's warehouse. */
  lot?: string
}

/**
 * The position in this array matters as well as the id: creation time, views and contacts are
 * computed from it, so new rows belong at the end. Notice 12001 refers to lot 1202 by its id.
 */
const OWN_SUPPLY: OwnSupply[] = [
  { id: 1201, status: 0, raw: { origin: '内蒙古五原', variety: '363' }, qianli: '260-280', tonnes: '35', price: '9.6', picture: 1 },
  {
    id: 1202,
    status: -1,
    reason: '图片与描述不符，请上传货物实拍照片',
    raw: { origin: '内蒙古巴彦淖尔', variety: 'T9' },
    qianli: '280-300',
    tonnes: '20',
    price: '11.2',
    picture: 5,
  },
  { id: 1203, status: -1, reason: '价格明显低于市场行情，请核实后重新发布', taste: '五香', qianli: '240-260', tonnes: '8', price: '6.5', picture: 3 },
  { id: 1204, status: -2, taste: '焦糖', qianli: '220-240', tonnes: '12', price: '18.5', picture: 4 },
  { id: 1205, status: -2, raw: { origin: '内蒙古五原', variety: 'SH363' }, qianli: '260-280', tonnes: '15', price: '10.8', picture: 9 },
  { id: 1206, status: 2, raw: { origin: '内蒙古五原', variety: '361' }, qianli: '240-260', tonnes: '30', price: '8.9', picture: 2 },
  { id: 1207, status: 1, raw: { origin: '内蒙古巴彦淖尔', variety: '3638' }, qianli: '260-280', tonnes: '50', price: '10.25', picture: 6, lot: 'RK20261207' },
  { id: 1208, status: 1, taste: '原味', qianli: '280-300', tonnes: '12.5', price: '16.50', picture: 8 },
]

/**
 * The demand counterpart of the supply rows, with a closing date in place of a picture and a
 * warehouse lot.
 */
interface OwnDemand extends Described {
  id: number
  status: number
  reason?: string
  price: string
  until: string
}

/**
 * These ids repeat those of the supplies, which is fine because demands live in their own table.
 * It is also why the notices need a separate placeholder, {b1202}, for the demand.
 */
const OWN_DEMAND: OwnDemand[] = [
  { id: 1201, status: 0, raw: { origin: '新疆阿勒泰', variety: 'T9' }, qianli: '280-300', tonnes: '40', price: '10.5', until: '2027-03-31' },
  { id: 1202, status: -1, reason: '截止日期过长，请填写三个月以内的日期', taste: '奶油', qianli: '240-260', tonnes: '10', price: '15', until: '2027-06-30' },
  { id: 1203, status: -2, raw: { origin: '甘肃酒泉', variety: '363' }, qianli: '260-280', tonnes: '25', price: '9.2', until: '2027-02-28' },
]

/** Notices and help articles of the "消息通知" list, newest first; ids after the fixed articles. */
export const LISTED_ARTICLES: { id: number; title: string; content: string }[] = [
  {
    id: 101,
    title: '2026 年新季葵花籽上市公告',
    content: '<p>新季葵花籽已陆续上市，内蒙古、新疆、甘肃产区的原料供货信息已开放发布。发布前请确认千粒、水分等参数填写准确，审核通过后即可在供求大厅展示。</p>',
  },
  {
    id: 102,
    title: '春节期间物流与客服安排',
    content: '<p>春节期间（腊月二十八至正月初六）物流停运，订单发货请提前与买家沟通。在线客服每天 9:00-17:00 值班，紧急问题请拨打 400-000-8686。</p>',
  },
  {
    id: 103,
    title: '关于严查虚假供货信息的公告',
    content: '<p>近期平台收到多起关于<strong>虚假低价供货</strong>的举报。经核实的虚假信息将被下架，情节严重的账号将被限制发布。遇到可疑信息，请在详情页点击“举报”。</p>',
  },
  {
    id: 104,
    title: '如何发布一条供货信息',
    content:
      '<ol><li>完成个人或企业认证；</li><li>在“发布”页选择原料或熟制品；</li><li>选择产地、品种、千粒，填写数量、价格并上传实拍照片；</li><li>提交后等待平台审核，一般 1 个工作日内完成。</li></ol>',
  },
  {
    id: 105,
    title: '供货信息为什么没有通过审核',
    content: '<p>常见原因有：图片不是货物实拍、价格明显偏离行情、参数与图片不符、联系方式写在了标题或图片里。您可以在“我的供货—未通过”中查看原因，修改后重新提交审核。</p>',
  },
  { id: 106, title: '已下架的信息如何重新上架', content: '<p>在“我的供货”或“我的求购”的“已下架”页找到该信息，点击“上架”即可重新展示。已售出的商品不能再上架，请重新发布。</p>' },
  { id: 107, title: '安心购保证金常见问题', content: '<p>缴纳保证金后，您发布的每条信息旁都会显示“安心购”标识。保证金可随时申请退还，平台确认无未完结交易后原路退回。</p>' },
  { id: 108, title: 'Orvane仓库入库须知', content: '<p>入库前请预约时间并如实填写品种和预计吨数。货物到库后以过磅单为准确认入库重量，入库编号可直接用于发布供货。</p>' },
  {
    id: 109,
    title: '交易纠纷如何申诉',
    content: '<p>收货后发现货不对板，可在订单详情中申请退款；协商不成的，可提交申诉并上传过磅单、检验报告等凭证，平台将在 3 个工作日内处理。</p>',
  },
  {
    id: 110,
    title: '千粒重与等级对照说明',
    content: '<p>千粒重是 1000 粒瓜子的重量（克），数值越大颗粒越饱满。平台按 200-220、220-240 直到 300 以上分级，请按实际检测结果选择。</p>',
  },
  { id: 111, title: '防范交易诈骗提醒', content: '<p>请勿向未核实身份的对方预付全款，不要点击聊天中陌生人发送的链接。平台工作人员不会以任何理由索要您的验证码。</p>' },
  { id: 112, title: '平台服务协议更新通知', content: '<p>《用户协议》已更新“信息发布”和“交易”两章，新增了举报处理和信息下架的说明，更新后的协议自发布之日起生效。</p>' },
]

/** Notices in "通知消息" about the seeded listings and report: [id, role, title, content, days ago, read]. */
const NOTICES: [number, 'seller' | 'buyer', string, string, number, 0 | 1][] = [
  [12001, 'seller', '供货信息未通过审核', '您的供货信息“{1202}”未通过审核，原因：图片与描述不符，请上传货物实拍照片。', 3, 0],
  [12002, 'seller', '求购信息未通过审核', '您的求购信息“{b1202}”未通过审核，原因：截止日期过长，请填写三个月以内的日期。', 2, 1],
  [12003, 'buyer', '举报已受理', '您对“{r}”的举报已提交，平台将在 1 个工作日内核实处理。', 1, 0],
]

/**
 * Both account ids are needed throughout, so they are looked up before anything is written. The
 * steps after that depend on their order: listings, then whatever selects or quotes them.
 */
export async function seedMine(db: Db): Promise<void> {
  const seller = await demoAccountId(db, 'seller')
  const buyer = await demoAccountId(db, 'buyer')

  await q(db)
    .insertInto('products')
    .values(
      OWN_SUPPLY.map((s, i) => {
        // The helper's columns are spread into the row below, while kind and names are used only
        // for the title.
        const d = described(s)
        // Nine hours apart going back: lot 1201 is 9 hours old at the seed moment and lot 1208 is
        // 72 hours old.
        const created = SEED_NOW - (i + 1) * 9 * HOUR
        // A listing that was never published cannot have been looked at, so its counters stay 0.
        // The rest grow with the position: lot 1204, at index 3, gets 30 + 3 * 17 = 81 views and 6
        // contacts.
        const unseen = s.status === 0 || s.status === -1
        return {
          id: s.id,
          user_id: seller,
          ...d.columns,
          tonnage: s.tonnes,
          title: supplyTitle(d.kind, d.names),
          images: lotPhoto({ raw: !!s.raw, variety: s.raw?.variety, taste: s.taste }, s.picture),
          price_per_kilo: s.price,
          ship_price_per_ton: '120',
          ship_from: s.lot ? WAREHOUSES[0]!.address : '内蒙古巴彦淖尔市五原县隆兴昌镇葵花籽交易市场 6 号',
          in_storage_id: s.lot ?? '',
          status: s.status,
          reject_reason: s.reason ?? '',
          is_zhijian: s.lot ? 1 : 0,
          view_count: unseen ? 0 : 30 + i * 17,
          contact_count: unseen ? 0 : i * 2,
          created_at: created,
          updated_at: created,
        }
      }),
    )
    .onConflict((oc) => oc.doNothing())
    .execute()

  await q(db)
    .insertInto('buys')
    .values(
      OWN_DEMAND.map((b, i) => {
        const d = described(b)
        // Eleven-hour steps here, so the three demands are 11, 22 and 33 hours old.
        const created = SEED_NOW - (i + 1) * 11 * HOUR
        return {
          id: b.id,
          user_id: seller,
          ...d.columns,
          weight: b.tonnes,
          title: demandTitle(d.kind, d.names),
          price_per_kilo: b.price,
          expiration_date: b.until,
          addr_province: '内蒙古自治区',
          addr_city: '巴彦淖尔市',
          addr_region: '五原县',
          addr_street: '隆兴昌镇葵花籽交易市场 6 号',
          status: b.status,
          reject_reason: b.reason ?? '',
          created_at: created,
          updated_at: created,
        }
      }),
    )
    .onConflict((oc) => oc.doNothing())
    .execute()

  // What the buyer marked and looked at: live listings of other traders, the demo seller's first.
  const live = async (table: 'products' | 'buys', count: number) =>
    (
      await q(db)
        .selectFrom(table)
        .select('id')
        .where('status', '=', 1)
        .where('deleted', '=', 0)
        .where('user_id', '<>', buyer)
        .orderBy(sql`user_id <> ${seller}`)
        .orderBy('id')
        .limit(sql.lit(count))
        .execute()
    ).map((r) => r.id)
  // Must follow the insert of the products, or lots 1207 and 1208 could not be picked. The
  // comparison in the query's ordering is false for the seller's rows, and false sorts before
  // true, which puts them at the front.
  const liveSupply = await live('products', 14)
  // None of the seller's demands above has status 1, so they do not appear in this list.
  const liveDemand = await live('buys', 8)
  // Favourites are the front of the same lists the history uses, so each favourite has also been
  // viewed. Short lists do no harm: slice returns what there is.
  await q(db)
    .insertInto('collections')
    .values([
      ...liveSupply.slice(0, 6).map((id, i) => ({ user_id: buyer, kind: 'product', listing_id: id, created_at: SEED_NOW - i * DAY })),
      ...liveDemand.slice(0, 3).map((id, i) => ({ user_id: buyer, kind: 'buys', listing_id: id, created_at: SEED_NOW - i * DAY })),
    ])
    .onConflict((oc) => oc.doNothing())
    .execute()
  // Supplies and demands step back at different intervals, 5 and 7 hours, so the two kinds
  // interleave when sorted by time. With full lists the oldest views are 65 and 49 hours back.
  await q(db)
    .insertInto('browse_history')
    .values([
      ...liveSupply.map((id, i) => ({ user_id: buyer, kind: 'product', listing_id: id, viewed_at: SEED_NOW - i * 5 * HOUR })),
      ...liveDemand.map((id, i) => ({ user_id: buyer, kind: 'buys', listing_id: id, viewed_at: SEED_NOW - i * 7 * HOUR })),
    ])
    .onConflict((oc) => oc.doNothing())
    .execute()

  // The buyer follows the seller and a few traders; the seller follows back, and traders follow both.
  const traders = (await q(db).selectFrom('users').select('id').where('id', 'in', [101, 103, 105, 106, 107, 110]).orderBy('id').execute()).map((u) => u.id)
  // Collected first and written in one insert; user_id is the follower and focus_user_id the one
  // followed.
  const follows: { user_id: number; focus_user_id: number; created_at: number }[] = []
  const follow = (user_id: number, focus_user_id: number, created_at: number) => follows.push({ user_id, focus_user_id, created_at })
  ;[seller, ...traders.slice(0, 3)].forEach((id, i) => follow(buyer, id, SEED_NOW - i * DAY))
  follow(seller, buyer, SEED_NOW - 2 * HOUR)
  // With all six traders present, each follows the seller, and those from index 3 on (106, 107 and
  // 110) also follow the buyer. The buyer follows the first three, so none of those follows is
  // mutual. A missing trader shifts these positions.
  traders.forEach((id, i) => {
    follow(id, seller, SEED_NOW - (i + 1) * 3 * HOUR)
    if (i >= 3) follow(id, buyer, SEED_NOW - (i + 1) * 4 * HOUR)
  })
  await q(db)
    .insertInto('follows')
    .values(follows)
    .onConflict((oc) => oc.doNothing())
    .execute()

  // The array is newest first, so each article is dated three days before the one above it: 101 at
  // the seed moment, 112 33 days earlier.
  await q(db)
    .insertInto('articles')
    .values(LISTED_ARTICLES.map((a, i) => ({ id: a.id, title: a.title, content: a.content, listed: 1, created_at: SEED_NOW - i * 3 * DAY, updated_at: SEED_NOW - i * 3 * DAY })))
    .onConflict((oc) => oc.doNothing())
    .execute()

  // A report of a trader's listing waiting for the operator.
  const reported = await q(db)
    .selectFrom('products')
    .select(['id', 'title'])
    .where('status', '=', 1)
    .where('deleted', '=', 0)
    .where('user_id', 'not in', [buyer, seller])
    .orderBy('id')
    .limit(sql.lit(1))
    .executeTakeFirst()
  // With no live listing from another trader there is nothing to report, and the report is left
  // out.
  if (reported) {
    await q(db)
      .insertInto('reports')
      .values({
        id: 1,
        user_id: buyer,
        post_type: 1,
        post_id: reported.id,
        report_type: '发布虚假信息',
        content: '图片是网上下载的，电话联系后说没有现货，价格也对不上。',
        created_at: SEED_NOW - DAY,
        updated_at: SEED_NOW - DAY,
      })
      .onConflict((oc) => oc.doNothing())
      .execute()
  }

  // Reads the title from the database, so a notice quotes the listing as stored even if the insert
  // above skipped it. A missing row gives an empty string.
  const titleOf = async (table: 'products' | 'buys', id: number) => (await q(db).selectFrom(table).select('title').where('id', '=', id).executeTakeFirst())?.title ?? ''
  // The braces are part of each key, so replacing {1202} cannot touch {b1202}.
  const named = { '{1202}': await titleOf('products', 1202), '{b1202}': await titleOf('buys', 1202), '{r}': reported?.title ?? '' }
  // Each replace changes only the first match, which is enough while a notice holds a placeholder
  // at most once.
  await q(db)
    .insertInto('notifications')
    .values(
      NOTICES.map(([id, role, title, content, daysAgo, read]) => ({
        id,
        user_id: role === 'seller' ? seller : buyer,
        category: 'system',
        type: 0,
        title,
        content: content.replace('{1202}', named['{1202}']).replace('{b1202}', named['{b1202}']).replace('{r}', named['{r}']),
        is_read: read,
        created_at: SEED_NOW - daysAgo * DAY,
      })),
    )
    .onConflict((oc) => oc.doNothing())
    .execute()
  // These are the tables whose rows were given explicit ids above. Favourites, history and follows
  // are inserted without an id and so are not named.
  await idsWritten(db, 'products', 'buys', 'articles', 'reports', 'notifications')
}
