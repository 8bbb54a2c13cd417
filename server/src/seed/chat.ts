import type { Db } from '../db/index'
import { demoUserId, type DemoRole } from './users'

const DAY = 86400

const WELCOME = '您好，欢迎来到 Pipsaro！买卖葵花籽有任何问题都可以在这里留言，客服工作时间 8:30-18:00。'

/** Notices per demo account: [id, role, category, type, title, content, days ago, read]. */
const NOTICES: [number, DemoRole, 'system' | 'interaction', number, string, string, number, 0 | 1][] = [
  [1, 'seller', 'system', 3, '保证金缴纳成功', '您已成功缴纳安心购保证金 5000 元，店铺已展示“安心购”标识。', 6, 1],
  [2, 'seller', 'system', 3, '企业认证已通过', '您提交的企业认证资料已审核通过，现在可以发布供货信息了。', 2, 0],
  [3, 'buyer', 'system', 3, '实名认证已通过', '您提交的个人认证资料已审核通过。', 3, 0],
  [4, 'seller', 'interaction', 0, '春季葵花籽行情早报', '内蒙古产区 363 原料报价小幅上涨，熟制品需求平稳。', 1, 0],
  [5, 'buyer', 'interaction', 0, '春季葵花籽行情早报', '内蒙古产区 363 原料报价小幅上涨，熟制品需求平稳。', 1, 0],
  [6, 'newcomer', 'interaction', 0, '新手指南', '完成实名认证后即可发布求购，缴纳保证金可获得“安心购”标识。', 1, 0],
]

/** A read welcome from customer service in every demo account's conversation list, and a few notices. */
export function seedChat(db: Db): void {
  const kf = demoUserId(db, 'kf')
  const msg = db.prepare(`INSERT OR IGNORE INTO chat_messages
    (id, send_user_id, receive_user_id, user_low, user_high, chat_type, content, is_read, createtime)
    VALUES (?, ?, ?, ?, ?, 1, ?, 1, unixepoch() - ?)`)
  const session = db.prepare('INSERT OR IGNORE INTO chat_sessions (user_id, partner_id, last_message_id) VALUES (?, ?, ?)')
  const roles: DemoRole[] = ['seller', 'buyer', 'newcomer']
  roles.forEach((role, i) => {
    const user = demoUserId(db, role)
    const id = i + 1
    const exists = msg.run(id, kf, user, Math.min(kf, user), Math.max(kf, user), WELCOME, 2 * DAY).changes > 0
    if (!exists) return
    session.run(user, kf, id)
    session.run(kf, user, id)
  })

  const notice = db.prepare(`INSERT OR IGNORE INTO notifications (id, user_id, category, type, title, content, is_read, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, unixepoch() - ?)`)
  for (const [id, role, category, type, title, content, daysAgo, read] of NOTICES) {
    notice.run(id, demoUserId(db, role), category, type, title, content, read, daysAgo * DAY)
  }
}
