/*
 * Reads and saves what users tell about themselves: the profile shown to its owner, and the
 * feedback they send. Both saves trim the text before testing it, so a string of blanks is refused
 * and nothing is written. Feedback is read back newest first, beside its sender.
 */
import type { ProfileRecord, ProfileSaved } from '../../../contract/index'
import { q } from '../db/data'
import type { Db } from '../db/index'
import { ApiError } from '../http/index'
import { ownUploadPath } from './filing'
import { maskIdCardNo } from './idcard'
import type { UserRow } from './users'

/** The owner's profile; the identity number only masked. */
export async function profileRecord(db: Db, user: UserRow): Promise<ProfileRecord> {
  // A null `auth_status` stands for no personal filing, so the query is skipped and `auth` comes
  // out null.
  const p =
    user.auth_status === null
      ? undefined
      : await q(db).selectFrom('person_verifications').select(['username', 'idcard_no', 'check_reason']).where('user_id', '=', user.id).executeTakeFirst()
  return {
    avatar: user.avatar,
    nickname: user.nickname,
    mobile: user.mobile,
    bio: user.bio,
    auth: p ? { username: p.username, idcard_type: 1, idcard_no: maskIdCardNo(p.idcard_no), check_reason: p.check_reason } : null,
  }
}

/** Saves avatar, nickname and introduction; the avatar is the one kept or a picture uploaded here. */
export async function saveProfile(db: Db, user: UserRow, input: { avatar: string; nickname: string; bio: string }): Promise<ProfileSaved> {
  // The comparison comes first so that an avatar which is not an upload, such as the default one
  // given at sign-in, can be sent back unchanged.
  const avatar = input.avatar === user.avatar ? user.avatar : ownUploadPath(input.avatar, '头像')
  const nickname = input.nickname.trim()
  const bio = input.bio.trim()
  if (!nickname) throw new ApiError('请填写昵称')
  if (!bio) throw new ApiError('请填写简介')
  await q(db)
    .updateTable('users')
    .set({ avatar, nickname, bio, updated_at: Math.floor(Date.now() / 1000) })
    .where('id', '=', user.id)
    .execute()
  return { avatar, nickname }
}

export async function saveFeedback(db: Db, userId: number, content: string): Promise<void> {
  if (!content.trim()) throw new ApiError('请填写反馈内容')
  await q(db).insertInto('feedbacks').values({ user_id: userId, content: content.trim() }).execute()
}

/** The latest feedback, for the operator. */
export function latestFeedback(db: Db, limit: number) {
  // The left join keeps feedback without a matching user, with null nickname and mobile; the id
  // settles the order within one second.
  return q(db)
    .selectFrom('feedbacks as f')
    .leftJoin('users as u', 'u.id', 'f.user_id')
    .select(['f.id', 'f.content', 'f.created_at', 'u.nickname', 'u.mobile'])
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(limit)
    .execute()
}
