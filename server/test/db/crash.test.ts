import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startServer } from '../../../e2e/server'
import { backupDatabase } from '../../src/db/backup'
import { q } from '../../src/db/data'
import { closeDatabase, openDatabase, type DatabaseSettings } from '../../src/db/open'
import { issueToken } from '../../src/http/index'
import { DEMO_USERS, type DemoRole } from '../../src/seed/users'
import { startDomains } from '../../src/start'
import { postgresBinDir, usePostgres } from '../support/postgres'
import { tempDir } from '../helper'

const LOTS = 60
const postgres = usePostgres()
startDomains()

async function withDatabase<T>(settings: DatabaseSettings, fn: (db: Awaited<ReturnType<typeof openDatabase>>) => Promise<T>): Promise<T> {
  const db = await openDatabase(settings)
  try {
    return await fn(db)
  } finally {
    await closeDatabase(db)
  }
}

/** A database with lots the buyer can order (pickup, so no address is needed) and a login for each side. */
function prepare(settings: DatabaseSettings) {
  return withDatabase(settings, async (db) => {
    const idOf = async (role: DemoRole) =>
      (
        await q(db)
          .selectFrom('users')
          .select('id')
          .where('mobile', '=', DEMO_USERS.find((u) => u.role === role)!.mobile)
          .executeTakeFirstOrThrow()
      ).id
    const [seller, buyer] = [await idOf('seller'), await idOf('buyer')]
    const rows = Array.from({ length: LOTS }, (_, i) => ({
      user_id: seller,
      product_type: 1,
      qianli_id: 1,
      tonnage: '10',
      title: `崩溃测试批次${i}`,
      images: '/static/goods/1.svg',
      price_per_kilo: '8.5',
      ship_price_per_ton: '',
      ship_from: '内蒙古五原县测试仓库',
      status: 1,
    }))
    const lots = (await q(db).insertInto('products').values(rows).returning('id').execute()).map((r) => r.id)
    return { seller, lots, buyerToken: await issueToken(db, buyer, 1), sellerToken: await issueToken(db, seller, 1) }
  })
}

async function post(base: string, path: string, token: string, body: Record<string, unknown>) {
  const res = await fetch(`${base}/api/qorvinmarket.${path}`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; data: any }
}

const run = promisify(execFile)

/** Where the server's data is, and how a backup of it is taken while the server writes (the README's way for each engine). */
const ENGINES = [
  {
    engine: 'sqlite',
    skip: false,
    async database(dir: string): Promise<DatabaseSettings> {
      return { dbFile: path.join(dir, 'pipsaro.db'), databaseUrl: null }
    },
    async backup(settings: DatabaseSettings, dir: string): Promise<DatabaseSettings> {
      const copy = path.join(dir, 'copy.db')
      await backupDatabase(settings.dbFile, copy)
      return { dbFile: copy, databaseUrl: null }
    },
  },
  {
    engine: 'postgres',
    skip: !postgres.available,
    async database(dir: string): Promise<DatabaseSettings> {
      return { dbFile: path.join(dir, 'pipsaro.db'), databaseUrl: await postgres.freshDatabase() }
    },
    async backup(settings: DatabaseSettings, dir: string): Promise<DatabaseSettings> {
      const dump = path.join(dir, 'pipsaro.dump')
      await run(path.join(postgresBinDir()!, 'pg_dump'), ['--format=custom', `--file=${dump}`, settings.databaseUrl!])
      const restored = await postgres.freshDatabase()
      await run(path.join(postgresBinDir()!, 'pg_restore'), ['--exit-on-error', `--dbname=${restored}`, dump])
      return { dbFile: ':memory:', databaseUrl: restored }
    },
  },
] as const

describe.each(ENGINES)('a crash of the server on $engine', ({ engine, skip, database, backup }) => {
  it.skipIf(skip)('loses nothing it confirmed, and a backup taken meanwhile is one consistent state', { timeout: 90_000 }, async () => {
    const dir = tempDir()
    const settings = await database(dir)
    const { seller, lots, buyerToken, sellerToken } = await prepare(settings)
    const env = {
      PIPSARO_CHAT_FRAMES_PER_SECOND: '100000',
      PIPSARO_CHAT_MESSAGES_PER_MINUTE: '1000000',
      ...(settings.databaseUrl ? { PIPSARO_DATABASE_URL: settings.databaseUrl } : {}),
    }
    const first = await startServer({ dir, dbFile: settings.dbFile, env, output: 'capture' })
    const confirmed = { messages: new Set<string>(), placed: new Set<number>(), accepted: new Set<number>() }
    let running = true

    // A burst of messages, a few hundred a second; each echo is the server's confirmation.
    const ws = new WebSocket(`ws://127.0.0.1:${first.port}/ws?token=${buyerToken}`)
    ws.on('error', () => {})
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString())
      if (f.type === 'say' && f.code === 1) confirmed.messages.add(f.data.content)
    })
    await new Promise((r) => ws.once('open', r))
    const chatting = (async () => {
      for (let i = 0; running; i++) {
        if (ws.readyState !== ws.OPEN) break
        ws.send(JSON.stringify({ type: 'say', receive_user_id: seller, chat_type: 1, content: `消息${i}`, client_msg_id: `crash-${i}` }))
        if (i % 5 === 4) await new Promise((r) => setTimeout(r, 10))
      }
    })()
    // Order steps one after the other: placed by the buyer, accepted by the seller.
    const ordering = (async () => {
      for (const lot of lots) {
        if (!running) break
        try {
          const placed = await post(first.base, 'order/create_order', buyerToken, { ids: lot })
          if (placed.code !== 1) continue
          confirmed.placed.add(placed.data.id)
          const accepted = await post(first.base, 'order/confirm', sellerToken, { order_id: placed.data.id })
          if (accepted.code === 1) confirmed.accepted.add(placed.data.id)
        } catch {
          break // the server is gone
        }
      }
    })()

    const until = async (what: string, done: () => boolean) => {
      const end = Date.now() + 30_000
      while (!done()) {
        // A server that answers every step with a refusal would otherwise leave the test waiting out its time.
        if (Date.now() > end) throw new Error(`${engine}: never ${what}; the server said:\n${first.log().slice(-4000)}`)
        await new Promise((r) => setTimeout(r, 20))
      }
    }
    await until('confirmed 5 orders and 200 messages', () => confirmed.accepted.size >= 5 && confirmed.messages.size >= 200)
    const copy = await backup(settings, dir)
    await until('confirmed 10 orders', () => confirmed.accepted.size >= 10)
    first.process.kill('SIGKILL')
    await new Promise((r) => first.process.once('exit', r))
    running = false
    await Promise.all([chatting, ordering])
    ws.terminate()

    // The copy holds whole steps only: every accepted order's lot is sold, every sold lot has its order.
    await withDatabase(copy, async (db) => {
      const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM products p WHERE p.title LIKE '崩溃测试批次%' AND
        (p.status = 2) <> EXISTS (SELECT 1 FROM orders o WHERE o.product_id = p.id AND o.order_status = 1)`.execute(q(db))
      expect(Number(rows[0]!.n)).toBe(0)
      const accepted = await q(db).selectFrom('orders').select('id').where('order_status', '=', 1).execute()
      expect(accepted.length).toBeGreaterThanOrEqual(5)
    })

    // The server starts again on what was left, and everything it confirmed is there.
    const second = await startServer({ dir, dbFile: settings.dbFile, env })
    try {
      await withDatabase(settings, async (db) => {
        const stored = new Set((await q(db).selectFrom('chat_messages').select('content').where('send_user_id', '<>', seller).execute()).map((m) => m.content))
        expect([...confirmed.messages].filter((m) => !stored.has(m))).toEqual([])
        const status = new Map((await q(db).selectFrom('orders').select(['id', 'order_status']).execute()).map((o) => [o.id, o.order_status]))
        expect([...confirmed.placed].filter((id) => !status.has(id))).toEqual([])
        expect([...confirmed.accepted].filter((id) => status.get(id) !== 1)).toEqual([])
      })
      const detail = await post(second.base, 'order/seller_detail', sellerToken, { order_id: [...confirmed.accepted][0]! })
      expect(detail.code, detail.msg).toBe(1)
      // On PostgreSQL the server keeps nothing in a file of its own.
      if (settings.databaseUrl) expect(fs.existsSync(settings.dbFile)).toBe(false)
    } finally {
      await second.stop()
    }
  })
})
