/*
 * Builds the reference lists, the first three category branches, the warehouses and ten traders,
 * then generates 220 supplies and 120 demands that point at them. Reference ids come from list
 * positions and row ids from loop counters, so the rows fit together without being read back. All
 * random values come from one seeded generator, which makes the result repeatable but ties it to
 * the order of the draws. Rows already present are left alone, and the id counters are moved on at
 * the end.
 */
import type { Insertable } from 'kysely'
import { q } from '../db/data'
import type { Db } from '../db/index'
import type { Database } from '../db/schema'
import { idsWritten, insertRows } from './kit'
import { listingPhotos } from './photos'

// Reference lists, the browsing tree, warehouses, traders and listings of a believable market.

export const ORIGINS = [
  '内蒙古巴彦淖尔',
  '内蒙古五原',
  '内蒙古赤峰',
  '新疆阿勒泰',
  '新疆塔城',
  '新疆昌吉',
  '甘肃酒泉',
  '甘肃武威',
  '黑龙江齐齐哈尔',
  '吉林白城',
  '山西大同',
  '宁夏石嘴山',
]
/**
 * In this list, as in ORIGINS, QIANLI and TASTES, the position + 1 is the row's id, here and in
 * the browsing seed. Add new names at the end; inserting one in the middle would change what
 * existing ids mean. Even an addition changes the generated listings, because the draws are scaled
 * by the list's length.
 */
export const VARIETIES = ['363', '361', '3638', 'T9', 'SH363', '601', '5009', 'LD5009', '3939', 'JK601']
export const QIANLI = ['200-220', '220-240', '240-260', '260-280', '280-300', '300以上']
export const TASTES = ['五香', '原味', '焦糖', '山核桃', '奶油', '话梅', '椒盐', '绿茶']
export const WAREHOUSES = [
  { name: 'Orvane仓库·巴彦淖尔一号库', address: '内蒙古自治区巴彦淖尔市临河区新华西街物流园 8 号' },
  { name: 'Orvane仓库·阿勒泰库', address: '新疆维吾尔自治区阿勒泰地区福海县工业园区 3 号库' },
  { name: 'Orvane仓库·酒泉库', address: '甘肃省酒泉市肃州区西峰工业园 12 号' },
]
/**
 * The number beside a child is its picture file, not its id. Ids are counted from 101 in this
 * order: 101-105 under 1, 106-110 under 2, 111 and 112 under 3.
 */
const CATEGORY_TREE = [
  {
    id: 1,
    name: '原料葵花籽',
    children: [
      ['363', 1],
      ['361', 2],
      ['T9', 5],
      ['3638', 6],
      ['SH363', 9],
    ],
  },
  {
    id: 2,
    name: '熟制品',
    children: [
      ['五香瓜子', 3],
      ['焦糖瓜子', 4],
      ['山核桃味', 7],
      ['原味瓜子', 8],
      ['奶油瓜子', 11],
    ],
  },
  {
    id: 3,
    name: '瓜子仁',
    children: [
      ['生瓜子仁', 10],
      ['熟瓜子仁', 12],
    ],
  },
] as const

/**
 * The statuses and amounts differ on purpose of variety, with null, zero and fractional values
 * among them. The id also makes the mobile: padded to five digits after a six-digit prefix, it
 * gives eleven.
 */
const TRADERS = [
  { id: 101, nickname: '巴彦淖尔葵园合作社', auth: 1, company: 1, pay: 10000 },
  { id: 102, nickname: '阿勒泰绿野农业', auth: 1, company: 1, pay: 3000 },
  { id: 103, nickname: '张志强', auth: 1, company: null, pay: 2000.5 },
  { id: 104, nickname: '酒泉金穗粮油', auth: null, company: 1, pay: 0 },
  { id: 105, nickname: '李红霞', auth: 1, company: null, pay: 0 },
  { id: 106, nickname: '赤峰福源炒货厂', auth: 1, company: 1, pay: 8000 },
  { id: 107, nickname: '王海波', auth: null, company: null, pay: 0 },
  { id: 108, nickname: '塔城丰谷贸易', auth: 0, company: 2, pay: 0 },
  { id: 109, nickname: '齐齐哈尔北粮', auth: 2, company: 1, pay: 1500 },
  { id: 110, nickname: '大同老炒坊', auth: 1, company: null, pay: 999.99 },
]

const STREETS = ['工业园区 2 号库', '农贸物流园 A 区', '粮食储备库南院', '城东仓储中心 5 号', '高速出口冷链仓']

/**
 * A small linear congruential generator giving numbers from 0 up to but not including 1. `>>> 0`
 * keeps the state within 32 bits, and the product stays under 2^53, so the arithmetic is exact and
 * the same seed gives the same series everywhere.
 */
function rng(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

const DAY = 86400
/** A fixed moment, so the seed writes the same rows on every machine. */
const SEED_NOW = Math.floor(Date.UTC(2026, 11, 1) / 1000)

type RefTable = 'ref_origins' | 'ref_varieties' | 'ref_qianli' | 'ref_tastes'

/**
 * Writes one reference list with ids from 1 and sort values from 0. A taken id keeps its old name,
 * so renaming an entry does not change a seeded database.
 */
async function refList(db: Db, table: RefTable, names: string[]) {
  await q(db)
    .insertInto(table)
    .values(names.map((name, i) => ({ id: i + 1, name, sort: i })))
    .onConflict((oc) => oc.doNothing())
    .execute()
}

export async function seedListings(db: Db): Promise<void> {
  await refList(db, 'ref_origins', ORIGINS)
  await refList(db, 'ref_varieties', VARIETIES)
  await refList(db, 'ref_qianli', QIANLI)
  await refList(db, 'ref_tastes', TASTES)
  await q(db)
    .insertInto('warehouses')
    .values(WAREHOUSES.map((w, i) => ({ id: i + 1, name: w.name, address: w.address, sort: i })))
    .onConflict((oc) => oc.doNothing())
    .execute()

  const categories: { id: number; parent_id: number | null; name: string; thumb_image: string; sort: number }[] = []
  let childId = 100
  // Child ids by top category, for the listings to pick from: childOf[3] ends up as [111, 112].
  const childOf: Record<number, number[]> = {}
  for (const top of CATEGORY_TREE) {
    categories.push({ id: top.id, parent_id: null, name: top.name, thumb_image: '', sort: top.id })
    childOf[top.id] = []
    top.children.forEach(([name, pic], i) => {
      childId++
      categories.push({ id: childId, parent_id: top.id, name, thumb_image: `/static/goods/${pic}.svg`, sort: i })
      childOf[top.id].push(childId)
    })
  }
  await q(db)
    .insertInto('product_categories')
    .values(categories)
    .onConflict((oc) => oc.doNothing())
    .execute()

  // No picture of their own: the app draws each trader's first character on a colour of their own.
  await q(db)
    .insertInto('users')
    .values(
      TRADERS.map((t) => ({
        id: t.id,
        mobile: `139000${String(t.id).padStart(5, '0')}`,
        nickname: t.nickname,
        avatar: '',
        bio: '',
        auth_status: t.auth,
        company_auth_status: t.company,
        pay_money: t.pay,
      })),
    )
    .onConflict((oc) => oc.doNothing())
    .execute()
  // Users 1 and 2 are not written here and must exist already. Listings are dealt out by id modulo
  // 12, so product 12 goes to user 1 and product 1 to user 2.
  const publishers = [1, 2, ...TRADERS.map((t) => t.id)]

  // One stream serves all products and then all demands. A draw added, removed or moved changes
  // every value after it.
  const r = rng(20261201)
  const pick = <T>(a: readonly T[]) => a[Math.floor(r() * a.length)]
  // One draw, rounded to cents and stored as text without trailing zeros: between 6.5 and 13.8 a
  // draw of 0.5 gives '10.15'.
  const price = (lo: number, hi: number) => String(Math.round((lo + r() * (hi - lo)) * 100) / 100)
  // Null for about a fifth of the calls, else 0 to 3 with one decimal. A null uses up one draw and
  // a number two.
  const figure = () => (r() < 0.2 ? null : Math.round(r() * 30) / 10)
  // Raw seed (an origin and a variety) for `rawShare` of the lots, else a roasted taste; then a size grade.
  const kind = (rawShare: number) => {
    // Ids that do not apply are 0, not null: a raw lot has taste 0, a roasted one origin and
    // variety 0. Raw takes four draws here and roasted three.
    const raw = r() < rawShare
    return {
      raw,
      origin: raw ? Math.floor(r() * ORIGINS.length) + 1 : 0,
      variety: raw ? Math.floor(r() * VARIETIES.length) + 1 : 0,
      taste: raw ? 0 : Math.floor(r() * TASTES.length) + 1,
      qianli: Math.floor(r() * QIANLI.length) + 1,
    }
  }

  const products: Insertable<Database['products']>[] = []
  for (let id = 1; id <= 220; id++) {
    const { raw, origin, variety, taste, qianli } = kind(0.65)
    const tonnage = String(pick([5, 8, 10, 15, 20, 25, 30, 50, 80, 100, 150, 200, 12.5]))
    // Ids start at 1, so each name is read at id - 1.
    const title = raw ? `原料 ${ORIGINS[origin - 1]}${VARIETIES[variety - 1]} ${QIANLI[qianli - 1]} ${tonnage}吨` : `熟制品 ${TASTES[taste - 1]} ${QIANLI[qianli - 1]} ${tonnage}吨`
    // as many draws as pictures, so the rest of the demo data stays as it was
    const images = listingPhotos(
      { raw, variety: VARIETIES[variety - 1], taste: TASTES[taste - 1] },
      Array.from({ length: 1 + Math.floor(r() * 3) }, () => r()),
    )
    const stored = r() < 0.25
    const wh = WAREHOUSES[id % WAREHOUSES.length]
    // Mostly 1, with a few other states at fixed ids: 37 gives 0, 41 gives -1 and 29 gives 2. Up
    // to 220 no id is a multiple of two of these numbers, so 17 products differ from 1.
    const status = id % 37 === 0 ? 0 : id % 41 === 0 ? -1 : id % 29 === 0 ? 2 : 1
    // Only raw lots have these figures. The row lists all eight as null first and spreads this
    // object over them, so both sorts have the same columns, which insertRows insists on.
    const quality = raw
      ? { meibian: figure(), xiuban: figure(), huapi: figure(), zazhi: figure(), chongshi: figure(), duanxiaoli: figure(), liekoulanwei: figure(), bieli: figure() }
      : {}
    // every draw in the order it always had, so the rest of the demo data stays as it was
    const row = {
      id,
      user_id: publishers[id % publishers.length],
      product_type: raw ? 1 : 2,
      place_of_origin_id: origin,
      product_category_id: variety,
      taste_id: taste,
      qianli_id: qianli,
      category_id: pick(childOf[raw ? (r() < 0.85 ? 1 : 3) : 2]),
      tonnage,
      title,
      images,
      price_per_kilo: raw ? price(6.5, 13.8) : price(12, 26),
      ship_price_per_ton: r() < 0.3 ? '' : price(80, 260).replace(/\..*/, ''),
      ship_from: stored ? wh.address : `${raw ? ORIGINS[origin - 1] : pick(ORIGINS)}${pick(STREETS)}`,
      in_storage_id: stored ? `RK2026${String(1000 + id)}` : '',
      meibian: null,
      xiuban: null,
      huapi: null,
      zazhi: null,
      chongshi: null,
      duanxiaoli: null,
      liekoulanwei: null,
      bieli: null,
      ...quality,
      status,
      is_zhijian: stored || r() < 0.2 ? 1 : 0,
      view_count: Math.floor(r() * 900),
      contact_count: Math.floor(r() * 60),
      created_at: SEED_NOW - Math.floor(r() * 60 * DAY),
    }
    // The creation time is drawn once inside the row, so the update time is copied from it
    // afterwards.
    products.push({ ...row, updated_at: row.created_at })
  }
  // 100 rows of 29 columns bind 2900 values a statement; the 220 products go out as 100, 100 and
  // 20.
  await insertRows(db, 'products', products, 100)

  const buys: Insertable<Database['buys']>[] = []
  const AREAS = [
    ['河北省', '石家庄市', '长安区'],
    ['山东省', '临沂市', '兰山区'],
    ['安徽省', '合肥市', '蜀山区'],
    ['河南省', '郑州市', '金水区'],
    ['江苏省', '徐州市', '鼓楼区'],
    ['内蒙古自治区', '巴彦淖尔市', '临河区'],
  ]
  // Demands go on with the generator where the products stopped. Multiples of 31 get status 0 and
  // multiples of 43 get -1, five of the 120 in all.
  for (let id = 1; id <= 120; id++) {
    const { raw, origin, variety, taste, qianli } = kind(0.6)
    const weight = String(pick([3, 5, 10, 20, 30, 40, 60, 100]))
    const title = raw ? `${VARIETIES[variety - 1]} ${ORIGINS[origin - 1]} ${QIANLI[qianli - 1]} ${weight}吨` : `${TASTES[taste - 1]} ${QIANLI[qianli - 1]} ${weight}吨`
    // Up to 45 days before SEED_NOW. The expiry date is counted from this moment, 30 to 119 days
    // on, and cut to its UTC date.
    const created = SEED_NOW - Math.floor(r() * 45 * DAY)
    // Picked as a whole, so that province, city and district belong together.
    const area = pick(AREAS)
    buys.push({
      id,
      user_id: publishers[(id * 3) % publishers.length],
      product_type: raw ? 1 : 2,
      place_of_origin_id: origin,
      product_category_id: variety,
      taste_id: taste,
      qianli_id: qianli,
      category_id: pick(childOf[raw ? 1 : 2]),
      weight,
      title,
      price_per_kilo: raw ? price(6, 13) : price(11, 24),
      expiration_date: new Date((created + (30 + Math.floor(r() * 90)) * DAY) * 1000).toISOString().slice(0, 10),
      addr_province: area[0],
      addr_city: area[1],
      addr_region: area[2],
      addr_street: pick(STREETS),
      status: id % 31 === 0 ? 0 : id % 43 === 0 ? -1 : 1,
      is_recommend: r() < 0.15 ? 1 : 0,
      view_count: Math.floor(r() * 500),
      contact_count: Math.floor(r() * 40),
      created_at: created,
      updated_at: created,
    })
  }
  await insertRows(db, 'buys', buys, 100)
  // Names each table filled above, since all of them were given explicit ids.
  await idsWritten(db, 'ref_origins', 'ref_varieties', 'ref_qianli', 'ref_tastes', 'warehouses', 'product_categories', 'users', 'products', 'buys')
}
