/*
 * Fills the reviews table for the demo seller, the demo buyer and the market traders. For each
 * seller it takes their first product, picks texts by arithmetic on the seller id, and gives each
 * review a buyer other than the seller. Nothing is random, so the same accounts and products give
 * the same rows. Users and products must be seeded first.
 */
import { sql } from 'kysely'
import { q } from '../db/data'
import type { Db } from '../db/index'
import { idsWritten } from './kit'
import { demoAccountId } from './users'

// Reviews of finished trades, so traders' pages show what buyers said of them.

const TEXTS: [number, string, string][] = [
  [5, '货和描述一致，颗粒饱满，水分也合格，下次还找您。', '/static/goods/raw-1.jpg,/static/goods/raw-2.jpg'],
  [5, '发货很快，司机准时到厂，过磅没有问题。', ''],
  [4, '整体不错，有少量瘪粒，价格公道。', '/static/goods/sacks-1.jpg'],
  [5, '老客户了，一直很放心，售后沟通及时。', ''],
  [3, '品质一般，花皮偏多，好在及时协商解决了。', '/static/goods/raw-3.jpg,/static/goods/raw-4.jpg,/static/goods/sacks-2.jpg'],
  [5, '炒出来香味足，客户反馈很好。', '/static/goods/roasted-1.jpg'],
  [4, '包装结实，运输中没有破损。', ''],
  [5, '验货后当场结款，合作愉快。', '/static/goods/roasted-2.jpg,/static/goods/roasted-3.jpg'],
]

const DAY = 86400
/**
 * Month 11 is December. A fixed moment keeps the dates equal from run to run.
 */
const SEED_NOW = Math.floor(Date.UTC(2026, 11, 1) / 1000)

export async function seedReviews(db: Db): Promise<void> {
  const seller = await demoAccountId(db, 'seller')
  const buyer = await demoAccountId(db, 'buyer')
  const newcomer = await demoAccountId(db, 'newcomer')
  // The order matters: a trader's position sets how many reviews they get, and so the ids of all
  // later reviews.
  const traders = (await q(db).selectFrom('users').select('id').where('id', '>=', 101).where('id', '<=', 110).orderBy('id').execute()).map((u) => u.id)
  const reviewers = [buyer, newcomer, ...traders]
  const rows = []
  let id = 0
  // The demo seller gets every text, each trader (and the demo buyer, who sells too) a few,
  // the first of them with pictures.
  const sellers: [number, number][] = [[seller, TEXTS.length], [buyer, 2], ...traders.map((t, i): [number, number] => [t, 2 + (i % 3)])]
  const withPictures = TEXTS.filter((t) => t[2] !== '')
  for (const [sellerId, n] of sellers) {
    // Without a product the reviews are still written, with product_id 0 and no pictures.
    const product = await q(db).selectFrom('products').select(['id', 'images']).where('user_id', '=', sellerId).orderBy('id').limit(sql.lit(1)).executeTakeFirst()
    // a buyer photographs what came: as many pictures as the text has, of the lot reviewed
    const lotPictures = (product?.images ?? '').split(',').filter(Boolean)
    // Starts over when the lot has too few: three wanted from two gives the first, second and
    // first again.
    const picturesOf = (count: number) => (lotPictures.length ? Array.from({ length: count }, (_, k) => lotPictures[k % lotPictures.length]).join(',') : '')
    const others = reviewers.filter((r) => r !== sellerId)
    for (let i = 0; i < n; i++) {
      id++
      // Seller 101 opens with 101 % 5 = 1, the second text with pictures; their next is 102 % 8 =
      // 6, the seventh of all.
      const [star, content, images] = i === 0 ? withPictures[sellerId % withPictures.length]! : TEXTS[(i + sellerId) % TEXTS.length]!
      const pictures = images ? picturesOf(images.split(',').length) : ''
      // Each id lies one day further back, plus up to four hours: review 6 is 6 days and 1 hour
      // before the fixed moment.
      rows.push({
        id,
        product_id: product?.id ?? 0,
        user_id: others[(id * 7) % others.length]!,
        seller_id: sellerId,
        star,
        content,
        images: pictures,
        created_at: SEED_NOW - id * DAY - (id % 5) * 3600,
      })
    }
  }
  await q(db)
    .insertInto('reviews')
    .values(rows)
    .onConflict((oc) => oc.doNothing())
    .execute()
  await idsWritten(db, 'reviews')
}
