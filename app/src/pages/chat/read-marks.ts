import type { DecodedMessage, MessageGroup } from '@contract/index'

/**
 * The newest of the user's own messages known read by the partner. Reading marks everything the
 * partner was sent, so one id says it for all messages up to it.
 */
export function readThrough(groups: readonly MessageGroup[], me: number, known = 0): number {
  let through = known
  for (const g of groups) for (const m of g.data) if (m.send_user_id === me && m.is_read === 1) through = Math.max(through, m.id)
  return through
}

/** The newest of the user's own messages shown: all of them are read once the partner reads. */
export function newestOwn(groups: readonly MessageGroup[], me: number): number {
  let newest = 0
  for (const g of groups) for (const m of g.data) if (m.send_user_id === me) newest = Math.max(newest, m.id)
  return newest
}

/** "已读" or "未读" under an own message the server has stored. */
export function readText(m: DecodedMessage, through: number): '已读' | '未读' {
  return m.id > 0 && m.id <= through ? '已读' : '未读'
}
