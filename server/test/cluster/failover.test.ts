// Phones chatting through haproxy while a server process dies or every process restarts in turn:
// what a phone sent and the server confirmed is in both sides' history once, and nothing the
// phones sent is left unconfirmed once they are back.
import { afterEach, describe, expect, it, onTestFailed } from 'vitest'
import { WebSocket } from 'ws'
import { Client } from '../chat/socket-client'
import { postgresAvailable } from '../support/postgres'
import { redisMissing } from '../support/redis'
import { haproxyMissing, startCluster, type Cluster, type ServerProcess } from './cluster'
import { phone, type Phone } from './phone'

const missing = redisMissing() ?? haproxyMissing()
// the phones say more than a person would in a minute
const ENV = { PIPSARO_SMS_DEV_CODE: '246810', PIPSARO_SEARCH_WORKERS: '0', PIPSARO_CHAT_MESSAGES_PER_MINUTE: '10000' }

async function signIn(c: Cluster, mobile: string) {
  const res = await fetch(`${c.base}/api/qorvinmarket.user/mobilelogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, code: '246810' }),
  })
  const body = (await res.json()) as { data: { userinfo: { token: string; id: number } } }
  return body.data.userinfo
}

interface Pair {
  a: Phone
  b: Phone
  tokens: [string, string]
}

/** `n` pairs of phones, each phone connected through the balancer. */
async function pairs(c: Cluster, n: number): Promise<Pair[]> {
  const ws = `${c.base.replace('http', 'ws')}/ws`
  const out: Pair[] = []
  for (let i = 0; i < n; i++) {
    const ua = await signIn(c, `1370000${String(2 * i).padStart(4, '0')}`)
    const ub = await signIn(c, `1370000${String(2 * i + 1).padStart(4, '0')}`)
    out.push({ a: await phone(ws, ua.id, ua.token), b: await phone(ws, ub.id, ub.token), tokens: [ua.token, ub.token] })
  }
  return out
}

/** Starts the cluster, whose warnings and errors the test shows when it fails. */
async function cluster(o: Parameters<typeof startCluster>[0]): Promise<Cluster> {
  const c = await startCluster(o)
  onTestFailed(() =>
    console.error(
      c
        .log()
        .split('\n')
        .filter((l) => !/ INFO: /.test(l))
        .join('\n')
        .slice(-8000),
    ),
  )
  return c
}

const phonesOf = (ps: Pair[]) => ps.flatMap((p) => [p.a, p.b])

/** Every phone says one line to its partner every `gap` ms, round after round; after each round `more(round)` says whether to go on. */
async function chat(ps: Pair[], gap: number, more: (round: number) => Promise<boolean> | boolean) {
  const sent = new Map<Phone, string[]>()
  for (const p of phonesOf(ps)) sent.set(p, [])
  for (let r = 0; ; r++) {
    for (const { a, b } of ps) {
      sent.get(a)!.push(a.say(b.userId, `${a.userId}→${b.userId} 第${r}条`))
      sent.get(b)!.push(b.say(a.userId, `${b.userId}→${a.userId} 第${r}条`))
    }
    if (!(await more(r))) return sent
    await new Promise((res) => setTimeout(res, gap))
  }
}

async function settled(phones: Phone[], ms = 30_000): Promise<void> {
  const end = Date.now() + ms
  while (!phones.every((p) => p.open() && p.pending() === 0)) {
    if (Date.now() > end) throw new Error(`phones not settled: ${phones.map((p) => `${p.userId} open=${p.open()} pending=${p.pending()} ${JSON.stringify(p.toasts)}`).join(', ')}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** The client ids of a conversation's whole history as `token`'s user reads it, newest first. */
async function history(c: Cluster, token: string, partner: number): Promise<string[]> {
  const ws = new WebSocket(`${c.base.replace('http', 'ws')}/ws?token=${token}`)
  const client = new Client(ws)
  try {
    await client.next('login', 5000)
    const ids: string[] = []
    for (let page = 1; ; page++) {
      const f = await client.ask({ type: 'msglist', receive_user_id: partner, page }, 'msg_list')
      ids.push(...(f.data.data as { client_msg_id: string }[]).map((m) => m.client_msg_id))
      if (page >= f.data.last_page) return ids
    }
  } finally {
    ws.terminate()
  }
}

const sorted = (a: string[]) => [...a].sort()

/** Nothing lost, nothing doubled: confirmed, stored once on both sides, and live arrivals never twice. */
async function expectAllOnce(c: Cluster, ps: Pair[], sent: Map<Phone, string[]>) {
  for (const p of phonesOf(ps)) {
    expect(p.refused, JSON.stringify(p.toasts)).toEqual([])
    expect(sorted([...p.acked])).toEqual(sorted(sent.get(p)!))
    const live = p.arrived.map((m) => m.client_msg_id)
    expect(new Set(live).size).toBe(live.length)
  }
  // the phones make way for the readers below (a user may have one socket)
  for (const p of phonesOf(ps)) p.signOut()
  for (const { a, b, tokens } of ps) {
    const both = sorted([...sent.get(a)!, ...sent.get(b)!])
    expect(sorted(await history(c, tokens[0], b.userId))).toEqual(both)
    expect(sorted(await history(c, tokens[1], a.userId))).toEqual(both)
  }
}

const engines = [{ engine: 'SQLite', postgres: false }, ...(postgresAvailable() ? [{ engine: 'PostgreSQL', postgres: true }] : [])]

describe.skipIf(missing).each(engines)('chat through haproxy while processes go away, on $engine', { timeout: 60_000 }, ({ postgres }) => {
  let running: Cluster | undefined
  let phones: Phone[] = []
  afterEach(async () => {
    for (const p of phones) p.signOut()
    phones = []
    await running?.close()
    running = undefined
  })

  it('a process killed mid-chat: its phones come back through the other one, and every message is there once', async () => {
    // The balancer's own check timing, as deployed; one socket a user, so that one the dead process
    // still seems to hold would turn its phone away.
    const c = (running = await cluster({ processes: 2, env: { ...ENV, PIPSARO_CHAT_SOCKETS_PER_USER: '1' }, postgres }))
    const ps = await pairs(c, 3)
    phones = phonesOf(ps)
    const victim = c.servers.find((s) => s.name === ps[0]!.a.servedBy[0])!
    const survivor = c.servers.find((s) => s !== victim)!
    const onVictim = phones.filter((p) => p.servedBy[0] === victim.name)
    // the balancer spread them
    expect(onVictim.length).toBeGreaterThan(0)
    expect(onVictim.length).toBeLessThan(phones.length)

    // on until the killed process's phones have been back a while
    let back = Infinity
    const sent = await chat(ps, 150, async (r) => {
      // right after a round went out, so that some of it is under way
      if (r === 8) await c.kill(victim)
      if (r > 8 && back === Infinity && onVictim.every((p) => p.open())) back = r
      if (r > 100) throw new Error('the phones of the killed process did not come back')
      return r < back + 5
    })
    await settled(phones)
    for (const p of phones) expect(p.servedBy).toEqual(onVictim.includes(p) ? [victim.name, survivor.name] : [p.servedBy[0]])
    await expectAllOnce(c, ps, sent)
  })

  it('a rolling restart, each process drained and stopped in turn: no message lost or doubled, no request failed', async () => {
    const c = (running = await cluster({ processes: 2, env: ENV, quick: true, postgres }))
    const ps = await pairs(c, 2)
    phones = phonesOf(ps)
    const restart = async (s: ServerProcess) => {
      expect(await c.admin(`set server pipsaro/${s.name} state drain`)).toBe('')
      await c.stop(s)
      await c.start(s)
      expect(await c.admin(`set server pipsaro/${s.name} state ready`)).toBe('')
      await c.until(s, 'UP')
    }
    let restarted = false
    let failed: unknown
    let last = Infinity
    // a browsing user beside the phones, one request after the other
    const answers: (number | string)[] = []
    const browsing = (async () => {
      while (!restarted && !failed) {
        const res = await fetch(`${c.base}/api/qorvinmarket.product/lists?page=1`).catch((e: Error) => e.message)
        answers.push(typeof res === 'string' ? res : res.status)
        if (typeof res !== 'string') await res.arrayBuffer()
        await new Promise((r) => setTimeout(r, 10))
      }
    })()
    const sent = await chat(ps, 150, (r) => {
      // one after the other, while the phones go on chatting
      if (r === 1) {
        c.servers
          .reduce((prev, s) => prev.then(() => restart(s)), Promise.resolve())
          .then(
            () => (restarted = true),
            (e: unknown) => (failed = e),
          )
      }
      if (failed) throw failed
      if (restarted && last === Infinity) last = r + 5
      return r < last
    })
    await browsing
    expect(answers.length).toBeGreaterThan(50)
    expect(answers.filter((a) => a !== 200)).toEqual([])
    await settled(phones)
    // every phone was moved at least once, and each process served again after its restart
    for (const p of phones) expect(p.servedBy.length).toBeGreaterThan(1)
    await expectAllOnce(c, ps, sent)
  })
})
