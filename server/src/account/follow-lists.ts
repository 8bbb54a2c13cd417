// Whom a user follows, and who follows them.
import type { FollowedUser } from '../../../contract/index'
import { q } from '../db/data'
import type { Db } from '../db/index'
import { pageFor, type Paging } from '../http/index'

/**
 * One side of the user's follows, newest first: `mine` the column naming the user, `theirs` the
 * one naming the other party. Follows made within one second list the other party's higher id first.
 */
async function followPage(db: Db, mine: 'f.user_id' | 'f.focus_user_id', theirs: 'f.user_id' | 'f.focus_user_id', userId: number, paging: Paging) {
  const from = q(db).selectFrom('follows as f').innerJoin('users as u', 'u.id', theirs).where(mine, '=', userId)
  const [count, rows] = await Promise.all([
    from.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    from
      .select(['u.id', 'u.avatar', 'u.nickname'])
      .select((eb) =>
        eb
          .selectFrom('follows as f2')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .whereRef('f2.focus_user_id', '=', 'u.id')
          .as('fans_count'),
      )
      .select((eb) =>
        mine === 'f.user_id'
          ? eb.lit(1).as('is_focus_count')
          : eb
              .case()
              .when(eb.exists(eb.selectFrom('follows as back').select('back.user_id').whereRef('back.user_id', '=', 'f.focus_user_id').whereRef('back.focus_user_id', '=', 'u.id')))
              .then(1)
              .else(0)
              .end()
              .as('is_focus_count'),
      )
      .orderBy('f.created_at', 'desc')
      .orderBy('u.id', 'desc')
      .limit(paging.pageSize)
      .offset(paging.offset)
      .execute(),
  ])
  const data: FollowedUser[] = rows.map((r) => ({ id: r.id, avatar: r.avatar, nickname: r.nickname, fans_count: Number(r.fans_count), is_focus_count: Number(r.is_focus_count) }))
  return pageFor(paging, Number(count.n), data)
}

export function followedUsers(db: Db, userId: number, paging: Paging) {
  return followPage(db, 'f.user_id', 'f.focus_user_id', userId, paging)
}

/** The user's followers, each marked with whether the user follows them back. */
export function followers(db: Db, userId: number, paging: Paging) {
  return followPage(db, 'f.focus_user_id', 'f.user_id', userId, paging)
}
