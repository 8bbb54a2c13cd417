/*
 * Writes the home page entries, four more branches of the category tree, planting-seed supplies
 * with matching demands, and the second-hand items. The constant tables above seedBrowsing hold
 * the content, and the function turns them into rows with fixed ids, so a repeated run meets its
 * own rows and leaves them alone. Lots and items find their category through childId, which
 * recounts the ids given to the children. Origins, varieties and sizes are found by their position
 * in the lists of the listing seed, which therefore has to run first.
 */
import { demandTitle, supplyTitle } from '../../../contract/listing'
import { q } from '../db/data'
import type { Db } from '../db/index'
import { idsWritten } from './kit'
import { ORIGINS, QIANLI, VARIETIES } from './listings'
import { lotPhoto } from './photos'

// Home banners and shortcuts, the rest of the browsing tree, and a second-hand market.

const HALL = '/pages/goods_list/goods_list'

/**
 * `grp` is the block a row belongs to. The `index2` rows leave the title empty and carry their
 * caption in `memo`, with the page to open in `url`. Order in the array matters, since the
 * position becomes the sort value: ids 1 to 3 sort as 0 to 2, and id 11 follows with 3.
 */
export const BANNERS: { id: number; grp: string; title: string; image: string; memo?: string; url?: string }[] = [
  { id: 1, grp: 'index', title: '新季葵花籽 产地直供', image: '/static/banner/1.svg' },
  { id: 2, grp: 'index', title: '优选质检 放心采购', image: '/static/banner/2.svg' },
  { id: 3, grp: 'index', title: '瓜子仓储 代加工', image: '/static/banner/3.svg' },
  { id: 11, grp: 'index2', title: '', image: '/static/shortcut/youxuan.svg', memo: '优选好货', url: `${HALL}?product_type=1&s_q=${encodeURIComponent('优选')}` },
  { id: 12, grp: 'index2', title: '', image: '/static/shortcut/yuanliao.svg', memo: '原料供货', url: `${HALL}?product_type=1&type=1` },
  { id: 13, grp: 'index2', title: '', image: '/static/shortcut/shuzhi.svg', memo: '熟制品', url: `${HALL}?product_type=1&type=2` },
  { id: 14, grp: 'index2', title: '', image: '/static/shortcut/qiugou.svg', memo: '求购信息', url: `${HALL}?product_type=2` },
  { id: 15, grp: 'index2', title: '', image: '/static/shortcut/fenlei.svg', memo: '全部分类', url: '/pages/classify/classify' },
  { id: 16, grp: 'index2', title: '', image: '/static/shortcut/cunchu.svg', memo: '瓜子存储', url: '/pages/public_xianzhi/public_store' },
  { id: 17, grp: 'index2', title: '', image: '/static/shortcut/jiagong.svg', memo: '代加工', url: '/pages/public_jiagong/public_jiagong' },
  { id: 18, grp: 'index2', title: '', image: '/static/shortcut/huishou.svg', memo: '二手回收', url: '/pages/recovery_list/recovery_list' },
  { id: 19, grp: 'index2', title: '', image: '/static/shortcut/shequ.svg', memo: '瓜农社区', url: '/discovery/find/find' },
  { id: 20, grp: 'index2', title: '', image: '/static/shortcut/gonghuo.svg', memo: '全部供货', url: `${HALL}?product_type=1` },
  { id: 31, grp: 'category_index', title: '全品类葵花籽', image: '/static/banner/category.svg' },
]

/** Top entries after the three the listing seed files listings under; children get ids from 201. */
const MORE_CATEGORIES: { id: number; name: string; children: [string, string][] }[] = [
  {
    id: 4,
    name: '葵花种子',
    children: [
      ['T9种子', '/static/goods/raw-1.jpg'],
      ['363种子', '/static/goods/raw-2.jpg'],
      ['SH363种子', '/static/goods/sacks-1.jpg'],
      ['3638种子', '/static/goods/raw-3.jpg'],
    ],
  },
  {
    id: 5,
    name: '包装辅料',
    children: [
      ['编织袋', '/static/category/bag.svg'],
      ['纸箱', '/static/category/box.svg'],
      ['真空袋', '/static/category/vacuum.svg'],
      ['封口机', '/static/category/sealer.svg'],
    ],
  },
  {
    id: 6,
    name: '加工设备',
    children: [
      ['炒锅', '/static/category/wok.svg'],
      ['筛选机', '/static/category/sieve.svg'],
      ['色选机', '/static/category/sorter.svg'],
      ['去石机', '/static/category/destoner.svg'],
    ],
  },
  {
    id: 7,
    name: '仓储物流',
    children: [
      ['冷库仓储', '/static/category/cold.svg'],
      ['整车运输', '/static/category/truck.svg'],
      ['零担物流', '/static/category/parcel.svg'],
    ],
  },
]

const CITIES = ['巴彦淖尔市', '阿勒泰地区', '酒泉市', '赤峰市', '齐齐哈尔市', '临沂市', '合肥市', '石家庄市']

/** Second-hand goods: name, price, category child index within MORE_CATEGORIES (top id, child position). */
const ITEMS: [string, string, number, number][] = [
  ['九成新 6 锅燃气炒货机', '18500', 6, 0],
  ['不锈钢滚筒炒锅 300 型', '6800', 6, 0],
  ['电磁炒锅 两用 带温控', '9200', 6, 0],
  ['比重筛选机 5XZ-5 九成新', '12800', 6, 1],
  ['振动清选筛 三层筛网', '4300', 6, 1],
  ['瓜子色选机 192 通道', '56000', 6, 2],
  ['履带式色选机 两台打包', '98000', 6, 2],
  ['去石机 TQSX-100', '5600', 6, 3],
  ['吸式去石机 带风机', '7200', 6, 3],
  ['50kg 编织袋 2000 条', '1600', 5, 0],
  ['加厚覆膜编织袋 库存清', '900', 5, 0],
  ['五层瓦楞纸箱 500 个', '1250', 5, 1],
  ['25kg 出口纸箱 带内袋', '2100', 5, 1],
  ['复合真空袋 1kg 装 1 万只', '2600', 5, 2],
  ['连续封口机 自动喷码', '3800', 5, 3],
  ['手压封口机 两台', '260', 5, 3],
  ['T9 原种 剩余 20 袋', '3600', 4, 0],
  ['363 杂交种 去年库存', '2200', 4, 1],
  ['SH363 种子 出芽率 95%', '4100', 4, 2],
  ['3638 种子 整件出', '2800', 4, 3],
  ['冷库 300 平 转租', '8000', 7, 0],
  ['保温库位 50 吨 月租', '1500', 7, 0],
  ['13 米半挂 返程车', '3200', 7, 1],
  ['9.6 米厢车 包车', '2600', 7, 1],
  ['零担拼车 巴彦淖尔到临沂', '380', 7, 2],
]

/**
 * Finds a child's id by counting from 201 through the tree, in the same order as seedBrowsing
 * numbers the rows; the two loops must change together. For (6, 1) it passes four children of 4
 * (201-204), four of 5 (205-208) and one of 6 (209), and returns 210. An unknown pair throws
 * instead of filing a row under a wrong category.
 */
function childId(top: number, pos: number): number {
  let id = 200
  for (const c of MORE_CATEGORIES) {
    for (let i = 0; i < c.children.length; i++) {
      id++
      if (c.id === top && i === pos) return id
    }
  }
  throw new Error(`no category ${top}/${pos}`)
}

const SEED_NOW = Math.floor(Date.UTC(2026, 11, 1) / 1000)

/**
 * Planting-seed lots, so the seed categories of the tree lead to listings too: [variety, origin, qianli, tonnes, price].
 * They are raw seed of a variety like any other and meet the same demands and price chart, so their prices
 * stay at the top of the raw-seed market.
 */
const SEED_LOTS: [string, string, string, string, string][] = [
  ['T9', '内蒙古巴彦淖尔', '260-280', '2', '13.2'],
  ['363', '内蒙古五原', '240-260', '1.5', '12.5'],
  ['SH363', '新疆阿勒泰', '280-300', '3', '13.6'],
  ['3638', '甘肃酒泉', '260-280', '2.5', '12.8'],
  ['T9', '新疆塔城', '280-300', '5', '13.4'],
  ['363', '吉林白城', '240-260', '1', '11.8'],
  ['SH363', '内蒙古赤峰', '260-280', '2', '13.5'],
  ['3638', '黑龙江齐齐哈尔', '240-260', '4', '12.2'],
]
/**
 * Position of each variety among the children of category 4, so T9 gives 201 and SH363 gives 203.
 * Reordering those children means changing this table too.
 */
const SEED_CHILD: Record<string, number> = { T9: 0, '363': 1, SH363: 2, '3638': 3 }

/** Runs after the listing seed, whose traders (101-110) sell here too. */
export async function seedBrowsing(db: Db): Promise<void> {
  // Optional fields become empty strings. A banner whose id is already there stays as it is, so an
  // edit to BANNERS does not reach a database seeded before.
  await q(db)
    .insertInto('banners')
    .values(BANNERS.map((b, i) => ({ id: b.id, grp: b.grp, title: b.title, thumb_image: b.image, memo: b.memo ?? '', minapp_url: b.url ?? '', sort: i })))
    .onConflict((oc) => oc.doNothing())
    .execute()

  // A parent is listed ahead of its children, whose parent_id points to it. Top entries sort by
  // their own id, after 1 to 3 of the listing seed, and children restart at 0 under each parent.
  const categories: { id: number; parent_id: number | null; name: string; thumb_image: string; sort: number }[] = []
  let id = 200
  for (const top of MORE_CATEGORIES) {
    categories.push({ id: top.id, parent_id: null, name: top.name, thumb_image: '', sort: top.id })
    top.children.forEach(([name, image], i) => categories.push({ id: ++id, parent_id: top.id, name, thumb_image: image, sort: i }))
  }
  await q(db)
    .insertInto('product_categories')
    .values(categories)
    .onConflict((oc) => oc.doNothing())
    .execute()

  // The listing seed gives reference rows the id position + 1, so '260-280', fourth in QIANLI, is
  // 4. A name that is not in the list would come out as 0, not as an error.
  const refId = (list: readonly string[], name: string) => list.indexOf(name) + 1
  const products = []
  const buys = []
  for (const [i, [variety, origin, qianli, tonnes, price]] of SEED_LOTS.entries()) {
    const names = { origin, variety, qianli, quantity: tonnes }
    // Shared by the supply and the demand of a lot, so that both agree on origin, variety, size
    // and category.
    const kind = {
      product_type: 1,
      place_of_origin_id: refId(ORIGINS, origin),
      product_category_id: refId(VARIETIES, variety),
      qianli_id: refId(QIANLI, qianli),
      category_id: childId(4, SEED_CHILD[variety]!),
    }
    // Lots are two hours apart: the first is two hours older than SEED_NOW, the eighth sixteen.
    const created = SEED_NOW - (i + 1) * 7200
    // Ids start at 901, clear of the listing seed's products (1 to 220) and demands (1 to 120).
    // With a number already in use the conflict clause would drop the lot silently.
    products.push({
      id: 901 + i,
      user_id: [101, 103, 106, 1][i % 4]!,
      ...kind,
      tonnage: tonnes,
      title: supplyTitle(1, names),
      images: lotPhoto({ raw: true, variety }, i + 1),
      price_per_kilo: price,
      ship_from: `${origin}种子公司仓库`,
      status: 1,
      is_zhijian: i % 2,
      view_count: 40 + i * 9,
      contact_count: i,
      created_at: created,
      updated_at: created,
    })
    // The first four lots also get a demand, from a user other than the lot's seller, at 0.6 below
    // the asking price: 13.2 becomes '12.6'. toFixed keeps one decimal and hides floating-point
    // remainders.
    if (i < 4) {
      buys.push({
        id: 901 + i,
        user_id: [2, 105, 107, 110][i]!,
        ...kind,
        weight: tonnes,
        title: demandTitle(1, names),
        price_per_kilo: (Number(price) - 0.6).toFixed(1),
        expiration_date: '2027-03-31',
        addr_province: '内蒙古自治区',
        addr_city: '巴彦淖尔市',
        addr_region: '临河区',
        addr_street: '种业市场 3 号',
        status: 1,
        view_count: 20 + i * 5,
        created_at: created,
        updated_at: created,
      })
    }
  }
  await q(db)
    .insertInto('products')
    .values(products)
    .onConflict((oc) => oc.doNothing())
    .execute()
  await q(db)
    .insertInto('buys')
    .values(buys)
    .onConflict((oc) => oc.doNothing())
    .execute()

  // Accounts that must exist before the items are written; 101 to 110 come from the listing seed.
  const users = [1, 2, 3, 101, 102, 103, 104, 105, 106, 107, 108, 109, 110]
  const items = []
  // Each item twice over, from different sellers and cities, so the list pages.
  for (let round = 0; round < 2; round++) {
    for (const [i, [name, price, top, pos]] of ITEMS.entries()) {
      // Runs from 1 to 50 over both rounds and drives seller, city, interest count and age. The
      // first item is n = 1 and n = 26: users[1] and users[0] of thirteen, CITIES[1] and CITIES[2]
      // of eight. The copies differ because 25 items is a multiple of neither 13 nor 8; keep that
      // in mind when adding items or users.
      const n = round * ITEMS.length + i + 1
      items.push({
        id: n,
        user_id: users[n % users.length]!,
        category_id: childId(top, pos),
        name: round ? `${name}（急售）` : name,
        thumb_image: MORE_CATEGORIES.find((c) => c.id === top)!.children[pos]![1],
        salesprice: price,
        want_num: (n * 7) % 43,
        city: CITIES[n % CITIES.length]!,
        created_at: SEED_NOW - n * 5400,
      })
    }
  }
  await q(db)
    .insertInto('recovery_items')
    .values(items)
    .onConflict((oc) => oc.doNothing())
    .execute()
  // The rows above brought their own ids, so the database's counters have to be moved past them,
  // or a later insert could be handed an id already in use.
  await idsWritten(db, 'banners', 'product_categories', 'products', 'buys', 'recovery_items')
}
