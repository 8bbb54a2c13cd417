// Every statement of the community, prepared once per database.
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'
import { HOT_WINDOW_SECONDS, hotScore } from './rules'

/**
 * The shape POST_SELECT returns: a post's own columns, its author and topic, and counts worked out
 * at read time. Nothing checks this type against the SQL, so a column changed in one has to be
 * changed in the other.
 */
export interface PostRow {
  id: number
  user_id: number
  /**
   * Null for a post without a topic; topic_name is then null too, through the LEFT JOIN.
   */
  topic_id: number | null
  content: string
  images: string
  /**
   * 0 waits for review and 1 is published; the feeds select only 1.
   */
  status: number
  reject_reason: string
  created_at: number
  nickname: string
  avatar: string
  topic_name: string | null
  collection_count: number
  fav_count: number
  comment_count: number
  /**
   * Despite their names, this and the two fields below are flags about the viewer, 0 or 1, because
   * they come from EXISTS.
   */
  is_collection_count: number
  is_fav_count: number
  is_focus_count: number
}

export interface CommentRow {
  id: number
  forum_id: number
  user_id: number
  /**
   * 0 marks a first-level comment; otherwise it is the id of the comment being answered.
   */
  pid: number
  content: string
  hidden: number
  created_at: number
  nickname: string
  avatar: string
  /**
   * Replies directly under this comment, leaving out hidden ones.
   */
  childlist_count: number
}

export interface TopicRow {
  id: number
  name: string
  image: string
  description: string
  join_users: number
  is_join: number
}

// A comment counts while it is shown: not hidden, and not a reply under a hidden comment.
const SHOWN_COMMENT = `m.hidden = 0 AND NOT EXISTS (SELECT 1 FROM forum_comments p WHERE p.id = m.pid AND p.hidden = 1)`

/**
 * Stops after the joins so that each statement can append its own WHERE. The counts are subqueries
 * because joining the tables directly would multiply rows: 3 favours and 2 comments would give 6
 * rows for one post. The comments table must keep the alias m here, since SHOWN_COMMENT refers to
 * it. Every statement built on this text has to bind :viewer, even when it filters on something
 * else.
 */
const POST_SELECT = `
  SELECT f.id, f.user_id, f.topic_id, f.content, f.images, f.status, f.reject_reason, f.created_at,
         u.nickname, u.avatar, t.name AS topic_name,
         (SELECT COUNT(*) FROM forum_collections c WHERE c.forum_id = f.id) AS collection_count,
         (SELECT COUNT(*) FROM forum_favs v WHERE v.forum_id = f.id) AS fav_count,
         (SELECT COUNT(*) FROM forum_comments m WHERE m.forum_id = f.id AND ${SHOWN_COMMENT}) AS comment_count,
         EXISTS (SELECT 1 FROM forum_collections c WHERE c.forum_id = f.id AND c.user_id = :viewer) AS is_collection_count,
         EXISTS (SELECT 1 FROM forum_favs v WHERE v.forum_id = f.id AND v.user_id = :viewer) AS is_fav_count,
         EXISTS (SELECT 1 FROM follows w WHERE w.user_id = :viewer AND w.focus_user_id = f.user_id) AS is_focus_count
  FROM forums f JOIN users u ON u.id = f.user_id LEFT JOIN topics t ON t.id = f.topic_id`

/**
 * Shared by the page and total statements, so that a total counts the same posts its pages walk
 * through. A null parameter switches its filter off: with :topic null and :author 7, the published
 * posts of user 7 pass whatever their topic. Both names must be bound, as null when unused,
 * because better-sqlite3 throws on a missing named parameter.
 */
const PUBLISHED = `f.status = 1 AND (:topic IS NULL OR f.topic_id = :topic) AND (:author IS NULL OR f.user_id = :author)`

/**
 * Viewers see their own posts here only if they follow themselves. Unlike PUBLISHED this takes no
 * topic or author, but it needs :viewer in the total as well as in the page.
 */
const FOCUSED = `f.status = 1 AND f.user_id IN (SELECT focus_user_id FROM follows WHERE user_id = :viewer)`

/**
 * Does not filter hidden comments itself: the lists add m.hidden = 0, while the lookup by id also
 * returns a hidden comment.
 */
const COMMENT_SELECT = `
  SELECT m.id, m.forum_id, m.user_id, m.pid, m.content, m.hidden, m.created_at, u.nickname, u.avatar,
         (SELECT COUNT(*) FROM forum_comments r WHERE r.pid = m.id AND r.hidden = 0) AS childlist_count
  FROM forum_comments m JOIN users u ON u.id = m.user_id`

/**
 * The alias join_users is more than a field name: topTopics sorts by it. Inside the subqueries m
 * means topic_members, not comments as in the texts above.
 */
const TOPIC_SELECT = `
  SELECT t.id, t.name, t.image, t.description,
         (SELECT COUNT(*) FROM topic_members m WHERE m.topic_id = t.id) AS join_users,
         EXISTS (SELECT 1 FROM topic_members m WHERE m.topic_id = t.id AND m.user_id = :viewer) AS is_join
  FROM topics t`

export const communityQueries = preparedFor((db: Db) => {
  // The ranking lives in one JavaScript function, so the rule the tests check is the one SQL sorts by.
  db.function('forum_hot_score', { deterministic: true }, (age, favs, comments) => hotScore(Number(age), Number(favs), Number(comments)))
  // The ranking function has to be registered before this point, because SQLite resolves function
  // names while preparing and hotPage would fail. Statements with :names take one object, those
  // with ? take their values in order, and plucked ones return the bare first column. The paged
  // lists end their ORDER BY with an id, so rows with equal times or scores keep a fixed order
  // between pages. In hotPage, a post 6 hours old with 2 recent favours and 1 recent comment
  // scores 5 / 8^1.2, about 0.41, just below a brand-new post without reactions at 1 / 2^1.2,
  // about 0.44.
  return {
    post: db.prepare(`${POST_SELECT} WHERE f.id = :id`),
    squarePage: db.prepare(`${POST_SELECT} WHERE ${PUBLISHED} ORDER BY f.created_at DESC, f.id DESC LIMIT :limit OFFSET :offset`),
    squareTotal: db.prepare(`SELECT COUNT(*) FROM forums f WHERE ${PUBLISHED}`).pluck(),
    hotPage: db.prepare(`
      ${POST_SELECT} WHERE ${PUBLISHED}
      ORDER BY forum_hot_score(
        :now - f.created_at,
        (SELECT COUNT(*) FROM forum_favs v WHERE v.forum_id = f.id AND v.created_at >= :now - ${HOT_WINDOW_SECONDS}),
        (SELECT COUNT(*) FROM forum_comments m WHERE m.forum_id = f.id AND m.created_at >= :now - ${HOT_WINDOW_SECONDS} AND ${SHOWN_COMMENT})
      ) DESC, f.id DESC
      LIMIT :limit OFFSET :offset`),
    focusPage: db.prepare(`${POST_SELECT} WHERE ${FOCUSED} ORDER BY f.created_at DESC, f.id DESC LIMIT :limit OFFSET :offset`),
    focusTotal: db.prepare(`SELECT COUNT(*) FROM forums f WHERE ${FOCUSED}`).pluck(),
    insertPost: db.prepare('INSERT INTO forums (user_id, topic_id, content, images) VALUES (?, ?, ?, ?)'),
    setStatus: db.prepare('UPDATE forums SET status = ?, reject_reason = ?, reviewed_at = unixepoch() WHERE id = ?'),
    waitingPosts: db.prepare(`
      SELECT f.id, f.content, f.created_at, u.nickname, u.mobile FROM forums f JOIN users u ON u.id = f.user_id
      WHERE f.status = 0 ORDER BY f.created_at, f.id`),

    collect: db.prepare('INSERT OR IGNORE INTO forum_collections (forum_id, user_id) VALUES (?, ?)'),
    uncollect: db.prepare('DELETE FROM forum_collections WHERE forum_id = ? AND user_id = ?'),
    fav: db.prepare('INSERT OR IGNORE INTO forum_favs (forum_id, user_id) VALUES (?, ?)'),
    unfav: db.prepare('DELETE FROM forum_favs WHERE forum_id = ? AND user_id = ?'),

    comment: db.prepare(`${COMMENT_SELECT} WHERE m.id = ?`),
    firstLevelPage: db.prepare(`${COMMENT_SELECT} WHERE m.forum_id = ? AND m.pid = 0 AND m.hidden = 0 ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`),
    firstLevelTotal: db.prepare('SELECT COUNT(*) FROM forum_comments WHERE forum_id = ? AND pid = 0 AND hidden = 0').pluck(),
    repliesPage: db.prepare(`${COMMENT_SELECT} WHERE m.forum_id = ? AND m.pid = ? AND m.hidden = 0 ORDER BY m.created_at, m.id LIMIT ? OFFSET ?`),
    repliesTotal: db.prepare('SELECT COUNT(*) FROM forum_comments WHERE forum_id = ? AND pid = ? AND hidden = 0').pluck(),
    insertComment: db.prepare('INSERT INTO forum_comments (forum_id, user_id, pid, content) VALUES (?, ?, ?, ?)'),
    hideComment: db.prepare('UPDATE forum_comments SET hidden = 1 WHERE id = ?'),

    topic: db.prepare(`${TOPIC_SELECT} WHERE t.id = :id`),
    topicPage: db.prepare(`${TOPIC_SELECT} WHERE (:keyword = '' OR instr(t.name, :keyword) > 0) ORDER BY t.sort, t.id LIMIT :limit OFFSET :offset`),
    topicTotal: db.prepare(`SELECT COUNT(*) FROM topics t WHERE (:keyword = '' OR instr(t.name, :keyword) > 0)`).pluck(),
    topTopics: db.prepare(`${TOPIC_SELECT} ORDER BY join_users DESC, t.sort, t.id LIMIT :limit`),
    topicAuthors: db.prepare('SELECT COUNT(DISTINCT user_id) FROM forums WHERE topic_id = ? AND status = 1').pluck(),
    join: db.prepare('INSERT OR IGNORE INTO topic_members (topic_id, user_id) VALUES (?, ?)'),
    leave: db.prepare('DELETE FROM topic_members WHERE topic_id = ? AND user_id = ?'),
    joinCount: db.prepare('SELECT COUNT(*) FROM topic_members WHERE topic_id = ?').pluck(),
    membersPage: db.prepare(`
      SELECT m.user_id, u.nickname, u.avatar,
             EXISTS (SELECT 1 FROM follows w WHERE w.user_id = :viewer AND w.focus_user_id = m.user_id) AS is_focus_count
      FROM topic_members m JOIN users u ON u.id = m.user_id
      WHERE m.topic_id = :topic ORDER BY m.created_at DESC, m.user_id DESC LIMIT :limit OFFSET :offset`),
    myTopicsPage: db.prepare(`
      SELECT t.id, t.name, t.image, (SELECT COUNT(*) FROM topic_members x WHERE x.topic_id = t.id) AS join_users
      FROM topic_members m JOIN topics t ON t.id = m.topic_id
      WHERE m.user_id = ? ORDER BY m.created_at DESC, t.id DESC LIMIT ? OFFSET ?`),
    myTopicsTotal: db.prepare('SELECT COUNT(*) FROM topic_members WHERE user_id = ?').pluck(),
  }
})
