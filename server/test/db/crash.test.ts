import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startServer } from '../../../e2e/server'
import { backupDatabase } from '../../src/db/backup'
import { openDb } from '../../src/db/index'
import { demoUserId } from '../../src/seed/users'
import { issueToken } from '../../src/http/index'
import { tempDir } from '../helper'

const LOTS = 60

/** A database with lots the buyer can order (pickup, so no address is needed) and a login for each side. */
function prepare(dbFile: string) {
  const db = openDb(dbFile)
  try {
    const seller = demoUserId(db, 'seller')
    const buyer = demoUserId(db, 'buyer')
    const insert = db.prepare(`INSERT INTO products (user_id, product_type, qianli_id, tonnage, title, images, price_per_kilo, ship_price_per_ton, ship_from, status)
      VALUES (?, 1, 1, '10', ?, '/static/goods/1.svg', '8.5', '', '内蒙古五原县测试仓库', 1)`)
    const lots = Array.from({ length: LOTS }, (_, i) => Number(insert.run(seller, `崩溃测试批次${i}`).lastInsertRowid))
    return { seller, lots, buyerToken: issueToken(db, buyer, 1), sellerToken: issueToken(db, seller, 1) }
  } finally {
    db.close()
  }
}

async function post(base: string, path: string, token: string, body: Record<string, unknown>) {
  const res = await fetch(`${base}/api/qorvinmarket.${path}`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; data: any }
}

describe('a crash of the server', () => {
  it('loses nothing it confirmed, and a backup taken meanwhile is one consistent state', { timeout: 60_000 }, async () => {
    const dir = tempDir()
    const dbFile = path.join(dir, 'pipsaro.db')
    const { seller, lots, buyerToken, sellerToken } = prepare(dbFile)
    const roomy = { PIPSARO_CHAT_FRAMES_PER_SECOND: '100000', PIPSARO_CHAT_MESSAGES_PER_MINUTE: '1000000' }
    const first = await startServer({ dir, dbFile, env: roomy })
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

    while (confirmed.accepted.size < 5 || confirmed.messages.size < 200) await new Promise((r) => setTimeout(r, 20))
    const copy = path.join(dir, 'copy.db')
    await backupDatabase(dbFile, copy)
    while (confirmed.accepted.size < 10) await new Promise((r) => setTimeout(r, 20))
    first.process.kill('SIGKILL')
    await new Promise((r) => first.process.once('exit', r))
    running = false
    await Promise.all([chatting, ordering])
    ws.terminate()

    // The copy holds whole steps only: every accepted order's lot is sold, every sold lot has its order.
    const backup = new Database(copy, { readonly: true })
    try {
      expect(backup.pragma('integrity_check', { simple: true })).toBe('ok')
      const halfDone = backup
        .prepare(
          `SELECT COUNT(*) FROM products p WHERE p.title LIKE '崩溃测试批次%' AND
            (p.status = 2) <> EXISTS (SELECT 1 FROM orders o WHERE o.product_id = p.id AND o.order_status = 1)`,
        )
        .pluck()
        .get()
      expect(halfDone).toBe(0)
      expect(backup.prepare('SELECT COUNT(*) FROM orders WHERE order_status = 1').pluck().get()).toBeGreaterThanOrEqual(5)
    } finally {
      backup.close()
    }

    // The server starts again on what was left, and everything it confirmed is there.
    const second = await startServer({ dir, dbFile, env: roomy })
    try {
      const db = new Database(dbFile, { readonly: true })
      try {
        const stored = new Set(db.prepare('SELECT content FROM chat_messages WHERE send_user_id <> ?').pluck().all(seller) as string[])
        expect([...confirmed.messages].filter((m) => !stored.has(m))).toEqual([])
        const orders = db.prepare('SELECT id, order_status FROM orders').all() as { id: number; order_status: number }[]
        const status = new Map(orders.map((o) => [o.id, o.order_status]))
        expect([...confirmed.placed].filter((id) => !status.has(id))).toEqual([])
        expect([...confirmed.accepted].filter((id) => status.get(id) !== 1)).toEqual([])
      } finally {
        db.close()
      }
      const detail = await post(second.base, 'order/seller_detail', sellerToken, { order_id: [...confirmed.accepted][0]! })
      expect(detail.code, detail.msg).toBe(1)
    } finally {
      await second.stop()
    }
  })
})
