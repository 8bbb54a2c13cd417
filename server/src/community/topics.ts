// Topics and their circles: the lists, one circle, joining and leaving, members.
import type { MyTopicRow, TopicCircle, TopicMember, TopicRecord } from '../../../contract/index'
import type { Db } from '../db/index'
import { ApiError, inTransaction, pageFor, type Paging } from '../http/index'
import { communityQueries, type TopicRow } from './queries'

const HOT_TOPICS = 6
const CIRCLE_FACES = 8

/**
 * Leaves out the description, which only topicCircle adds back.
 */
function topicRecord(r: TopicRow): TopicRecord {
  return { id: r.id, name: r.name, image_text: r.image, join_users: r.join_users, is_join: r.is_join }
}

/**
 * The keyword is matched with instr, so it is a plain, case-sensitive substring of the name, and %
 * or _ have no special meaning.
 */
export function topicPage(db: Db, viewer: number, keyword: string, paging: Paging) {
  const q = communityQueries(db)
  const rows = q.topicPage.all({ viewer, keyword, limit: paging.pageSize, offset: paging.offset }) as TopicRow[]
  return pageFor(paging, q.topicTotal.get({ keyword }) as number, rows.map(topicRecord))
}

/** The topics with the most members. */
export function hotTopics(db: Db, viewer: number): TopicRecord[] {
  return (communityQueries(db).topTopics.all({ viewer, limit: HOT_TOPICS }) as TopicRow[]).map(topicRecord)
}

/**
 * Also serves as the existence check of toggleJoin and memberPage: an unknown topic raises an
 * error there instead of passing for an empty circle.
 */
function findTopic(db: Db, id: number, viewer: number): TopicRow {
  const row = communityQueries(db).topic.get({ id, viewer }) as TopicRow | undefined
  if (!row) throw new ApiError('话题不存在')
  return row
}

/**
 * forumuser_count counts distinct authors of published posts, who need not be members: three posts
 * by one person add 1. topic_join_count repeats the member count already in join_users.
 */
export function topicCircle(db: Db, id: number, viewer: number): TopicCircle {
  const q = communityQueries(db)
  const row = findTopic(db, id, viewer)
  // Borrows the member list's first page, so the faces are the members who joined most recently.
  const faces = q.membersPage.all({ viewer, topic: id, limit: CIRCLE_FACES, offset: 0 }) as MemberRow[]
  return {
    ...topicRecord(row),
    description: row.description,
    forumuser_count: q.topicAuthors.get(id) as number,
    topic_users: faces.map((m) => ({ user_id: m.user_id, user: { id: m.user_id, nickname: m.nickname, avatar: m.avatar } })),
    topic_join_count: row.join_users,
  }
}

/** Joins the circle or leaves it; asking twice in a row undoes the first. */
export function toggleJoin(db: Db, userId: number, topicId: number): { is_join: number; join_users: number } {
  // The delete, the insert and the count share one transaction, so the returned number belongs to
  // this change.
  return inTransaction(db, () => {
    const q = communityQueries(db)
    findTopic(db, topicId, userId)
    // The delete doubles as the membership test: a removed row means the user was in and has now
    // left, and no removed row means they must be added. For an outsider to a circle of 5, leave
    // changes 0 rows, join adds one, and the result is is_join 1 with join_users 6.
    const left = q.leave.run(topicId, userId).changes > 0
    if (!left) q.join.run(topicId, userId)
    return { is_join: left ? 0 : 1, join_users: q.joinCount.get(topicId) as number }
  })
}

interface MemberRow {
  user_id: number
  nickname: string
  avatar: string
  is_focus_count: number
}

export function memberPage(db: Db, topicId: number, viewer: number, paging: Paging) {
  const q = communityQueries(db)
  findTopic(db, topicId, viewer)
  const rows = q.membersPage.all({ viewer, topic: topicId, limit: paging.pageSize, offset: paging.offset }) as MemberRow[]
  const data: TopicMember[] = rows.map((m) => ({ user_id: m.user_id, user: { id: m.user_id, nickname: m.nickname, avatar: m.avatar }, is_focus_count: m.is_focus_count }))
  return pageFor(paging, q.joinCount.get(topicId) as number, data)
}

/**
 * Lists the topics joined most recently first. No existence check is needed, since a user without
 * circles just gets an empty page and a total of 0.
 */
export function myTopicPage(db: Db, userId: number, paging: Paging) {
  const q = communityQueries(db)
  const rows = q.myTopicsPage.all(userId, paging.pageSize, paging.offset) as { id: number; name: string; image: string; join_users: number }[]
  const data: MyTopicRow[] = rows.map((t) => ({ topic_id: t.id, topic: { id: t.id, name: t.name, image_text: t.image, topic_join_count: t.join_users } }))
  return pageFor(paging, q.myTopicsTotal.get(userId) as number, data)
}
