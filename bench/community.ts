// Requests a second for each of the community's reads, answered in this process through
// app.inject on a temporary seeded database, one request after another, as the buyer signs in.
// Run alone (`npx tsx bench/community.ts [N]`) to compare two checkouts back to back.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app'
import { loadConfig } from '../server/src/config'
import { issueToken } from '../server/src/http/index'
import { demoUserId } from '../server/src/seed/users'

// the best of a few rounds: on a shared machine the slower ones measure the neighbours
const ROUNDS = 5

async function get(app: FastifyInstance, url: string, token: string) {
  const res = await app.inject({ method: 'GET', url, headers: { token } })
  const body = res.json() as { code: number; msg: string; data: unknown }
  if (res.statusCode !== 200 || body.code !== 1) throw new Error(`${url} answered ${res.statusCode} ${body.msg}`)
  return body.data
}

export async function communityBench(n = 2000): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pipsaro-bench-'))
  const app = await buildApp({ ...loadConfig({}), dbFile: join(dir, 'bench.db'), uploadDir: join(dir, 'uploads'), clientDir: join(dir, 'client') })
  try {
    const token = await issueToken(app.db, demoUserId('buyer'), 1)
    const one = (sql: string) => app.db.prepare(sql).pluck().get() as number
    // the post and the comment with the most under them, so the pages are not empty
    const postId = one('SELECT forum_id FROM forum_comments WHERE pid = 0 AND hidden = 0 GROUP BY forum_id ORDER BY COUNT(*) DESC, forum_id LIMIT 1')
    const commentId = one('SELECT pid FROM forum_comments WHERE pid > 0 AND hidden = 0 GROUP BY pid ORDER BY COUNT(*) DESC, pid LIMIT 1')
    const replyPost = one(`SELECT forum_id FROM forum_comments WHERE id = ${commentId}`)
    const topicId = one('SELECT topic_id FROM topic_members GROUP BY topic_id ORDER BY COUNT(*) DESC, topic_id LIMIT 1')
    const api = '/api/qorvinmarket.'
    const reads: [string, string][] = [
      ['feed 广场 (forum/lists)', `${api}forum/lists?page=1`],
      ['feed 广场 of a topic', `${api}forum/lists?page=1&topic_id=${topicId}`],
      ['feed 推荐 (forum/hot_lists)', `${api}forum/hot_lists?page=1`],
      ['feed 关注 (forum/focus_lists)', `${api}forum/focus_lists?page=1`],
      ['post detail (forum/detail)', `${api}forum/detail?forum_id=${postId}`],
      ['comments (forum_comment/lists)', `${api}forum_comment/lists?forum_id=${postId}&page=1`],
      ['replies (forum_comment/second_lists)', `${api}forum_comment/second_lists?forum_id=${replyPost}&forum_comment_id=${commentId}&page=1`],
      ['topics (topic/lists)', `${api}topic/lists?page=1`],
      ['topics found by a word', `${api}topic/lists?page=1&keyword=${encodeURIComponent('瓜')}`],
      ['hot topics (topic/top_lists)', `${api}topic/top_lists`],
      ['a circle (topic/detail)', `${api}topic/detail?id=${topicId}`],
      ['members (topic/topic_users)', `${api}topic/topic_users?topic_id=${topicId}&page=1`],
      ['my topics (user/my_topic)', `${api}user/my_topic?page=1`],
    ]
    // each read once to see it answers, then a warm-up so the figures are not the JIT's
    for (const [, url] of reads) await get(app, url, token)
    for (const [, url] of reads) for (let i = 0; i < n / 4; i++) await get(app, url, token)
    const rounds = new Map<string, number[]>(reads.map(([name]) => [name, []]))
    for (let r = 0; r < ROUNDS; r++) {
      for (const [name, url] of reads) {
        const t = performance.now()
        for (let i = 0; i < n; i++) await get(app, url, token)
        rounds.get(name)!.push((n * 1000) / (performance.now() - t))
      }
    }
    console.log(`community reads through app.inject, one at a time (best of ${ROUNDS} rounds of ${n}):`)
    for (const [name] of reads) console.log(`  ${name}: ${Math.round(Math.max(...rounds.get(name)!))} requests/s`)
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await communityBench(Number(process.argv[2] ?? 2000))
