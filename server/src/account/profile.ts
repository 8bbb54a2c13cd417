/*
 * Reads and saves what owners edit about themselves, and keeps the feedback they send for the
 * operator to read. The profile comes from the user row already loaded for the request, with the
 * identity details added from the person verification. Saving checks the trimmed input first and
 * writes only when all of it passes, and the statements are prepared through preparedFor.
 */
import type { ProfileRecord, ProfileSaved } from '../../../contract/index'
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'
import { ApiError, inTransaction } from '../http/index'
import { ownUploadPath } from './filing'
import { maskIdCardNo } from './idcard'
import type { UserRow } from './users'

/**
 * The LEFT JOIN keeps feedback whose user row is gone, with a null nickname and mobile. The id
 * settles the order of entries written in the same second.
 */
const q = preparedFor((db: Db) => ({
  person: db.prepare('SELECT username, idcard_no, check_reason FROM person_verifications WHERE user_id = ?'),
  save: db.prepare('UPDATE users SET avatar = ?, nickname = ?, bio = ?, updated_at = unixepoch() WHERE id = ?'),
  feedback: db.prepare('INSERT INTO feedbacks (user_id, content) VALUES (?, ?)'),
  feedbacks: db.prepare(`SELECT f.id, f.content, f.created_at, u.nickname, u.mobile FROM feedbacks f
    LEFT JOIN users u ON u.id = f.user_id ORDER BY f.created_at DESC, f.id DESC LIMIT ?`),
}))

/** The owner's profile; the identity number only masked. */
export function profileRecord(db: Db, user: UserRow): ProfileRecord {
  // Without an auth status the query is skipped; a status without a filing row gives undefined as
  // well, and in both cases auth comes out as null.
  const p = user.auth_status === null ? undefined : (q(db).person.get(user.id) as { username: string; idcard_no: string; check_reason: string } | undefined)
  return {
    avatar: user.avatar,
    nickname: user.nickname,
    mobile: user.mobile,
    bio: user.bio,
    auth: p ? { username: p.username, idcard_type: 1, idcard_no: maskIdCardNo(p.idcard_no), check_reason: p.check_reason } : null,
  }
}

/** Saves avatar, nickname and introduction; the avatar is the one kept or a picture uploaded here. */
export function saveProfile(db: Db, user: UserRow, input: { avatar: string; nickname: string; bio: string }): ProfileSaved {
  // An unchanged avatar bypasses ownUploadPath, so a user still on the built-in default picture
  // can save a new nickname without uploading one.
  const avatar = input.avatar === user.avatar ? user.avatar : ownUploadPath(input.avatar, '头像')
  const nickname = input.nickname.trim()
  const bio = input.bio.trim()
  // Tested after trimming, so a nickname of three spaces counts as empty and is refused.
  if (!nickname) throw new ApiError('请填写昵称')
  if (!bio) throw new ApiError('请填写简介')
  inTransaction(db, () => q(db).save.run(avatar, nickname, bio, user.id))
  // Returns the stored values, so the client gets the trimmed nickname and not the one it typed.
  return { avatar, nickname }
}

export function saveFeedback(db: Db, userId: number, content: string): void {
  // Content of only blanks is refused, and what is stored has its outer blanks removed.
  if (!content.trim()) throw new ApiError('请填写反馈内容')
  q(db).feedback.run(userId, content.trim())
}

/** The latest feedback, for the operator. */
export function latestFeedback(db: Db, limit: number) {
  return q(db).feedbacks.all(limit) as { id: number; content: string; created_at: number; nickname: string | null; mobile: string | null }[]
}
