// Every query of the community, through the data layer; row types follow from the queries.
import type { ExpressionBuilder } from 'kysely'
import { dataOf, locked, q, reused as reusedQuery } from '../db/data'
import type { Db } from '../db/index'
import type { Paging } from '../http/index'
import { preparedFor } from '../db/prepared'
import type { Database } from '../db/schema'
import { HOT_WINDOW_SECONDS, hotScore } from './rules'

// Every read is built once per shape and engine (reused()) and run again with each request's
// values: building the larger ones costs more than running them.
const reused: typeof reusedQuery = (db, shape, values, build) => reusedQuery(db, `community.${shape}`, values, build)

// The database as a query over posts sees it ("forums as f").
type PostScope = ExpressionBuilder<Database & { f: Database['forums'] }, 'f'>

// SQLite ranks by the rule's own JavaScript function, so the rule the tests check is the one SQL sorts by.
// Registered once per connection, as statements are prepared.
const withHotScore = preparedFor((db: Db) =>
  db.function('forum_hot_score', { deterministic: true }, (age, favs, comments) => hotScore(Number(age), Number(favs), Number(comments))),
)

// A comment counts while it is shown: not hidden, and not a reply under a hidden comment.
function shownComments(eb: PostScope, since?: number) {
  // Without `since` the time test is left out and the count is the one a post displays; hotPage
  // passes it to count recent comments alone. A first-level comment has pid 0, which matches no
  // parent, so only its own flag matters to it. Hiding a comment with three shown replies lowers
  // the count by four, though only one row is marked.
  return eb
    .selectFrom('forum_comments as m')
    .select((e) => e.fn.countAll<number>().as('n'))
    .whereRef('m.forum_id', '=', 'f.id')
    .where('m.hidden', '=', 0)
    .where((e) => e.not(e.exists(e.selectFrom('forum_comments as p').select('p.id').whereRef('p.id', '=', 'm.pid').where('p.hidden', '=', 1))))
    .$if(since !== undefined, (s) => s.where('m.created_at', '>=', since!))
}

/**
 * Serves two counts: posts() leaves `since` out for the displayed total, and hotPage gives it so
 * that older favours stop lifting a post's rank.
 */
function favs(eb: PostScope, since?: number) {
  return eb
    .selectFrom('forum_favs as v')
    .select((e) => e.fn.countAll<number>().as('n'))
    .whereRef('v.forum_id', '=', 'f.id')
    .$if(since !== undefined, (s) => s.where('v.created_at', '>=', since!))
}

/** Posts as the feeds and the detail show them, with their counts and what the viewer did. */
function posts(db: Db, viewer: number) {
  // No status test here, so each caller must add the one it needs. The inner join drops a post
  // whose author row is missing, while the left join keeps posts without a topic. The three
  // exists() flags come back as booleans on PostgreSQL and as 0 or 1 on SQLite, which is why
  // postRecord passes them through Number(). Viewer 0, as reviewPost gives, stands for no user.
  return q(db)
    .selectFrom('forums as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .leftJoin('topics as t', 't.id', 'f.topic_id')
    .select((eb) => [
      'f.id',
      'f.user_id',
      'f.topic_id',
      'f.content',
      'f.images',
      'f.status',
      'f.reject_reason',
      'f.created_at',
      'u.nickname',
      'u.avatar',
      't.name as topic_name',
      eb
        .selectFrom('forum_collections as c')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('c.forum_id', '=', 'f.id')
        .as('collection_count'),
      favs(eb).as('fav_count'),
      shownComments(eb).as('comment_count'),
      eb.exists(eb.selectFrom('forum_collections as c').select('c.forum_id').whereRef('c.forum_id', '=', 'f.id').where('c.user_id', '=', viewer)).as('is_collection_count'),
      eb.exists(eb.selectFrom('forum_favs as v').select('v.forum_id').whereRef('v.forum_id', '=', 'f.id').where('v.user_id', '=', viewer)).as('is_fav_count'),
      eb.exists(eb.selectFrom('follows as w').select('w.user_id').where('w.user_id', '=', viewer).whereRef('w.focus_user_id', '=', 'f.user_id')).as('is_focus_count'),
    ])
}

/**
 * Taken from what post() returns, so a column added to or removed from posts() shows up as a type
 * change in postRecord.
 */
export type PostRow = NonNullable<Awaited<ReturnType<typeof post>>>

/**
 * null means no restriction. A 0 would be compared as an id, so feedPage turns an absent filter
 * into null before it gets here.
 */
export interface PostFilter {
  topic: number | null
  author: number | null
}

/** The rows of a page, as the request's paging gives them. */
export type Page = Pick<Paging, 'pageSize' | 'offset'>

// PostgreSQL's counts are bigint, read as numbers (engine.ts); SQLite's are numbers.
const count = async (rows: Promise<{ n: number | string | bigint }[]>) => Number((await rows)[0]!.n)

/**
 * Finds a post in whatever state its review is; visiblePost, toggleReaction and reviewPost each
 * test the status themselves. The viewer changes the flags, not whether the row is found. An
 * unknown id gives undefined.
 */
export const post = async (db: Db, id: number, viewer: number) => (await reused(db, 'post', [id, viewer], (i, v) => posts(db, v).where('f.id', '=', i)))[0]

/** Who wrote a post and where its review stands: enough to tell who may read it and its comments. */
export const postStanding = async (db: Db, id: number) =>
  (await reused(db, 'post standing', [id], (i) => q(db).selectFrom('forums').select(['user_id', 'status']).where('id', '=', i)))[0]

/** The published posts, of a topic or an author when asked. */
function publishedPosts(db: Db, viewer: number, filter: PostFilter) {
  // Status 1 is POST_STATUS.published in posts.ts. squareTotal repeats these three conditions, so
  // a change here must be made there too, or the page totals stop matching the rows.
  return posts(db, viewer)
    .where('f.status', '=', 1)
    .$if(filter.topic !== null, (s) => s.where('f.topic_id', '=', filter.topic!))
    .$if(filter.author !== null, (s) => s.where('f.user_id', '=', filter.author!))
}

// A filter's presence shapes the query; its ids are values, after the shape's other values.
const filterShape = (f: PostFilter) => `${f.topic !== null ? 't' : ''}${f.author !== null ? 'a' : ''}`
/**
 * The order, topic before author, is the one filterOf reads back. Topic 5 with author 9 gives [5,
 * 9]; author 9 alone gives [9].
 */
const filterValues = (f: PostFilter) => [f.topic, f.author].filter((v): v is number => v !== null)
/**
 * Rebuilds the filter from the values handed to the build function; from `f` it takes only which
 * parts are null. Using the ids in `f` directly would tie a reused query to the request that first
 * built it. With author 9 alone, topic stays null, `i` is still 0, and author takes values[0].
 */
function filterOf(f: PostFilter, values: number[]): PostFilter {
  let i = 0
  return { topic: f.topic === null ? null : values[i++]!, author: f.author === null ? null : values[i++]! }
}

/**
 * The filter is part of the shape name, so the four combinations of topic and author each keep
 * their own query. Sorting by id after the time fixes the order of posts written in the same
 * second, so that they don't repeat or go missing between pages.
 */
export const squarePage = (db: Db, viewer: number, filter: PostFilter, page: Page) =>
  reused(db, `square ${filterShape(filter)}`, [viewer, page.pageSize, page.offset, ...filterValues(filter)], (v, limit, offset, ...f) =>
    publishedPosts(db, v, filterOf(filter, f)).orderBy('f.created_at', 'desc').orderBy('f.id', 'desc').limit(limit).offset(offset),
  )

/**
 * Counts on `forums` alone, without the joins and per-post counts of posts(), and so needs no
 * viewer. feedPage uses it for the hot feed as well, because hotPage filters the same way and
 * differs only in its order.
 */
export const squareTotal = (db: Db, filter: PostFilter) =>
  count(
    reused(db, `square total ${filterShape(filter)}`, filterValues(filter), (...f) => {
      const { topic, author } = filterOf(filter, f)
      return q(db)
        .selectFrom('forums as f')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('f.status', '=', 1)
        .$if(topic !== null, (s) => s.where('f.topic_id', '=', topic!))
        .$if(author !== null, (s) => s.where('f.user_id', '=', author!))
    }),
  )

/** "推荐": by the score of each post's age and its reactions of the last week. */
export function hotPage(db: Db, viewer: number, filter: PostFilter, page: Page, now: number) {
  // Has to come before the query: SQLite refuses to prepare a statement that names a function the
  // connection doesn't know.
  withHotScore(db)
  // The tuple type fixes the first five places, so the build function's named parameters are plain
  // numbers and the filter ids fall into the rest. `now` and the start of the window are values
  // too, since they differ with each request. With topic 5 the list ends in pageSize, offset, 5.
  const values: [number, number, number, number, number, ...number[]] = [viewer, now, now - HOT_WINDOW_SECONDS, page.pageSize, page.offset, ...filterValues(filter)]
  // The score's arguments go in as age in seconds, favours, comments, the order hotScore takes
  // them in. The window limits only the counts inside the score: a post without recent reactions
  // stays in the feed and is ranked on its age and two zeros, and the counts displayed remain the
  // full ones. Equal scores fall back to the higher id.
  return reused(db, `hot ${filterShape(filter)}`, values, (v, at, since, limit, offset, ...f) =>
    publishedPosts(db, v, filterOf(filter, f))
      .orderBy((eb) => eb.fn<number>('forum_hot_score', [eb(eb.val(at), '-', eb.ref('f.created_at')), favs(eb, since), shownComments(eb, since)]), 'desc')
      .orderBy('f.id', 'desc')
      .limit(limit)
      .offset(offset),
  )
}

/**
 * A membership test rather than a join, so a post appears once and no columns are added. The bare
 * `user_id` belongs to `follows`, the table of the inner query. A viewer who follows nobody gets
 * an empty feed.
 */
const followedBy = (eb: PostScope, viewer: number) => eb('f.user_id', 'in', eb.selectFrom('follows').select('focus_user_id').where('user_id', '=', viewer))

/**
 * Takes no topic or author, and feedPage does not hand its filter on for this feed. The viewer's
 * value is used twice, for the flags in posts() and for the followed authors.
 */
export const focusPage = (db: Db, viewer: number, page: Page) =>
  reused(db, 'focus', [viewer, page.pageSize, page.offset], (v, limit, offset) =>
    posts(db, v)
      .where('f.status', '=', 1)
      .where((eb) => followedBy(eb, v))
      .orderBy('f.created_at', 'desc')
      .orderBy('f.id', 'desc')
      .limit(limit)
      .offset(offset),
  )

/**
 * Must keep the same status and follow tests as focusPage, whose total it supplies.
 */
export const focusTotal = (db: Db, viewer: number) =>
  count(
    reused(db, 'focus total', [viewer], (v) =>
      q(db)
        .selectFrom('forums as f')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('f.status', '=', 1)
        .where((eb) => followedBy(eb, v)),
    ),
  )

/**
 * The status isn't given, so a new post starts with the column's default. A post without a topic
 * must come with null, not 0; addPost does that conversion, and postRecord turns null back into 0
 * for the client. `images` is the comma-separated text that postRecord splits.
 */
export const insertPost = async (db: Db, userId: number, topicId: number | null, content: string, images: string) =>
  (await q(db).insertInto('forums').values({ user_id: userId, topic_id: topicId, content, images }).returning('id').executeTakeFirstOrThrow()).id

/** Decides a post that still waits; answers false when another decision came first. */
export async function decidePost(db: Db, id: number, status: number, reason: string): Promise<boolean> {
  // The test for status 0 sits in the update itself, because the status reviewPost read earlier
  // may have changed since. A second decision then matches no row and leaves the first one's
  // status and reason untouched.
  const r = await q(db)
    .updateTable('forums')
    .set({ status, reject_reason: reason, reviewed_at: dataOf(db).dialect.now() })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst()
  // Kysely reports row counts as bigint, hence 0n. On false, reviewPost throws, which also keeps
  // the author from getting a second notice.
  return r.numUpdatedRows > 0n
}

/**
 * Oldest first, so the posts that have waited longest head the list. It has no limit and returns
 * the whole queue. The mobile number is selected here for the operator; posts(), which feeds the
 * public pages, leaves it out.
 */
export const waitingPosts = (db: Db) =>
  q(db)
    .selectFrom('forums as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .select(['f.id', 'f.content', 'f.created_at', 'u.nickname', 'u.mobile'])
    .where('f.status', '=', 0)
    .orderBy('f.created_at')
    .orderBy('f.id')
    .execute()

/** A post as the review desk shows it. */
export const postForReview = (db: Db, id: number) =>
  q(db)
    .selectFrom('forums as f')
    .leftJoin('topics as t', 't.id', 'f.topic_id')
    .leftJoin('users as u', 'u.id', 'f.user_id')
    .select(['f.content', 'f.images', 'f.created_at', 't.name as topic', 'u.nickname', 'u.mobile'])
    .where('f.id', '=', id)
    .executeTakeFirst()

export type Reaction = 'collect' | 'fav'
/**
 * dropReaction and addReaction run the same code on either table, so both need the columns
 * forum_id and user_id, with a unique key over the pair for the conflict clause.
 */
const REACTION_TABLE = { collect: 'forum_collections', fav: 'forum_favs' } as const

/** Takes the viewer's reaction back; answers whether there was one. */
export async function dropReaction(db: Db, kind: Reaction, forumId: number, userId: number): Promise<boolean> {
  // toggleReaction calls this first and goes on to addReaction only when nothing was deleted, so a
  // tap on a reaction already given ends here.
  const r = await q(db).deleteFrom(REACTION_TABLE[kind]).where('forum_id', '=', forumId).where('user_id', '=', userId).executeTakeFirst()
  return r.numDeletedRows > 0n
}

/** Gives the reaction; answers false when it was already there (a request beside this one gave it). */
export async function addReaction(db: Db, kind: Reaction, forumId: number, userId: number): Promise<boolean> {
  // Skipping the duplicate matters inside toggleReaction's transaction: on PostgreSQL a unique-key
  // error would abort the transaction, and the post could not be read back afterwards.
  const r = await q(db)
    .insertInto(REACTION_TABLE[kind])
    .values({ forum_id: forumId, user_id: userId })
    .onConflict((oc) => oc.columns(['forum_id', 'user_id']).doNothing())
    .executeTakeFirst()
  // Kysely leaves this count undefined when the driver reports none; that is taken as no row
  // added, so no notice goes out.
  return (r.numInsertedOrUpdatedRows ?? 0n) > 0n
}

/**
 * Hidden comments are included, since hideComment has to see the flag; the page queries add their
 * own test. childlist_count covers shown replies directly under the comment, and commentRecord
 * uses it for first-level comments only.
 */
function comments(db: Db) {
  return q(db)
    .selectFrom('forum_comments as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select((eb) => [
      'm.id',
      'm.forum_id',
      'm.user_id',
      'm.pid',
      'm.content',
      'm.hidden',
      'm.created_at',
      'u.nickname',
      'u.avatar',
      eb
        .selectFrom('forum_comments as r')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('r.pid', '=', 'm.id')
        .where('r.hidden', '=', 0)
        .as('childlist_count'),
    ])
}

export type CommentRow = NonNullable<Awaited<ReturnType<typeof comment>>>

/**
 * Reads without a lock, hidden or not. addComment uses it to fetch the new row together with the
 * writer's nickname and avatar, which the insert doesn't return.
 */
export const comment = async (db: Db, id: number) => (await reused(db, 'comment', [id], (i) => comments(db).where('m.id', '=', i)))[0]

/** The comment a reply or a hiding relies on, locked until the transaction ends. */
export const commentToChange = (db: Db, id: number) =>
  locked(db, q(db).selectFrom('forum_comments').select(['id', 'forum_id', 'user_id', 'pid', 'content', 'hidden']).where('id', '=', id)).executeTakeFirst()

/**
 * commentPage pairs this with commentTotal for pid 0, so the tests on post, pid and hidden must
 * stay the same in both.
 */
export const firstLevelPage = (db: Db, forumId: number, page: Page) =>
  reused(db, 'first level', [forumId, page.pageSize, page.offset], (f, limit, offset) =>
    comments(db).where('m.forum_id', '=', f).where('m.pid', '=', 0).where('m.hidden', '=', 0).orderBy('m.created_at', 'desc').orderBy('m.id', 'desc').limit(limit).offset(offset),
  )

/**
 * Testing the post as well as the parent means that a comment id belonging to another post gives
 * an empty page instead of that post's replies. Oldest first, with the id deciding between equal
 * times.
 */
export const repliesPage = (db: Db, forumId: number, pid: number, page: Page) =>
  reused(db, 'replies', [forumId, pid, page.pageSize, page.offset], (f, p, limit, offset) =>
    comments(db).where('m.forum_id', '=', f).where('m.pid', '=', p).where('m.hidden', '=', 0).orderBy('m.created_at').orderBy('m.id').limit(limit).offset(offset),
  )

/** Shown comments of a post under `pid` (0: the first level). */
export const commentTotal = (db: Db, forumId: number, pid: number) =>
  count(
    reused(db, 'comment total', [forumId, pid], (f, p) =>
      q(db)
        .selectFrom('forum_comments')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('forum_id', '=', f)
        .where('pid', '=', p)
        .where('hidden', '=', 0),
    ),
  )

/**
 * Stores `pid` as given. The one-level depth of threads rests on addComment, which passes 0 or the
 * id of a first-level comment: a reply to reply 12 under comment 7 is stored with pid 7.
 */
export const insertComment = async (db: Db, forumId: number, userId: number, pid: number, content: string) =>
  (await q(db).insertInto('forum_comments').values({ forum_id: forumId, user_id: userId, pid, content }).returning('id').executeTakeFirstOrThrow()).id

/** Hides a shown comment; answers false when it was hidden already. */
export async function hideShownComment(db: Db, id: number): Promise<boolean> {
  // Marks this one row and leaves its replies at hidden 0. They drop out of a post's comment count
  // because shownComments looks at the parent's flag. The test on `hidden` lets one of two
  // simultaneous calls succeed.
  const r = await q(db).updateTable('forum_comments').set({ hidden: 1 }).where('id', '=', id).where('hidden', '=', 0).executeTakeFirst()
  return r.numUpdatedRows > 0n
}

/**
 * The same `topic_members` table is read twice: once for the number of members and once for
 * whether the viewer is among them. topTopics sorts on the alias `join_users`, so renaming it
 * breaks that query.
 */
function topics(db: Db, viewer: number) {
  return q(db)
    .selectFrom('topics as t')
    .select((eb) => [
      't.id',
      't.name',
      't.image',
      't.description',
      eb
        .selectFrom('topic_members as m')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('m.topic_id', '=', 't.id')
        .as('join_users'),
      eb.exists(eb.selectFrom('topic_members as m').select('m.topic_id').whereRef('m.topic_id', '=', 't.id').where('m.user_id', '=', viewer)).as('is_join'),
    ])
}

export type TopicRow = NonNullable<Awaited<ReturnType<typeof topic>>>

/**
 * Gives undefined for an unknown id; the viewer affects only `is_join`.
 */
export const topic = async (db: Db, id: number, viewer: number) => (await reused(db, 'topic', [id, viewer], (i, v) => topics(db, v).where('t.id', '=', i)))[0]

/**
 * Avoids the member counts that topic() would compute. addPost asks it before inserting, so an
 * unknown topic is answered with a clear message.
 */
export const topicExists = async (db: Db, id: number) => (await reused(db, 'topic exists', [id], (i) => q(db).selectFrom('topics').select('id').where('id', '=', i))).length > 0

// An empty keyword finds every topic: the query then has no test of the name.
const keywordValues = (keyword: string): string[] => (keyword === '' ? [] : [keyword])

export const topicPage = (db: Db, viewer: number, keyword: string, page: Page) => {
  // The keyword is a fourth value only when there is one: '' gives [viewer, 20, 0] and 'tea' gives
  // [viewer, 20, 0, 'tea'] for a first page of 20.
  const values: [number, number, number, ...string[]] = [viewer, page.pageSize, page.offset, ...keywordValues(keyword)]
  // The two shape names keep apart queries with different numbers of values. Were they shared, a
  // search could run the query built without a name test. The match itself comes from the dialect,
  // so it can differ between the engines.
  return reused(db, `topics ${keyword === '' ? 'all' : 'named'}`, values, (v, limit, offset, ...word: string[]) =>
    topics(db, v)
      .$if(word.length > 0, (s) => s.where((eb) => dataOf(db).dialect.contains(eb.ref('t.name'), word[0]!)))
      .orderBy('t.sort')
      .orderBy('t.id')
      .limit(limit)
      .offset(offset),
  )
}

/**
 * Uses the same split into 'all' and 'named' as topicPage, and the same name test, so that the
 * total fits the pages.
 */
export const topicTotal = (db: Db, keyword: string) =>
  count(
    reused(db, `topic total ${keyword === '' ? 'all' : 'named'}`, keywordValues(keyword), (...word) =>
      q(db)
        .selectFrom('topics as t')
        .select((e) => e.fn.countAll<number>().as('n'))
        .$if(word.length > 0, (s) => s.where((eb) => dataOf(db).dialect.contains(eb.ref('t.name'), word[0]!))),
    ),
  )

/**
 * Topics with equally many members are ordered by `sort`, then by id, which keeps the cut at
 * `limit` stable between calls.
 */
export const topTopics = (db: Db, viewer: number, limit: number) =>
  reused(db, 'top topics', [viewer, limit], (v, l) => topics(db, v).orderBy('join_users', 'desc').orderBy('t.sort').orderBy('t.id').limit(l))

/**
 * Counts people, not posts: an author with three published posts in the topic counts once, and one
 * whose posts all wait or were refused doesn't count.
 */
export const topicAuthors = (db: Db, topicId: number) =>
  count(
    reused(db, 'topic authors', [topicId], (t) =>
      q(db)
        .selectFrom('forums')
        .select((e) => e.fn.count<number>('user_id').distinct().as('n'))
        .where('topic_id', '=', t)
        .where('status', '=', 1),
    ),
  )

/**
 * Joining again is a no-op that keeps the first row and its time, and the caller isn't told which
 * case it was. Relies on a unique key over topic_id and user_id.
 */
export async function joinTopic(db: Db, topicId: number, userId: number): Promise<void> {
  await q(db)
    .insertInto('topic_members')
    .values({ topic_id: topicId, user_id: userId })
    .onConflict((oc) => oc.columns(['topic_id', 'user_id']).doNothing())
    .execute()
}

/**
 * Leaving a topic the user isn't in raises no error; it deletes nothing and answers false.
 */
export async function leaveTopic(db: Db, topicId: number, userId: number): Promise<boolean> {
  const r = await q(db).deleteFrom('topic_members').where('topic_id', '=', topicId).where('user_id', '=', userId).executeTakeFirst()
  return r.numDeletedRows > 0n
}

/**
 * The same number as `join_users` in topics(), for callers that need it without the rest of the
 * topic.
 */
export const joinCount = (db: Db, topicId: number) =>
  count(
    reused(db, 'join count', [topicId], (t) =>
      q(db)
        .selectFrom('topic_members')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('topic_id', '=', t),
    ),
  )

/**
 * The build function's `topicId` and `viewer` shadow the outer ones on purpose of reuse: they
 * stand for the values of each run, where the outer ones belong to a single request. Latest
 * members come first.
 */
export const membersPage = (db: Db, topicId: number, viewer: number, page: Page) =>
  reused(db, 'members', [topicId, viewer, page.pageSize, page.offset], (topicId, viewer, limit, offset) =>
    q(db)
      .selectFrom('topic_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select((eb) => [
        'm.user_id',
        'u.nickname',
        'u.avatar',
        eb.exists(eb.selectFrom('follows as w').select('w.user_id').where('w.user_id', '=', viewer).whereRef('w.focus_user_id', '=', 'm.user_id')).as('is_focus_count'),
      ])
      .where('m.topic_id', '=', topicId)
      .orderBy('m.created_at', 'desc')
      .orderBy('m.user_id', 'desc')
      .limit(limit)
      .offset(offset),
  )

/**
 * Newest membership first. The alias `m` is the user's own membership, so the member count needs a
 * second alias, `x`, over the same table to take in everybody else's.
 */
export const myTopicsPage = (db: Db, userId: number, page: Page) =>
  reused(db, 'my topics', [userId, page.pageSize, page.offset], (userId, limit, offset) =>
    q(db)
      .selectFrom('topic_members as m')
      .innerJoin('topics as t', 't.id', 'm.topic_id')
      .select((eb) => [
        't.id',
        't.name',
        't.image',
        eb
          .selectFrom('topic_members as x')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('x.topic_id', '=', 't.id')
          .as('join_users'),
      ])
      .where('m.user_id', '=', userId)
      .orderBy('m.created_at', 'desc')
      .orderBy('t.id', 'desc')
      .limit(limit)
      .offset(offset),
  )

/**
 * Counts memberships directly; each one stands for one topic in myTopicsPage.
 */
export const myTopicsTotal = (db: Db, userId: number) =>
  count(
    reused(db, 'my topics total', [userId], (u) =>
      q(db)
        .selectFrom('topic_members')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('user_id', '=', u),
    ),
  )
