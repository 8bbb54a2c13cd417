// Chat figures:
// - grouping a history of 10,000 messages into time groups (text split into emoji pieces), per run;
// - the reference server delivering messages between 200 connected pairs of users: messages per
//   second from the first send to the last delivery, and a check that every message reached its
//   receiver exactly once, in order. The server runs in its own process on a temporary database,
//   on loopback only.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocket } from 'ws'
import type { ChatMessage, EmojiEntry } from '../contract/index'
import { groupHistory } from '../app/src/qorvin/chat/history'
import { issueToken } from '../server/src/http/index'
import { openDb } from '../server/src/db/index'
import { seedIfFresh } from '../server/src/db/seeding'
import { seeds } from '../server/src/seed/index'
import { startServer } from '../e2e/server'

/**
 * Sorts a copy, so the caller's order survives. An even count takes the upper middle: 30 values
 * give index 15, the 16th smallest.
 */
const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!

/**
 * Builds a synthetic history once and times the same grouping call over it repeatedly, so the runs
 * differ only in timing.
 */
export function groupingBench(): void {
  const emo: EmojiEntry[] = ['微笑', '大笑', '开心', '害羞', '再见'].map((n, i) => ({ name: `[${n}]`, image: `/static/emo/${i + 1}.svg` }))
  const N = 10_000
  const newestFirst: ChatMessage[] = []
  let t = 1_700_000_000
  const oldestFirst: ChatMessage[] = []
  for (let i = 0; i < N; i++) {
    // mostly a few seconds apart, sometimes a pause that opens a new group
    t += i % 17 === 0 ? 900 : 7
    // Every tenth message is a picture, so 1,000 of the 10,000 have a path as content instead of
    // text with emoji.
    const kind = i % 10 === 0 ? 2 : 1
    oldestFirst.push({
      id: i + 1,
      send_user_id: 1 + (i % 2),
      receive_user_id: 2 - (i % 2),
      product_id: 0,
      chat_type: kind,
      content: kind === 2 ? `/uploads/x/${i}.png` : `第${i}条消息，价格可以再谈[微笑]明天发货<br>好的[再见]`,
      createtime: t,
      createtime_text: String(t),
      senduser: { id: 1, nickname: 'a', avatar: '' },
      receiveuser: { id: 2, nickname: 'b', avatar: '' },
    })
  }
  // Times were built rising; the page handed to groupHistory runs newest first.
  for (let i = N - 1; i >= 0; i--) newestFirst.push(oldestFirst[i]!)
  const page = { total: N, current_page: 1, last_page: 1, data: newestFirst }
  let groups = 0
  // Five untimed runs let the engine optimise the code before timing starts, and supply the group
  // count for the report.
  for (let i = 0; i < 5; i++) groups = groupHistory(page, emo).data.length
  const times: number[] = []
  for (let i = 0; i < 30; i++) {
    const start = performance.now()
    groupHistory(page, emo)
    times.push(performance.now() - start)
  }
  console.log(`chat history grouping: ${N} messages into ${groups} groups in ${median(times).toFixed(1)} ms per run (median of ${times.length})`)
}

interface Peer {
  id: number
  partner: number
  ws: WebSocket
  /** Sequence numbers received from the partner, in arrival order. */
  got: number[]
}

/**
 * Creates 400 users with tokens, connects them all, then has each send 25 messages to its partner.
 * Rate and correctness are judged separately: a shared counter ends the clock, and each peer's own
 * list of numbers is checked afterwards.
 */
export async function deliveryBench(): Promise<void> {
  const PAIRS = 200
  const PER_SIDE = 25
  const dir = mkdtempSync(join(tmpdir(), 'pipsaro-bench-chat-'))
  const dbFile = join(dir, 'bench.db')

  // Traders and their logins, written before the server opens the file.
  const db = openDb(dbFile, { seeds })
  await seedIfFresh(db)
  const insert = db.prepare('INSERT INTO users (mobile, nickname) VALUES (?, ?)')
  const ids: number[] = []
  // One transaction, so the 400 inserts share a single commit.
  db.transaction(() => {
    for (let i = 0; i < PAIRS * 2; i++) ids.push(Number(insert.run(`1990000${String(i).padStart(4, '0')}`, `交易员${i}`).lastInsertRowid))
  })()
  const users: { id: number; token: string }[] = []
  for (const id of ids) users.push({ id, token: await issueToken(db, id, 1) })
  db.close()

  const server = await startServer({ dir, dbFile, output: 'stderr', env: { NODE_ENV: 'production' } })
  const port = server.port
  try {
    const peers: Peer[] = await Promise.all(
      users.map(
        (u, i) =>
          new Promise<Peer>((resolve, reject) => {
            const ws = new WebSocket(`ws://127.0.0.1:${port}/ws?token=${u.token}`)
            // Neighbours pair up: 0 with 1, 2 with 3, up to 398 with 399. The user count is even,
            // so a partner always exists.
            const partner = users[i % 2 === 0 ? i + 1 : i - 1]!.id
            const peer: Peer = { id: u.id, partner, ws, got: [] }
            ws.on('message', (raw) => {
              const f = JSON.parse(raw.toString())
              // The peer resolves on its login frame, not on socket open, so no message is sent
              // before both sides of every pair are logged in.
              if (f.type === 'login') resolve(peer)
              // Content 'm:7' is recorded as 7.
              if (f.type === 'new_msg') peer.got.push(Number(String(f.data.content).split(':')[1]))
            })
            ws.once('error', reject)
          }),
      ),
    )
    const expected = PAIRS * 2 * PER_SIDE
    let delivered = 0
    const done = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`only ${delivered} of ${expected} messages arrived in 120 s`)), 120_000)
      for (const p of peers) {
        // Runs after the listener added at connection, since listeners fire in the order they were
        // added; when the last message is counted, got already holds it. The prefix test spares a
        // second parse but relies on type being the first key, with no spaces.
        p.ws.on('message', (raw) => {
          if (!raw.toString().startsWith('{"type":"new_msg"')) return
          // Counts frames, not distinct messages: a doubled one could stand in for a lost one,
          // which the check on got then reveals.
          if (++delivered === expected) {
            clearTimeout(timer)
            resolve()
          }
        })
      }
    })
    const start = performance.now()
    // Goes round by round: every peer sends message n before any sends n + 1, without waiting for
    // deliveries.
    for (let n = 0; n < PER_SIDE; n++) {
      for (const p of peers) p.ws.send(JSON.stringify({ type: 'say', receive_user_id: p.partner, content: `m:${n}`, product_id: 0, chat_type: 1, goodtype: '' }))
    }
    await done
    const seconds = (performance.now() - start) / 1000
    // A right list is exactly 0 to 24. The length test catches a missing tail, which the index
    // test alone would pass; 0, 1, 1 fails at index 2.
    const wrong = peers.filter((p) => p.got.length !== PER_SIDE || p.got.some((v, i) => v !== i)).length
    console.log(
      `chat delivery: ${expected} messages between ${PAIRS} connected pairs in ${seconds.toFixed(2)} s = ${Math.round(expected / seconds)} messages/s; ` +
        (wrong === 0 ? 'none lost, none doubled, all in order' : `${wrong} receivers got a wrong sequence`),
    )
    for (const p of peers) p.ws.terminate()
    // Sets the exit code rather than exiting, so the finally block still stops the server.
    if (wrong) process.exitCode = 1
  } finally {
    await server.stop()
  }
}
