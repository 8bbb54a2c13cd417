/*
 * Gives three demo accounts a welcome message from the kf account, with a conversation row for
 * each side, and then writes the notices. Ids are fixed and taken ones are skipped, so a repeated
 * run adds nothing. Times count back from the moment of the run, unlike the fixed dates of the
 * listing seed.
 */
import { q } from '../db/data'
import type { Db } from '../db/index'
import { idsWritten } from './kit'
import { demoAccountId, type DemoRole } from './users'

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
export async function seedChat(db: Db): Promise<void> {
  const kf = await demoAccountId(db, 'kf')
  const now = Math.floor(Date.now() / 1000)
  const roles: DemoRole[] = ['seller', 'buyer', 'newcomer']
  for (const [i, role] of roles.entries()) {
    const user = await demoAccountId(db, role)
    const id = i + 1
    const written = await q(db)
      .insertInto('chat_messages')
      .values({
        id,
        send_user_id: kf,
        receive_user_id: user,
        user_low: Math.min(kf, user),
        user_high: Math.max(kf, user),
        chat_type: 1,
        content: WELCOME,
        is_read: 1,
        createtime: now - 2 * DAY,
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    // Nothing was inserted, so this id already belongs to some message; the conversation rows must
    // not be pointed at it.
    if (!written.numInsertedOrUpdatedRows) continue
    await q(db)
      .insertInto('chat_sessions')
      .values([
        { user_id: user, partner_id: kf, last_message_id: id },
        { user_id: kf, partner_id: user, last_message_id: id },
      ])
      .onConflict((oc) => oc.doNothing())
      .execute()
  }

  const notices = []
  for (const [id, role, category, type, title, content, daysAgo, read] of NOTICES) {
    // Notices name a role, so the account's id is looked up here; 6 days ago becomes now - 518400.
    notices.push({ id, user_id: await demoAccountId(db, role), category, type, title, content, is_read: read, created_at: now - daysAgo * DAY })
  }
  await q(db)
    .insertInto('notifications')
    .values(notices)
    .onConflict((oc) => oc.doNothing())
    .execute()
  // Conversation rows are written without ids of their own, so their table is not in the list.
  await idsWritten(db, 'chat_messages', 'notifications')
}
