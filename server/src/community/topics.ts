// Topics and their circles: the lists, one circle, joining and leaving, members.
import type { MyTopicRow, TopicCircle, TopicMember, TopicRecord } from '../../../contract/index'
import { transact } from '../db/data'
import type { Db } from '../db/index'
import { ApiError, pageFor, type Paging } from '../http/index'
import * as queries from './queries'
import type { TopicRow } from './queries'

const HOT_TOPICS = 6
/**
 * Limits only the faces shown with a circle; its member count is read separately.
 */
const CIRCLE_FACES = 8

/**
 * Number() evens out the engines: PostgreSQL's driver returns a COUNT as a string, and a boolean
 * flag would become 0 or 1.
 */
function topicRecord(r: TopicRow): TopicRecord {
  return { id: r.id, name: r.name, image_text: r.image, join_users: Number(r.join_users), is_join: Number(r.is_join) }
}

export async function topicPage(db: Db, viewer: number, keyword: string, paging: Paging) {
  // The total takes the same keyword as the rows, or the page count would not fit the list. The
  // viewer is left out, as it does not change which topics are counted.
  const [rows, total] = await Promise.all([queries.topicPage(db, viewer, keyword, paging), queries.topicTotal(db, keyword)])
  return pageFor(paging, total, rows.map(topicRecord))
}

/** The topics with the most members. */
export async function hotTopics(db: Db, viewer: number): Promise<TopicRecord[]> {
  return (await queries.topTopics(db, viewer, HOT_TOPICS)).map(topicRecord)
}

async function findTopic(db: Db, id: number, viewer: number): Promise<TopicRow> {
  const row = await queries.topic(db, id, viewer)
  if (!row) throw new ApiError('话题不存在')
  return row
}

export async function topicCircle(db: Db, id: number, viewer: number): Promise<TopicCircle> {
  // Awaited before the other queries, so an unknown id throws without running them.
  const row = await findTopic(db, id, viewer)
  // Reuses the member list's query for its first page: a circle of 30 members yields 8 faces,
  // while `topic_join_count` still says 30.
  const [faces, authors] = await Promise.all([queries.membersPage(db, id, viewer, { pageSize: CIRCLE_FACES, offset: 0 }), queries.topicAuthors(db, id)])
  return {
    ...topicRecord(row),
    description: row.description,
    forumuser_count: authors,
    topic_users: faces.map((m) => ({ user_id: m.user_id, user: { id: m.user_id, nickname: m.nickname, avatar: m.avatar } })),
    topic_join_count: Number(row.join_users),
  }
}

/** Joins the circle or leaves it; asking twice in a row undoes the first. */
export function toggleJoin(db: Db, userId: number, topicId: number): Promise<{ is_join: number; join_users: number }> {
  // The inner `db` deliberately shadows the outer one: queries must go through the transaction's
  // handle to be part of it. The check, the change and the count then commit or roll back
  // together.
  return transact(db, async (db) => {
    if (!(await queries.topicExists(db, topicId))) throw new ApiError('话题不存在')
    // Leaving is tried first, and its result tells whether the user was a member, with no separate
    // read. A member is removed and gets `is_join` 0; for anyone else nothing is removed, so the
    // row is added and `is_join` is 1.
    const left = await queries.leaveTopic(db, topicId, userId)
    if (!left) await queries.joinTopic(db, topicId, userId)
    // Counted after the change and inside the transaction, so the caller's own step is included:
    // joining a circle of 12 returns 13.
    return { is_join: left ? 0 : 1, join_users: await queries.joinCount(db, topicId) }
  })
}

export async function memberPage(db: Db, topicId: number, viewer: number, paging: Paging) {
  // Without this check an unknown topic would look like a circle with no members.
  if (!(await queries.topicExists(db, topicId))) throw new ApiError('话题不存在')
  const [rows, total] = await Promise.all([queries.membersPage(db, topicId, viewer, paging), queries.joinCount(db, topicId)])
  const data: TopicMember[] = rows.map((m) => ({ user_id: m.user_id, user: { id: m.user_id, nickname: m.nickname, avatar: m.avatar }, is_focus_count: Number(m.is_focus_count) }))
  return pageFor(paging, total, data)
}

export async function myTopicPage(db: Db, userId: number, paging: Paging) {
  const [rows, total] = await Promise.all([queries.myTopicsPage(db, userId, paging), queries.myTopicsTotal(db, userId)])
  const data: MyTopicRow[] = rows.map((t) => ({ topic_id: t.id, topic: { id: t.id, name: t.name, image_text: t.image, topic_join_count: Number(t.join_users) } }))
  return pageFor(paging, total, data)
}
