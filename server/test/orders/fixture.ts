import type { FastifyInstance } from 'fastify'
import { demoUserId } from '../../src/seed/users'
import { placeOrder } from '../../src/orders/index'
import { rows, row, run, value } from '../support/sql'

/** Raw status fields: order_status, freight_status, pay_status, receipt_status. */
export type Flags = [number, number, number, number]

/** The raw fields an order holds at each final status, by order type (1 delivery, 2 pickup). */
export const AT: Record<1 | 2, Record<number, Flags>> = {
  1: { [-1]: [-1, 0, 0, 0], 0: [0, 0, 0, 0], 1: [1, 0, 0, 0], 2: [2, 0, 0, 0], 3: [1, 1, 0, 0], 4: [1, 1, 1, 0], 10: [3, 1, 1, 1] },
  2: { [-1]: [-1, 0, 0, 0], 0: [0, 0, 0, 0], 2: [2, 0, 0, 0], 3: [1, 0, 0, 0], 4: [1, 0, 1, 0], 10: [3, 0, 1, 1] },
}

export interface People {
  seller: number
  buyer: number
  stranger: number
}

export function people(): People {
  return { seller: demoUserId('seller'), buyer: demoUserId('buyer'), stranger: demoUserId('newcomer') }
}

export interface ListingFields {
  seller?: number
  price?: string
  tonnage?: string
  /** Delivery charge per tonne; empty makes pickup orders. */
  ship?: string
  status?: number
}

/** A supply listing of its own, so each case starts from a clean lot. */
export async function listing(app: FastifyInstance, given: ListingFields = {}): Promise<number> {
  const seller = given.seller ?? demoUserId('seller')
  const id = await value(
    app,
    `INSERT INTO products (user_id, product_type, qianli_id, tonnage, title, images, price_per_kilo, ship_price_per_ton, ship_from, status)
    VALUES (?, 1, 1, ?, '原料 测试批次', '/static/goods/1.svg,/static/goods/2.svg', ?, ?, '内蒙古五原县测试仓库', ?) RETURNING id`,
    seller,
    given.tonnage ?? '10',
    given.price ?? '8.5',
    given.ship ?? '100',
    given.status ?? 1,
  )
  return Number(id)
}

/** An order by the demo buyer, moved straight to the raw fields of `final` (the lot held when accepted). */
export async function orderAt(app: FastifyInstance, type: 1 | 2, final: number, opts: { buyer?: number; comment?: 0 | 1 } = {}): Promise<number> {
  const buyer = opts.buyer ?? demoUserId('buyer')
  const productId = await listing(app, { ship: type === 1 ? '100' : '' })
  const o = await placeOrder(app.db, buyer, productId, 0)
  const [status, freight, pay, receipt] = AT[type][final]!
  await run(
    app,
    'UPDATE orders SET order_status = ?, freight_status = ?, pay_status = ?, receipt_status = ?, comment_status = ? WHERE id = ?',
    status,
    freight,
    pay,
    receipt,
    opts.comment ?? 0,
    o.id,
  )
  if (status === 1 || status === 3) await run(app, 'UPDATE products SET status = 2 WHERE id = ?', productId)
  return o.id
}

export interface OrderState {
  order_status: number
  freight_status: number
  pay_status: number
  receipt_status: number
  comment_status: number
  express_name: string
  express_no: string
  pick_address: string
  product_id: number
}

export async function stateOf(app: FastifyInstance, id: number): Promise<OrderState> {
  return (await row<OrderState>(
    app,
    'SELECT order_status, freight_status, pay_status, receipt_status, comment_status, express_name, express_no, pick_address, product_id FROM orders WHERE id = ?',
    id,
  ))!
}

export const flagsOf = (s: OrderState): Flags => [s.order_status, s.freight_status, s.pay_status, s.receipt_status]

/** The system notices a user has, newest first. */
export function noticesOf(app: FastifyInstance, userId: number): Promise<{ title: string; content: string; type: number; extra: string }[]> {
  return rows(app, "SELECT title, content, type, extra FROM notifications WHERE user_id = ? AND category = 'system' ORDER BY id DESC", userId)
}
