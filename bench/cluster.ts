// Many processes behind haproxy (`--part cluster`): with 1, 2 and 4 server processes on one Redis and
// one database (a throwaway PostgreSQL cluster where PostgreSQL is installed, else one SQLite file),
// - requests a second of a page of the supply list through haproxy;
// - chat messages a second between 200 connected pairs through haproxy, with a check that every
//   message reached its receiver once and in order;
// and the chat's latency from a sender on one process to its receiver on another (p50, p99).
// Everything runs on loopback on this machine; the load comes from this process (autocannon
// in worker threads for the requests).
import autocannon from 'autocannon'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocket } from 'ws'
import { q } from '../server/src/db/data'
import { closeDatabase, openDatabase } from '../server/src/db/open'
import { hashToken } from '../server/src/http/index'
import { seeds } from '../server/src/seed/index'
import { haproxyMissing, startCluster, type Cluster } from '../server/test/cluster/cluster'
import { postgresMissing, startPostgres, type TestPostgres } from '../server/test/support/postgres'
import { redisMissing } from '../server/test/support/redis'

const COUNTS = [1, 2, 4]
const CONNECTIONS = 100
const SECONDS = 5
const PAIRS = 200
const PER_SIDE = 25
const LATENCY_PAIRS = 20
const LATENCY_SENDS = 50

interface User {
  id: number
  token: string
}

/** Traders and their logins, written before any server opens the database. */
async function traders(settings: { dbFile: string; databaseUrl: string | null }, n: number): Promise<User[]> {
  const db = await openDatabase(settings, { seeds })
  try {
    const users: User[] = []
    for (let i = 0; i < n; i++) {
      const row = await q(db)
        .insertInto('users')
        .values({ mobile: `1990000${String(i).padStart(4, '0')}`, nickname: `交易员${i}` })
        .returning('id')
        .executeTakeFirstOrThrow()
      const token = randomBytes(32).toString('base64url')
      await q(db)
        .insertInto('user_tokens')
        .values({ token_hash: hashToken(token), user_id: Number(row.id), expires_at: Math.floor(Date.now() / 1000) + 86_400 })
        .execute()
      users.push({ id: Number(row.id), token })
    }
    return users
  } finally {
    await closeDatabase(db)
  }
}

function listRate(url: string, seconds: number): Promise<{ rps: number; p99: number; errors: number }> {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: seconds, workers: 4, headers: { 'accept-encoding': 'gzip, br' } }, (err, r) => {
      if (err) return reject(err)
      resolve({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx })
    })
  })
}

interface Peer {
  ws: WebSocket
  partner: number
  /** Sequence numbers from the partner, in arrival order. */
  got: number[]
  /** When each of the partner's messages arrived (performance.now()), by sequence number. */
  at: number[]
}

function connect(url: string, user: User, partner: number): Promise<Peer> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url}/ws?token=${user.token}`)
    const peer: Peer = { ws, partner, got: [], at: [] }
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString())
      if (f.type === 'login') resolve(peer)
      if (f.type === 'new_msg') {
        const n = Number(String(f.data.content).split(':')[1])
        peer.got.push(n)
        peer.at[n] = performance.now()
      }
    })
    ws.once('error', reject)
  })
}

const say = (p: Peer, n: number) => p.ws.send(JSON.stringify({ type: 'say', receive_user_id: p.partner, content: `m:${n}`, product_id: 0, chat_type: 1, goodtype: '' }))

async function until(check: () => boolean, ms: number, what: () => string): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(what())
    await new Promise((r) => setTimeout(r, 5))
  }
}

/** Messages a second between the pairs, all connected through haproxy; and whether each came once, in order. */
async function deliveryRate(c: Cluster, users: User[]): Promise<{ rate: number; wrong: number }> {
  const ws = c.base.replace('http', 'ws')
  const peers = await Promise.all(users.slice(0, PAIRS * 2).map((u, i) => connect(ws, u, users[i % 2 === 0 ? i + 1 : i - 1]!.id)))
  try {
    const expected = PAIRS * 2 * PER_SIDE
    const delivered = () => peers.reduce((n, p) => n + p.got.length, 0)
    const start = performance.now()
    for (let n = 0; n < PER_SIDE; n++) for (const p of peers) say(p, n)
    await until(
      () => delivered() === expected,
      120_000,
      () => `only ${delivered()} of ${expected} messages arrived in 120 s`,
    )
    const seconds = (performance.now() - start) / 1000
    const wrong = peers.filter((p) => p.got.length !== PER_SIDE || p.got.some((v, i) => v !== i)).length
    return { rate: expected / seconds, wrong }
  } finally {
    for (const p of peers) p.ws.terminate()
  }
}

const percentile = (a: number[], p: number) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor(a.length * p))]!

/** From a sender on the first process to its receiver on the second, at a gentle pace: send to arrival, ms. */
async function crossLatency(c: Cluster, users: User[]): Promise<number[]> {
  const [one, two] = c.servers.map((s) => `ws://127.0.0.1:${s.port}`)
  const pairs = users.slice(0, LATENCY_PAIRS * 2)
  const senders = await Promise.all(pairs.filter((_, i) => i % 2 === 0).map((u, k) => connect(one!, u, pairs[2 * k + 1]!.id)))
  const receivers = await Promise.all(pairs.filter((_, i) => i % 2 === 1).map((u, k) => connect(two!, u, pairs[2 * k]!.id)))
  try {
    const sentAt: number[][] = senders.map(() => [])
    for (let n = 0; n < LATENCY_SENDS; n++) {
      senders.forEach((s, k) => {
        sentAt[k]![n] = performance.now()
        say(s, n)
      })
      await new Promise((r) => setTimeout(r, 20))
    }
    await until(
      () => receivers.every((r) => r.got.length === LATENCY_SENDS),
      30_000,
      () => 'not every message crossed',
    )
    return receivers.flatMap((r, k) => r.at.map((t, n) => t - sentAt[k]![n]!))
  } finally {
    for (const p of [...senders, ...receivers]) p.ws.terminate()
  }
}

export async function clusterBench(): Promise<void> {
  const missing = redisMissing() ?? haproxyMissing()
  if (missing) {
    console.log(`cluster: not measured (${missing})`)
    return
  }
  const dir = mkdtempSync(join(tmpdir(), 'pipsaro-bench-cluster-'))
  let pg: TestPostgres | null = null
  try {
    if (!postgresMissing()) pg = await startPostgres()
    const settings = { dbFile: join(dir, 'bench.db'), databaseUrl: pg?.url ?? null }
    console.log(`cluster: haproxy in front of 1, 2 and 4 processes, one Redis, ${pg ? 'one PostgreSQL cluster' : 'one SQLite file'}`)
    const users = await traders(settings, PAIRS * 2)
    const figures: { n: number; rps: number; chat: number }[] = []
    for (const n of COUNTS) {
      const env: Record<string, string> = {
        NODE_ENV: 'production',
        PIPSARO_SEARCH_WORKERS: '0',
        // a bench of capacity, not of the limits a person meets
        PIPSARO_CHAT_MESSAGES_PER_MINUTE: '100000',
        ...(pg ? { PIPSARO_DATABASE_URL: pg.url } : {}),
      }
      const c = await startCluster({ processes: n, dbFile: settings.dbFile, env, output: 'ignore' })
      try {
        const url = `${c.base}/api/qorvinmarket.product/lists?page=1&pagesize=10&sort=0`
        await listRate(url, 1)
        const lists = await listRate(url, SECONDS)
        const chat = await deliveryRate(c, users)
        figures.push({ n, rps: lists.rps, chat: chat.rate })
        const errors = lists.errors ? `, ${lists.errors} errors` : ''
        console.log(
          `  ${n} process${n > 1 ? 'es' : ''}: product/lists ${Math.round(lists.rps)} requests/s with ${CONNECTIONS} connections (p99 ${lists.p99} ms${errors}); ` +
            `chat ${Math.round(chat.rate)} messages/s between ${PAIRS} pairs, ` +
            (chat.wrong === 0 ? 'none lost, none doubled, all in order' : `${chat.wrong} receivers got a wrong sequence`),
        )
        if (chat.wrong || lists.errors) process.exitCode = 1
        if (n === 2) {
          const ms = await crossLatency(c, users)
          console.log(
            `  chat latency from a sender on one process to a receiver on another: p50 ${percentile(ms, 0.5).toFixed(1)} ms, p99 ${percentile(ms, 0.99).toFixed(1)} ms (${ms.length} messages)`,
          )
        }
      } finally {
        await c.close()
      }
    }
    const one = figures[0]!
    const four = figures.find((f) => f.n === 4)!
    console.log(`  4 : 1 — product/lists ${(four.rps / one.rps).toFixed(2)}×, chat delivery ${(four.chat / one.chat).toFixed(2)}× (on ${availableParallelism()} cores)`)
  } finally {
    await pg?.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
