// The community's demo data: topic circles with members, a few dozen posts by the demo accounts
// and traders with pictures, favours, collections, comments and replies.
import { q } from '../db/data'
import type { Db } from '../db/index'
import { postPhoto } from './photos'

/**
 * POSTS refers to these by position, and the position is also the sort value; a new topic belongs
 * at the end, or posts move to another circle.
 */
const TOPICS = [
  { name: '新季收购行情', image: '/static/goods/raw-1.jpg', description: '每天更新各产区收购价、到厂价，欢迎晒单比价，理性交流不炒作。' },
  { name: '烘炒技术交流', image: '/static/goods/roasted-2.jpg', description: '火候、配料、出锅时间，炒货师傅们的经验都在这里。' },
  { name: '水分与仓储', image: '/static/goods/warehouse-1.jpg', description: '入库水分、通风翻晒、防霉防虫，存好一季货。' },
  { name: '种植与田管', image: '/static/goods/raw-2.jpg', description: '选种、播种、打药、防倒伏，种植户互相帮忙。' },
  { name: '物流拼车', image: '/static/goods/sacks-2.jpg', description: '整车零担、拼车发货、回程车信息。' },
  { name: '出口与精选', image: '/static/goods/warehouse-2.jpg', description: '精选分级、色选、出口标准和订单交流。' },
]

// [author key, topic index or -1, text, picture numbers]
const POSTS: [string, number, string, number[]][] = [
  ['seller', 0, '今天巴彦淖尔363到厂价又涨了两毛，干货水分9以下，大家手里有货的可以走一批了。', [1, 2]],
  ['buyer', 1, '新手请教：炒五香瓜子，盐水泡多久入味？试了两锅都偏淡。', []],
  ['t101', 0, '合作社今年收了800多亩的货，颗粒饱满，千粒重都在200克以上，欢迎实地看货。', [3, 4, 5]],
  ['t106', 1, '分享一下我们厂焦糖味的火候：锅温180度下料，中火翻炒二十分钟，出锅前两分钟下糖浆。', [6]],
  ['t103', 2, '刚下来的货水分13，晒了三天才到9.5，今年雨水多，大家入库前一定要测水分。', [7, 8]],
  ['t102', 3, '阿勒泰这边今年开镰早了一周，亩产比去年高五十斤左右，就是花盘病多了点。', [9]],
  ['seller', 4, '下周有两车从临河发山东，还能拼十吨，有需要的私信。', [10]],
  ['t110', 1, '老炒坊三十年的手艺，原味瓜子就讲究一个慢火，急不得。', [11, 12, 1, 2]],
  ['t105', 3, '今年种了三百亩，打了两遍药还是有螟虫，有没有好用的办法？', []],
  ['t104', 5, '出口订单要求色选后杂质0.5以内，我们线上过两遍才达标，分享一下参数。', [4, 5]],
  ['buyer', 0, '求问现在T6三级货到北京什么价？想收二十吨做年货。', []],
  ['t107', 2, '仓库里的货翻了一遍，底层有点返潮，赶紧摊开晾了。大家注意天气变化。', [6, 7]],
  ['t109', 0, '齐齐哈尔这边收购价稳住了，好货不愁卖，差货压价厉害。', [8]],
  ['t101', 3, '播种前种子用药剂拌一下，出苗齐，后期病少，这是我们社员的经验。', [9, 10, 11]],
  ['t106', 5, '年底订单排满了，焦糖、山核桃、奶香三个口味都在赶工，感谢老客户支持。', [12]],
  ['seller', 2, '我们的库房温度控制在15度以下，湿度60%，存到明年夏天都没问题。', [1]],
  ['t102', 0, '新疆货今年普遍粒大，但是有些地块霜冻早，瘪粒多，收货时一定要看仔细。', [2, 3]],
  ['t103', 1, '自己炒着吃的话，铁锅加粗盐一起炒，受热均匀，香得很。', []],
  ['t110', 4, '从大同发河北的车找回程货，价格好商量。', []],
  ['t105', 0, '今天卖了一车，净重三十二吨，扣了一点水分，整体还算满意。', [4]],
  ['t108', 2, '烘干塔改造完了，一天能烘一百吨，需要代烘干的可以联系。', [5, 6]],
  ['t104', 0, '酒泉这边361收购价比上周低了一毛，客商都在观望。', []],
  ['buyer', 1, '按大家说的泡了四个小时，这次味道正好了，谢谢各位师傅！', [7]],
  ['t107', 3, '下雨前抢收完了，这两天天天在场院翻晒。', [8, 9]],
  ['t109', 5, '精选后的大籽走出口，小籽做瓜子仁，一点不浪费。', [10]],
  ['seller', 5, '我们新上了一台色选机，欢迎同行来参观交流。', [11, 12]],
  ['t101', 2, '入库水分控制在9个以内，堆垛别太高，留通风道，这几条做到基本不会出问题。', []],
  ['t106', 0, '收购熟制品原料，要求千粒重180以上，水分9以下，长期合作。', [1]],
  ['t103', -1, '今年的葵花开得真好看，拍了几张给大家看看。', [2, 3, 4, 5]],
  ['t110', 1, '炒货出锅后一定要快速降温，不然余温会把瓜子炒过头，发苦。', [6]],
  ['t102', 4, '阿勒泰到郑州整车，十二米半高栏，后天装车。', []],
  ['t105', 3, '大家觉得今年种363还是种601好？价格差得不多，产量601高一点。', []],
]

/**
 * Threads as author key, comment and replies, each reply again an author key and a text. The keys
 * are those of `users` in seedCommunity.
 */
const COMMENTS: [string, string, [string, string][]][] = [
  [
    'buyer',
    '请问这个价格含运费吗？',
    [
      ['seller', '到厂价，不含运费，量大可以帮忙找车。'],
      ['buyer', '好的，我私信你。'],
    ],
  ],
  ['t106', '水分9以下的货我们要，长期收。', [['seller', '好嘞，回头发你样品。']]],
  ['t103', '今年行情比去年好不少，农户都高兴。', []],
  [
    't110',
    '盐水浓度很关键，五百斤瓜子大概用二十斤盐。',
    [
      ['buyer', '学到了，谢谢师傅！'],
      ['t106', '我们还会加点八角桂皮一起煮。'],
      ['t103', '泡的时间夏天短点，冬天长点。'],
    ],
  ],
  ['t102', '说得对，雨水多的年份一定要烘干再入库。', []],
  ['t101', '欢迎大家来合作社看货，管饭。', [['t105', '离得近，改天过去看看。']]],
]

/**
 * Creates topics first, then members, posts, favours, collections and comments, since each step
 * needs ids from an earlier one. Posts and comments get generated ids and have no conflict clause,
 * so the check for an existing topic is what keeps a second run from doubling them.
 */
export async function seedCommunity(db: Db): Promise<void> {
  if (await q(db).selectFrom('topics').select('id').limit(1).executeTakeFirst()) return
  const now = Math.floor(Date.now() / 1000)
  const byMobile = async (mobile: string) => (await q(db).selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id
  // Only traders that really exist are used; a missing one stays undefined in `users`, and its
  // posts, comments and replies are skipped below.
  const traders = new Set((await q(db).selectFrom('users').select('id').where('id', '>=', 101).where('id', '<=', 110).execute()).map((u) => u.id))
  const users: Record<string, number | undefined> = { seller: await byMobile('13800000001'), buyer: await byMobile('13800000002') }
  for (let n = 101; n <= 110; n++) users[`t${n}`] = traders.has(n) ? n : undefined
  const everyone = Object.values(users).filter((id): id is number => id !== undefined)
  // Returns before anything is written, so the topic check still lets a later run fill the tables.
  if (!everyone.length) return

  // An account may be added twice, by the spread below and again as the author of a post; the
  // first row and its join time stay.
  const member = async (topic_id: number, user_id: number, created_at: number) => {
    await q(db)
      .insertInto('topic_members')
      .values({ topic_id, user_id, created_at })
      .onConflict((oc) => oc.doNothing())
      .execute()
  }
  const post = async (user_id: number, topic_id: number | null, content: string, images: string, status: number, created_at: number, reviewed_at: number | null) =>
    (await q(db).insertInto('forums').values({ user_id, topic_id, content, images, status, created_at, reviewed_at }).returning('id').executeTakeFirstOrThrow()).id
  const comment = async (forum_id: number, user_id: number, pid: number, content: string, created_at: number) =>
    (await q(db).insertInto('forum_comments').values({ forum_id, user_id, pid, content, created_at }).returning('id').executeTakeFirstOrThrow()).id

  // Filled in the order of TOPICS, one insert at a time, so topicIds[n] is the row of topic n.
  const topicIds: number[] = []
  for (const [i, t] of TOPICS.entries()) {
    const row = await q(db)
      .insertInto('topics')
      .values({ name: t.name, image: t.image, description: t.description, sort: i, created_at: now - 30 * 86400 })
      .returning('id')
      .executeTakeFirstOrThrow()
    topicIds.push(row.id)
  }
  // Each topic gets a different share of the traders, so the hot topics have an order.
  for (const [i, id] of topicIds.entries()) {
    // Topic i leaves out one account in i + 2. With all twelve accounts, topic 0 skips every odd k
    // and gets 6 members, topic 1 gets 8 and topic 2 gets 9, before post authors are added. Join
    // times run from 40 hours ago for k = 0 to 29 for k = 11.
    for (const [k, u] of everyone.entries()) if ((k + i) % (i + 2) !== 1) await member(id, u, now - (40 - k) * 3600)
  }

  const postIds: number[] = []
  for (const [i, [who, t, text, pics]] of POSTS.entries()) {
    const author = users[who]
    if (author === undefined) continue
    // Posts are 13 hours apart, newest first. The extra half hour leaves room for the review time
    // ten minutes later, so even post 0 was reviewed 20 minutes ago and not in the future.
    const at = now - i * 13 * 3600 - 1800
    const images = pics.map(postPhoto).join(',')
    // Index -1 means a post outside every topic, stored as null. Status 1 goes with a review time.
    postIds.push(await post(author, t >= 0 ? topicIds[t]! : null, text, images, 1, at, at + 600))
    // Whoever posts in a topic is also made a member, even if the spread above left them out.
    if (t >= 0) await member(topicIds[t]!, author, at)
  }
  // One post of the seller still waits for review and one was refused, so the review list is not empty.
  if (users.seller) {
    // Status 0 has no review time, status 2 has one. Neither id goes into postIds, so these two
    // posts get no favours, collections or comments.
    await post(users.seller, topicIds[0]!, '明天开始收新季363，价格电话议。', '', 0, now - 600, null)
    await post(users.seller, null, '加微信领优惠，低价甩货！', '', 2, now - 86400, now - 80000)
  }

  const favs: { forum_id: number; user_id: number; created_at: number }[] = []
  const collected: { forum_id: number; user_id: number; created_at: number }[] = []
  postIds.forEach((id, i) => {
    everyone.forEach((u, k) => {
      // Fixed arithmetic instead of chance, so the pattern is the same on each run. About two
      // accounts in five favour a post: for post 0 and twelve accounts, k = 0, 2, 5, 7 and 10.
      if ((i * 7 + k * 3) % 5 < 2) favs.push({ forum_id: id, user_id: u, created_at: now - ((i + k) % 9) * 86400 })
      // About one account in seven collects a post; post 0 is collected by k = 0 and k = 7.
      if ((i + k * 5) % 7 === 0) collected.push({ forum_id: id, user_id: u, created_at: now - k * 3600 })
    })
  })
  // An insert needs at least one row, so an empty list is not sent.
  if (favs.length) {
    await q(db)
      .insertInto('forum_favs')
      .values(favs)
      .onConflict((oc) => oc.doNothing())
      .execute()
  }
  if (collected.length) {
    await q(db)
      .insertInto('forum_collections')
      .values(collected)
      .onConflict((oc) => oc.doNothing())
      .execute()
  }

  // The twelve newest posts take the six threads in turn, so posts 0 and 6 get the same one,
  // whatever the post is about.
  for (const [i, forumId] of postIds.slice(0, 12).entries()) {
    const [who, text, replies] = COMMENTS[i % COMMENTS.length]!
    const writer = users[who]
    if (writer === undefined) continue
    // Steps of 11 hours against 13 for the posts keep a comment later than its post: post 1 is
    // 13.5 hours old, its comment 11.
    const at = now - i * 11 * 3600
    // A top-level comment has pid 0. Its id must be known before the replies, which all hang on
    // it, even when one answers another reply.
    const pid = await comment(forumId, writer, 0, text, at)
    for (const [k, [r, reply]] of replies.entries()) {
      const replier = users[r]
      if (replier !== undefined) await comment(forumId, replier, pid, reply, at + (k + 1) * 900)
    }
  }
}
