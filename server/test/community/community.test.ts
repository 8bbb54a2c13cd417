/*
 * Runs the community features through their routes and checks the replies against rows in the
 * database: ranking, posts and their review, reactions, comments and topics. A test that needs the
 * server builds its own app, takes tokens for seeded users and calls routes through api. Posts
 * enter in two ways: through the add route, where they wait for review, or by publish, which
 * inserts them already live with a chosen time. Review decisions are made by calling the
 * reviewKinds functions on app.db, and notices then shows what the users were told.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { hotScore, postPictures } from '../../src/community/rules'
import { reviewKinds } from '../../src/community/review'
import { demoUserId } from '../../src/seed/users'
import { api, build, tokenFor } from '../helper'
import { rows, run, value } from '../support/sql'

/**
 * Times here are Unix seconds, as in the created_at columns, so ages are built by subtracting
 * multiples of this from now.
 */
const HOUR = 3600
const now = Math.floor(Date.now() / 1000)

/** A published post written straight into the database, for cases that need a known shape. */
async function publish(app: FastifyInstance, userId: number, content: string, at = now, topicId: number | null = null): Promise<number> {
  // Status 1 means live, so the post skips review and the notice that approval would write.
  // Passing `at` in the past gives a post a known age.
  return Number(await value(app, 'INSERT INTO forums (user_id, topic_id, content, status, created_at) VALUES (?, ?, ?, 1, ?) RETURNING id', userId, topicId, content, at))
}

/** The user's notices written after the seed. */
function notices(app: FastifyInstance, userId: number): Promise<{ title: string; content: string }[]> {
  // Keeps notices whose extra mentions a forum_id and returns them in the order written, so tests
  // can compare the whole list.
  return rows(app, "SELECT title, content FROM notifications WHERE user_id = ? AND extra LIKE '%forum_id%' ORDER BY id", userId)
}

describe('"推荐" ranking', () => {
  // Each triple is age in seconds, favours, comments; the last value is 1 when the first triple
  // must score higher and -1 when lower. In the second case two comments count as 4 and beat three
  // favours at the same age.
  it.each([
    ['a fresh post outranks an old one with the same reactions', [0, 0, 0], [48 * HOUR, 0, 0], 1],
    ['recent comments weigh twice a favour', [5 * HOUR, 0, 2], [5 * HOUR, 3, 0], 1],
    ['many reactions keep an older post above a fresh quiet one', [24 * HOUR, 10, 5], [HOUR, 0, 0], 1],
    ['a week-old post with a few reactions falls below a fresh one', [7 * 24 * HOUR, 3, 0], [2 * HOUR, 0, 0], -1],
  ] as const)('%s', (_n, a, b, sign) => {
    // Compares the order and not the scores, so the formula can be tuned as long as these four
    // relations hold. A tie gives 0 and fails.
    expect(Math.sign(hotScore(a[0], a[1], a[2]) - hotScore(b[0], b[1], b[2]))).toBe(sign)
  })

  it('the feed sorts by that score, counting only reactions of the last week', async () => {
    const app = await build()
    // Clears the seeded posts so that the feeds below can be compared as complete lists.
    await run(app, 'DELETE FROM forums')
    const seller = demoUserId('seller')
    const quiet = await publish(app, seller, '刚发的', now - HOUR)
    const liked = await publish(app, seller, '半天前很多人点赞', now - 12 * HOUR)
    const stale = await publish(app, seller, '点赞都在一个月前', now - 12 * HOUR)
    const users = (await rows<{ id: number }>(app, 'SELECT id FROM users ORDER BY id LIMIT 12')).map((u) => u.id)
    // Inserts the row directly, because a favour given through the route could not be dated a
    // month back.
    const fav = (forum: number, user: number, at: number) => run(app, 'INSERT INTO forum_favs (forum_id, user_id, created_at) VALUES (?, ?, ?)', forum, user, at)
    for (const u of users) {
      await fav(liked, u, now - HOUR)
      await fav(stale, u, now - 30 * 24 * HOUR)
    }
    const hot = await api(app, 'forum/hot_lists', { token: await tokenFor(app, 'buyer') })
    // liked and stale are both 12 hours old with equally many favours, but those of stale are 30
    // days old and score nothing. It therefore drops below quiet, which has no reactions and is
    // one hour old.
    expect(hot.data.data.map((p: { id: number }) => p.id)).toEqual([liked, quiet, stale])
    // The counts shown are all favours, old ones too.
    expect(hot.data.data.find((p: { id: number }) => p.id === stale).fav_count).toBe(users.length)
    // The plain list goes by time alone. stale and liked share the same created_at, and the tie
    // goes to the one inserted later.
    const square = await api(app, 'forum/lists')
    expect(square.data.data.map((p: { id: number }) => p.id)).toEqual([quiet, stale, liked])
  })
})

describe('posts', () => {
  it('a new post waits for review, shows to its author only, and goes live or comes back with the reason', async () => {
    const app = await build()
    const seller = await tokenFor(app, 'seller')
    const sellerId = demoUserId('seller')
    const topicId = Number(await value(app, 'SELECT id FROM topics ORDER BY id LIMIT 1'))
    const add = (content: string) => api(app, 'forum/add_forum', { token: seller, body: { topic_id: topicId, content, images: '' } })
    // The spaces at both ends are there to be trimmed: the detail read below expects the text
    // without them.
    const first = await add('  今年的新货水分偏高，注意晾晒  ')
    expect([first.code, first.msg]).toEqual([1, '发布成功，等待审核'])
    const id = first.data.id
    // Without a token the waiting post is refused, while the author's token below reads it with
    // status 0.
    expect((await api(app, 'forum/detail', { query: { forum_id: id } })).code).toBe(0)
    const own = await api(app, 'forum/detail', { token: seller, query: { forum_id: id } })
    expect([own.data.status, own.data.content]).toEqual([0, '今年的新货水分偏高，注意晾晒'])

    // The order of reviewKinds matters to these tests: posts come first, and the comment test
    // takes index 1.
    const [forum] = reviewKinds
    expect((await forum!.pending!(app.db)).map((i) => i.id)).toContain(id)
    await forum!.approve!(app.db, id)
    // Approval works from the waiting state alone. A second call rejects and adds no second
    // notice, as the exact list at the end of the test confirms.
    await expect(forum!.approve!(app.db, id)).rejects.toThrow('不在待审核状态')
    const circle = await api(app, 'forum/lists', { query: { topic_id: topicId } })
    expect(circle.data.data[0]).toMatchObject({ id, topic_id: topicId, status: 1 })
    const home = await api(app, 'forum/lists', { query: { user_id: sellerId } })
    expect(home.data.data.every((p: { user_id: number }) => p.user_id === sellerId)).toBe(true)

    const second = await add('加我微信')
    // The reason given here is repeated word for word in the author's notice.
    await forum!.reject!(app.db, second.data.id, '含站外联系方式')
    expect(await notices(app, sellerId)).toEqual([
      { title: '帖子已通过审核', content: '你发布的帖子「今年的新货水分偏高，注意晾晒」已发布到社区。' },
      { title: '帖子未通过审核', content: '你发布的帖子「加我微信」未通过审核，原因：含站外联系方式' },
    ])
  })

  // The limits are tried one past the edge: 601 characters against 600 and ten pictures against
  // nine. None of the ten was uploaded by this test, yet the refusal names the count.
  it.each([
    ['blank text', { content: '   ' }, '帖子内容不能为空'],
    ['601 characters', { content: '葵'.repeat(601) }, '帖子内容不能超过600个字'],
    ['a topic that does not exist', { content: '好货', topic_id: 9999 }, '话题不存在'],
    ['a picture from elsewhere', { content: '好货', images: 'https://evil.example/uploads/a.png' }, '图片未上传成功，请重新上传'],
    ['a file on the phone', { content: '好货', images: 'file:///sdcard/a.png' }, '图片未上传成功，请重新上传'],
    ['ten pictures', { content: '好货', images: Array(10).fill('/uploads/a.png').join(',') }, '图片最多9张'],
  ])('refuses %s', async (_n, body, msg) => {
    const app = await build()
    // The case's body is spread last, so it overrides the defaults: no topic and no pictures.
    const reply = await api(app, 'forum/add_forum', { token: await tokenFor(app, 'buyer'), body: { topic_id: 0, images: '', ...body } })
    expect([reply.code, reply.msg]).toEqual([0, msg])
  })

  it("takes 600 characters and this site's uploads, stored as paths; markup stays text", async () => {
    const app = await build()
    // Exactly 600 characters: the marked-up piece is 8 long, tags included, and 592 more follow.
    // Tags count towards the limit like other text.
    const up = await api(app, 'forum/add_forum', { token: await tokenFor(app, 'buyer'), body: { topic_id: 0, content: '<b>好</b>' + '葵'.repeat(592), images: '' } })
    expect(up.code).toBe(1)
    const dir = app.config.uploadDir
    fs.mkdirSync(path.join(dir, '20261223'), { recursive: true })
    // One byte is enough, because the callback passed to postPictures asks whether the file exists
    // and does not look inside it.
    fs.writeFileSync(path.join(dir, '20261223', 'abc123.png'), 'x')
    // Takes the same picture as a full address on this site and as a bare path. Both come out as
    // the path, in the order given and without merging duplicates. The callback receives the name
    // relative to the upload folder.
    const stored = postPictures('http://localhost:80/uploads/20261223/abc123.png,/uploads/20261223/abc123.png', 'http://localhost:80', (n) => fs.existsSync(path.join(dir, n)))
    expect(stored).toBe('/uploads/20261223/abc123.png,/uploads/20261223/abc123.png')
    // The callback says yes to everything here, so the refusal must come from the shape of the
    // path. The next case is the reverse: a well-formed path whose file is absent.
    expect(() => postPictures('/uploads/../secret.png', 'http://localhost:80', () => true)).toThrow('图片未上传成功')
    expect(() => postPictures('/uploads/missing.png', 'http://localhost:80', (n) => fs.existsSync(path.join(dir, n)))).toThrow('图片未上传成功')
    const row = await value(app, 'SELECT content FROM forums WHERE id = ?', up.data.id)
    // The tags are stored as typed, neither stripped nor escaped, so whatever shows a post has to
    // treat the content as text.
    expect(row).toMatch(/^<b>好<\/b>/)
  })

  it('collect and favour toggle per user, counts come from the rows, and a waiting post cannot be toggled', async () => {
    const app = await build()
    const sellerId = demoUserId('seller')
    const id = await publish(app, sellerId, '测试帖')
    const buyer = await tokenFor(app, 'buyer')
    const newcomer = await tokenFor(app, 'newcomer')
    // One call flips the caller's own favour. In the replies is_fav_count is the caller's state, 0
    // or 1, and fav_count is the total: buyer gives 1, newcomer makes it 2, buyer's second call
    // brings it back to 1.
    const fav = (token: string) => api(app, 'forum/toggle_fav', { token, body: { forum_id: id } })
    expect((await fav(buyer)).data).toMatchObject({ is_fav_count: 1, fav_count: 1 })
    expect((await fav(newcomer)).data).toMatchObject({ is_fav_count: 1, fav_count: 2 })
    expect((await fav(buyer)).data).toMatchObject({ is_fav_count: 0, fav_count: 1 })
    const col = await api(app, 'forum/toggle_collection', { token: buyer, body: { forum_id: id } })
    // The remaining favour is the newcomer's; collecting leaves that total alone.
    expect(col.data).toMatchObject({ is_collection_count: 1, collection_count: 1, fav_count: 1 })
    // The author hears of each favour given, not of one taken back nor of a collection.
    expect((await notices(app, sellerId)).map((n) => n.title)).toEqual(['有人赞了你的帖子', '有人赞了你的帖子'])
    // Read as the newcomer, the same post shows their own favour, and the buyer's collection
    // appears in the total but not in the newcomer's state.
    const seen = await api(app, 'forum/detail', { token: newcomer, query: { forum_id: id } })
    expect(seen.data).toMatchObject({ is_fav_count: 1, is_collection_count: 0, collection_count: 1 })

    // Puts the live post back to waiting. The toggle that worked above is now refused with code 0,
    // whereas a call without a token gets 401.
    await run(app, 'UPDATE forums SET status = 0 WHERE id = ?', id)
    expect((await fav(buyer)).code).toBe(0)
    expect((await api(app, 'forum/toggle_fav', { body: { forum_id: id } })).code).toBe(401)
  })

  it('"关注" lists the followed traders\' posts newest first', async () => {
    const app = await build()
    const buyer = await tokenFor(app, 'buyer')
    const followed = (await rows<{ focus_user_id: number }>(app, 'SELECT focus_user_id FROM follows WHERE user_id = ?', demoUserId('buyer'))).map((f) => f.focus_user_id)
    const reply = await api(app, 'forum/focus_lists', { token: buyer, query: { page: 1, pageSize: 50 } })
    const posts: { user_id: number; is_focus_count: number; id: number }[] = reply.data.data
    // Needed because the every() check below would pass on an empty list.
    expect(posts.length).toBeGreaterThan(0)
    expect(posts.every((p) => followed.includes(p.user_id) && p.is_focus_count === 1)).toBe(true)
    const ids = posts.map((r) => r.id)
    // The expected order is worked out from the times and not from the ids, so posts written in
    // the same second may appear in either order without failing the test.
    const times = (await rows<{ created_at: number }>(app, `SELECT created_at FROM forums WHERE id IN (${ids.map(() => '?').join(',')}) ORDER BY created_at DESC`, ...ids)).map(
      (r) => r.created_at,
    )
    const shown = []
    // Looks up the time of each post in the order the reply listed them, for comparison with the
    // sorted times.
    for (const r of posts) shown.push(await value(app, 'SELECT created_at FROM forums WHERE id = ?', r.id))
    expect(shown).toEqual(times)
  })
})

describe('comments', () => {
  it('threads replies under their comment, counts what is shown, and the operator hides a comment with its replies', async () => {
    const app = await build()
    const sellerId = demoUserId('seller')
    const buyerId = demoUserId('buyer')
    const id = await publish(app, sellerId, '今年行情')
    const buyer = await tokenFor(app, 'buyer')
    const seller = await tokenFor(app, 'seller')
    // pid 0 starts a thread; any other pid is the comment being answered.
    const say = (token: string, pid: number, content: string) => api(app, 'forum_comment/add_comment', { token, body: { forum_id: id, pid, content } })

    const top = (await say(buyer, 0, '  什么价？ ')).data
    // Unlike a post, a comment keeps its outer spaces. Text of nothing but spaces is still refused
    // further down.
    expect(top).toMatchObject({ pid: 0, content: '  什么价？ ' })
    const reply = (await say(seller, top.id, '两块八')).data
    // Replying to a reply stays in the same thread.
    const deeper = (await say(buyer, reply.id, '能便宜点吗')).data
    // Threads are one level deep: the answer to reply gets top's id as its pid, not reply's.
    expect([reply.pid, deeper.pid]).toEqual([top.id, top.id])
    expect((await say(buyer, 0, '   ')).msg).toBe('请填写评论内容')
    const other = await publish(app, sellerId, '别的帖子')
    // top exists but belongs to the first post, so it cannot be answered from another one.
    expect((await api(app, 'forum_comment/add_comment', { token: buyer, body: { forum_id: other, pid: top.id, content: '串了' } })).msg).toBe('回复的评论不存在')

    const firsts = await api(app, 'forum_comment/lists', { query: { forum_id: id } })
    // The first-level list holds top alone, and its count of 2 takes in both reply and deeper.
    expect(firsts.data.data.map((c: { id: number; childlist_count: number }) => [c.id, c.childlist_count])).toEqual([[top.id, 2]])
    const replies = await api(app, 'forum_comment/second_lists', { query: { forum_id: id, forum_comment_id: top.id, pagesize: 1, page: 2 } })
    // With one reply to a page, two replies make two pages. Page 2 holds the later one, so replies
    // run oldest first.
    expect([replies.data.last_page, replies.data.data.map((c: { content: string }) => c.content)]).toEqual([2, ['能便宜点吗']])
    // One comment plus its two replies.
    expect((await api(app, 'forum/detail', { query: { forum_id: id } })).data.comment_count).toBe(3)
    // The seller hears of the buyer's comment and of the buyer's answer, but not of their own
    // reply. That answer concerns the seller both as post author and as the one replied to, yet it
    // makes a single notice.
    expect((await notices(app, sellerId)).map((n) => n.title)).toEqual(['你的帖子有新评论', '你的帖子有新回复'])
    expect((await notices(app, buyerId)).map((n) => n.title)).toEqual(['有人回复了你的评论'])

    const hide = reviewKinds[1]!.verbs!.hide!
    // Ids are passed as strings in an array, like command-line arguments, and the lines to print
    // come back.
    expect(await hide.run(app.db, [String(top.id)])).toEqual([`评论 ${top.id} 已隐藏`])
    await expect(hide.run(app.db, [String(top.id)])).rejects.toThrow('已经隐藏')
    expect((await api(app, 'forum_comment/lists', { query: { forum_id: id } })).data.data).toEqual([])
    // Hiding top alone takes the count from 3 to 0, because its replies go out of sight with it.
    expect((await api(app, 'forum/detail', { query: { forum_id: id } })).data.comment_count).toBe(0)
  })
})

describe('a waiting post', () => {
  it('its author reads it and its (empty) comments; others are refused, and nobody comments yet', async () => {
    const app = await build()
    const buyer = await tokenFor(app, 'buyer')
    const seller = await tokenFor(app, 'seller')
    const id = (await api(app, 'forum/add_forum', { token: buyer, body: { topic_id: 0, content: '等审核的帖子', images: '' } })).data.id
    // Fetches the post and its comment list as one user, or as nobody when no token is given, and
    // keeps just code and message so that both replies compare in one go.
    const read = (token?: string) =>
      Promise.all([api(app, 'forum/detail', { token, query: { forum_id: id } }), api(app, 'forum_comment/lists', { token, query: { forum_id: id } })]).then((replies) =>
        replies.map((r) => [r.code, r.msg]),
      )
    expect(await read(buyer)).toEqual([
      [1, ''],
      [1, ''],
    ])
    // A signed-in stranger and an anonymous reader get the same refusal from both routes, so
    // neither reply tells more than the other.
    for (const other of [seller, undefined]) expect(await read(other)).toEqual(Array(2).fill([0, '帖子不存在或未通过审核']))
    // Being able to read the waiting post does not let even its author comment on it.
    expect((await api(app, 'forum_comment/add_comment', { token: buyer, body: { forum_id: id, pid: 0, content: '顶' } })).msg).toBe('帖子不存在或未通过审核')
  })
})

describe('topics', () => {
  it('joining twice leaves again; members, my circles and the circle record follow the rows', async () => {
    const app = await build()
    const token = await tokenFor(app, 'newcomer')
    const me = demoUserId('newcomer')
    const topicId = Number(await value(app, 'SELECT id FROM topics ORDER BY id LIMIT 1'))
    // The seed may already give this topic members, so later counts are compared with this reading
    // and not with fixed numbers.
    const before = (await api(app, 'topic/detail', { token, query: { id: topicId } })).data
    const join = await api(app, 'topic/toggle_join', { token, body: { topic_id: topicId } })
    expect(join.data).toEqual({ is_join: 1, join_users: before.join_users + 1 })
    const circle = (await api(app, 'topic/detail', { token, query: { id: topicId } })).data
    expect(circle).toMatchObject({ is_join: 1, topic_join_count: before.join_users + 1 })
    // The newest member comes first in the circle's member list.
    expect(circle.topic_users[0].user_id).toBe(me)
    const mine = await api(app, 'user/my_topic', { token })
    expect(mine.data.data.map((r: { topic_id: number }) => r.topic_id)).toEqual([topicId])
    const members = await api(app, 'topic/topic_users', { token, query: { topic_id: topicId, page: 1, pageSize: 50 } })
    expect(members.data.total).toBe(before.join_users + 1)
    // The same call again removes the membership, and the count returns to where it began.
    expect((await api(app, 'topic/toggle_join', { token, body: { topic_id: topicId } })).data).toEqual({ is_join: 0, join_users: before.join_users })
    expect((await api(app, 'user/my_topic', { token })).data.data).toEqual([])
    expect((await api(app, 'topic/toggle_join', { token, body: { topic_id: 9999 } })).msg).toBe('话题不存在')
  })

  it('searches topics by name and ranks hot topics by members', async () => {
    const app = await build()
    // Expects exactly one topic name to contain the keyword; another seeded topic with it would
    // break this.
    const found = await api(app, 'topic/lists', { query: { keyword: '烘炒', pagesize: 20 } })
    expect(found.data.data.map((t: { name: string }) => t.name)).toEqual(['烘炒技术交流'])
    const hot = (await api(app, 'topic/top_lists')).data as { join_users: number }[]
    // A list of one would be in order whatever the ranking did.
    expect(hot.length).toBeGreaterThan(1)
    // Compares the member counts and not the topics, so topics with equal counts may stand in
    // either order.
    expect(hot.map((t) => t.join_users)).toEqual([...hot.map((t) => t.join_users)].sort((a, b) => b - a))
  })
})
