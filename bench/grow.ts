// Grows a seeded database to a market's size: supply listings, a tenth as many demand listings and
// one trader for every twenty supply listings, described by the seed's reference lists and browsing
// categories. A seed script for the scale bench, not a test: `tsx bench/grow.ts --rows 100000 --out file`.
import { existsSync, rmSync } from 'node:fs'
import { demandTitle, supplyTitle } from '../contract/listing'
import { openDb, type Db } from '../server/src/db/index'
import { seedIfFresh } from '../server/src/db/seeding'
import { seeds } from '../server/src/seed/index'
import { ORIGINS, QIANLI, TASTES, VARIETIES } from '../server/src/seed/listings'

const PLACES = ['巴彦淖尔', '五原', '临河', '阿勒泰', '塔城', '昌吉', '酒泉', '武威', '赤峰', '白城', '大同', '石嘴山', '包头', '通辽']
const NAMES = ['丰收', '金葵', '向阳', '瑞丰', '恒通', '盛源', '宏达', '兴农', '裕隆', '华粮', '嘉禾', '鑫茂']
const SUFFIXES = ['葵籽商行', '农产品合作社', '粮油贸易公司', '炒货厂', '种植合作社', '食品有限公司']
const SEED_NOW = Math.floor(Date.UTC(2026, 11, 1) / 1000)

/** A small generator, so a size always grows the same market. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

export interface Growth {
  /** Supply listings to add. */
  rows: number
  /** Traders to add; one per twenty supply listings by default. */
  traders?: number
}

/** Adds listings and traders to a seeded database, in batches of one transaction each. */
export function grow(db: Db, g: Growth): void {
  const rnd = random(g.rows)
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]!
  const traders = g.traders ?? Math.max(1, Math.round(g.rows / 20))
  const categories = db.prepare('SELECT id FROM product_categories WHERE parent_id IS NOT NULL ORDER BY id').pluck().all() as number[]
  const firstUser = ((db.prepare('SELECT MAX(id) FROM users').pluck().get() as number) ?? 0) + 1
  const user = db.prepare(`INSERT INTO users (id, mobile, nickname, auth_status, company_auth_status, pay_money) VALUES (?, ?, ?, ?, ?, ?)`)
  const product = db.prepare(`INSERT INTO products (user_id, product_type, place_of_origin_id, product_category_id, taste_id, qianli_id, category_id,
    tonnage, title, images, price_per_kilo, ship_from, status, is_zhijian, view_count, created_at, updated_at)
    VALUES (@user_id, @product_type, @origin, @variety, @taste, @qianli, @category_id, @quantity, @title, @images, @price, @ship_from, @status, @inspected, @views, @at, @at)`)
  const buy = db.prepare(`INSERT INTO buys (user_id, product_type, place_of_origin_id, product_category_id, taste_id, qianli_id, category_id,
    weight, title, price_per_kilo, status, is_recommend, view_count, created_at, updated_at)
    VALUES (@user_id, @product_type, @origin, @variety, @taste, @qianli, @category_id, @quantity, @title, @price, @status, @inspected, @views, @at, @at)`)

  const batch = (n: number, each: (i: number) => void) => {
    for (let from = 0; from < n; from += 10000) {
      db.transaction(() => {
        for (let i = from; i < Math.min(n, from + 10000); i++) each(i)
      })()
    }
  }
  batch(traders, (i) => {
    const name = `${pick(PLACES)}${pick(NAMES)}${pick(SUFFIXES)}${i % 7 === 0 ? i : ''}`
    user.run(firstUser + i, `19${String(firstUser + i).padStart(9, '0')}`, name, rnd() < 0.6 ? 1 : null, rnd() < 0.3 ? 1 : null, rnd() < 0.4 ? 5000 : 0)
  })
  const listing = (demand: boolean) => {
    const raw = rnd() < 0.6
    const names = {
      origin: raw ? pick(ORIGINS) : undefined,
      variety: raw ? pick(VARIETIES) : undefined,
      taste: raw ? undefined : pick(TASTES),
      qianli: pick(QIANLI),
      quantity: String(1 + Math.floor(rnd() * 80)),
    }
    const kind = raw ? 1 : 2
    const roll = rnd()
    return {
      user_id: firstUser + Math.floor(rnd() * traders),
      product_type: kind,
      origin: names.origin ? ORIGINS.indexOf(names.origin) + 1 : 0,
      variety: names.variety ? VARIETIES.indexOf(names.variety) + 1 : 0,
      taste: names.taste ? TASTES.indexOf(names.taste) + 1 : 0,
      qianli: QIANLI.indexOf(names.qianli) + 1,
      category_id: rnd() < 0.9 ? pick(categories) : null,
      quantity: names.quantity,
      title: demand ? demandTitle(kind, names) : supplyTitle(kind, names),
      images: '',
      price: (raw ? 6 + rnd() * 6 : 12 + rnd() * 10).toFixed(2),
      ship_from: `${pick(PLACES)}物流园`,
      // most are on sale; the rest wait for review, were refused, withdrawn or sold
      status: roll < 0.85 ? 1 : roll < 0.9 ? 0 : roll < 0.94 ? -1 : roll < 0.98 ? -2 : demand ? -2 : 2,
      inspected: rnd() < 0.3 ? 1 : 0,
      views: Math.floor(rnd() * 300),
      at: SEED_NOW - Math.floor(rnd() * 365 * 86400),
    }
  }
  batch(g.rows, () => product.run(listing(false)))
  batch(Math.round(g.rows / 10), () => buy.run(listing(true)))
  db.pragma('optimize')
}

/** A seeded database at `file`, grown by `rows` supply listings. */
export async function grownDatabase(file: string, rows: number): Promise<void> {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) rmSync(f)
  const db = openDb(file, { seeds })
  try {
    await seedIfFresh(db)
    grow(db, { rows })
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const arg = (name: string) => {
    const i = process.argv.indexOf(`--${name}`)
    return i > 0 ? process.argv[i + 1] : undefined
  }
  const rows = Number(arg('rows') ?? 100000)
  const out = arg('out')
  if (!out || !(rows > 0)) {
    console.error('usage: tsx bench/grow.ts --rows N --out file')
    process.exit(1)
  }
  const t = performance.now()
  await grownDatabase(out, rows)
  console.log(`grew ${out} by ${rows} supply listings in ${((performance.now() - t) / 1000).toFixed(1)} s`)
}
