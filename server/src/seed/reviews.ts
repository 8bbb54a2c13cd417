import type { Db } from '../db/index'
import { demoUserId } from './users'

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
const SEED_NOW = Math.floor(Date.UTC(2026, 11, 1) / 1000)

export function seedReviews(db: Db): void {
  const seller = demoUserId(db, 'seller')
  const buyer = demoUserId(db, 'buyer')
  const newcomer = demoUserId(db, 'newcomer')
  const traders = db.prepare('SELECT id FROM users WHERE id BETWEEN 101 AND 110 ORDER BY id').pluck().all() as number[]
  const reviewers = [buyer, newcomer, ...traders]
  const insert = db.prepare(`INSERT OR IGNORE INTO reviews (id, product_id, user_id, seller_id, star, content, images, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  let id = 0
  // The demo seller gets every text, each trader (and the demo buyer, who sells too) a few,
  // the first of them with pictures.
  const sellers: [number, number][] = [[seller, TEXTS.length], [buyer, 2], ...traders.map((t, i): [number, number] => [t, 2 + (i % 3)])]
  const withPictures = TEXTS.filter((t) => t[2] !== '')
  for (const [sellerId, n] of sellers) {
    const product = db.prepare('SELECT id, images FROM products WHERE user_id = ? ORDER BY id LIMIT 1').get(sellerId) as { id: number; images: string } | undefined
    // a buyer photographs what came: as many pictures as the text has, of the lot reviewed
    const lotPictures = (product?.images ?? '').split(',').filter(Boolean)
    const picturesOf = (count: number) => (lotPictures.length ? Array.from({ length: count }, (_, k) => lotPictures[k % lotPictures.length]).join(',') : '')
    const others = reviewers.filter((r) => r !== sellerId)
    for (let i = 0; i < n; i++) {
      id++
      const [star, content, images] = i === 0 ? withPictures[sellerId % withPictures.length]! : TEXTS[(i + sellerId) % TEXTS.length]!
      const pictures = images ? picturesOf(images.split(',').length) : ''
      insert.run(id, product?.id ?? 0, others[(id * 7) % others.length]!, sellerId, star, content, pictures, SEED_NOW - id * DAY - (id % 5) * 3600)
    }
  }
}
