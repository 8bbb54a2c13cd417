// Every query of the orders domain, through the data layer.
import { sql, type Expression, type ExpressionBuilder, type Insertable, type RawBuilder, type Selectable, type SqlBool, type Updateable } from 'kysely'
import { dataOf, locked, q } from '../db/data'
import type { Db } from '../db/index'
import type { Database } from '../db/schema'

export type OrderRow = Selectable<Database['orders']>
export type AftersaleRow = Selectable<Database['order_aftersales']> & { express_company_name: string | null }
export type AppealRow = Selectable<Database['order_appeals']>
export type AddressRow = Pick<Selectable<Database['user_addresses']>, 'id' | 'name' | 'mobile' | 'province' | 'city' | 'region' | 'address'>
export type PartyRow = Pick<Selectable<Database['users']>, 'id' | 'nickname' | 'avatar' | 'mobile'>
export type ListingForOrder = Pick<
  Selectable<Database['products']>,
  'id' | 'user_id' | 'title' | 'images' | 'price_per_kilo' | 'tonnage' | 'ship_price_per_ton' | 'ship_from' | 'status' | 'deleted'
>
export type ReviewRow = Pick<Selectable<Database['reviews']>, 'id' | 'order_id' | 'product_id' | 'star' | 'content' | 'images' | 'created_at'>

/** The columns a state change may write. */
export type OrderWrite = Pick<
  Updateable<Database['orders']>,
  'order_status' | 'freight_status' | 'pay_status' | 'receipt_status' | 'comment_status' | 'express_name' | 'express_no' | 'express_mobile' | 'express_note' | 'pick_address'
>

type OrderWhere = (eb: ExpressionBuilder<Database, 'orders'>) => Expression<SqlBool>

/** The condition of each status tab, over the raw fields of `orders`. */
const TAB_WHERE: Record<number, OrderWhere | null> = {
  0: null,
  1: (eb) => eb('order_status', '=', 0),
  2: (eb) => eb.and([eb('order_status', '=', 1), eb('order_type', '=', 1), eb('freight_status', '=', 0)]),
  3: (eb) => eb.and([eb('order_status', '=', 1), eb.not(eb.and([eb('order_type', '=', 1), eb('freight_status', '=', 0)]))]),
  4: (eb) => eb.and([eb('order_status', '=', 3), eb('comment_status', '=', 0)]),
  5: (eb) => eb('order_status', '=', 3),
}

/** The order; `lock` holds its row for the rest of the transaction where the engine can. */
export function orderById(db: Db, id: number, lock = false): Promise<OrderRow | undefined> {
  const query = q(db).selectFrom('orders').selectAll().where('id', '=', id)
  return (lock ? locked(db, query) : query).executeTakeFirst()
}

/** The listing an order is placed on; locked, a seller accepting another order of it waits for this one. */
export function listingForOrder(db: Db, id: number, lock = false): Promise<ListingForOrder | undefined> {
  const query = q(db)
    .selectFrom('products')
    .select(['id', 'user_id', 'title', 'images', 'price_per_kilo', 'tonnage', 'ship_price_per_ton', 'ship_from', 'status', 'deleted'])
    .where('id', '=', id)
  return (lock ? locked(db, query) : query).executeTakeFirst()
}

/** Whether an order holds the listing: accepted or completed. */
export async function listingHeld(db: Db, productId: number): Promise<boolean> {
  const row = await q(db).selectFrom('orders').select('id').where('product_id', '=', productId).where('order_status', 'in', [1, 3]).limit(1).executeTakeFirst()
  return row !== undefined
}

export async function hasPendingOrder(db: Db, productId: number, buyerId: number): Promise<boolean> {
  const row = await q(db)
    .selectFrom('orders')
    .select('id')
    .where('product_id', '=', productId)
    .where('buyer_id', '=', buyerId)
    .where('order_status', '=', 0)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** The other orders of a listing still awaiting acceptance. */
export function otherPendingOrders(db: Db, productId: number, exceptId: number): Promise<OrderRow[]> {
  return q(db).selectFrom('orders').selectAll().where('product_id', '=', productId).where('order_status', '=', 0).where('id', '<>', exceptId).execute()
}

const ADDRESS_FIELDS = ['id', 'name', 'mobile', 'province', 'city', 'region', 'address'] as const

export function addressOf(db: Db, id: number, userId: number): Promise<AddressRow | undefined> {
  return q(db).selectFrom('user_addresses').select(ADDRESS_FIELDS).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

export function defaultAddress(db: Db, userId: number): Promise<AddressRow | undefined> {
  return q(db).selectFrom('user_addresses').select(ADDRESS_FIELDS).where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** Whether the user's account is open, holding its row for the rest of the transaction where the engine can. */
export async function buyerStillOpen(db: Db, id: number): Promise<boolean> {
  const row = await locked(db, q(db).selectFrom('users').select('closed_at').where('id', '=', id)).executeTakeFirst()
  return row !== undefined && row.closed_at === null
}

export function partyOf(db: Db, id: number): Promise<PartyRow | undefined> {
  return q(db).selectFrom('users').select(['id', 'nickname', 'avatar', 'mobile']).where('id', '=', id).executeTakeFirst()
}

/** The users of these ids, by id, in one query. */
export async function partiesOf(db: Db, ids: readonly number[]): Promise<Map<number, PartyRow>> {
  const { dialect } = dataOf(db)
  const rows = await q(db)
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar', 'mobile'])
    .where((eb) => dialect.inList(eb.ref('id'), [...new Set(ids)]))
    .execute()
  return new Map(rows.map((r) => [r.id, r]))
}

export type NewOrder = Omit<
  Insertable<Database['orders']>,
  | 'id'
  | 'order_status'
  | 'freight_status'
  | 'pay_status'
  | 'receipt_status'
  | 'comment_status'
  | 'created_at'
  | 'updated_at'
  | 'express_name'
  | 'express_no'
  | 'express_mobile'
  | 'express_note'
> & { created_at: number }

/** Inserts the order and answers its id. */
export async function insertOrder(db: Db, o: NewOrder): Promise<number> {
  const row = await q(db)
    .insertInto('orders')
    .values({ ...o, updated_at: o.created_at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

export async function setOrderNo(db: Db, id: number, orderNo: string): Promise<void> {
  await q(db).updateTable('orders').set({ order_no: orderNo }).where('id', '=', id).execute()
}

/**
 * Writes `set` on the order only while its status fields still hold what the caller read;
 * answers whether it did, so a second tap, a second device or a second process changes nothing.
 */
export async function moveOrder(db: Db, o: OrderRow, set: OrderWrite, now: number): Promise<boolean> {
  const res = await q(db)
    .updateTable('orders')
    .set({ ...set, updated_at: now })
    .where('id', '=', o.id)
    .where('order_status', '=', o.order_status)
    .where('freight_status', '=', o.freight_status)
    .where('pay_status', '=', o.pay_status)
    .where('receipt_status', '=', o.receipt_status)
    .where('comment_status', '=', o.comment_status)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** A page of one side's orders in a status tab, newest first, and how many the tab holds. */
export async function ordersInTab(
  db: Db,
  side: 'buyer_id' | 'seller_id',
  userId: number,
  tab: number,
  limit: number,
  offset: number,
): Promise<{ total: number; rows: OrderRow[] }> {
  const where = TAB_WHERE[tab] ?? null
  let count = q(db)
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(side, '=', userId)
  let page = q(db).selectFrom('orders').selectAll().where(side, '=', userId)
  if (where) {
    count = count.where(where)
    page = page.where(where)
  }
  const [c, rows] = await Promise.all([count.executeTakeFirstOrThrow(), page.orderBy('id', 'desc').limit(limit).offset(offset).execute()])
  return { total: Number(c.n), rows }
}

function aftersales(db: Db) {
  return q(db).selectFrom('order_aftersales as a').leftJoin('express_companies as e', 'e.id', 'a.express_company_id').selectAll('a').select('e.name as express_company_name')
}

export function aftersaleById(db: Db, id: number): Promise<AftersaleRow | undefined> {
  return aftersales(db).where('a.id', '=', id).executeTakeFirst()
}

/** The refund requests of these orders, in one query. */
export function aftersalesOfOrders(db: Db, orderIds: readonly number[]): Promise<AftersaleRow[]> {
  const { dialect } = dataOf(db)
  return aftersales(db)
    .where((eb) => dialect.inList(eb.ref('a.order_id'), orderIds))
    .execute()
}

export async function hasAftersale(db: Db, orderId: number): Promise<boolean> {
  return (await q(db).selectFrom('order_aftersales').select('id').where('order_id', '=', orderId).executeTakeFirst()) !== undefined
}

export function waitingAftersales(db: Db): Promise<AftersaleRow[]> {
  return aftersales(db).where('a.status', '=', 0).orderBy('a.id').execute()
}

export type NewAftersale = Pick<
  Insertable<Database['order_aftersales']>,
  'order_id' | 'buyer_id' | 'seller_id' | 'order_product_id' | 'type' | 'express_type' | 'reason' | 'refund_content' | 'images' | 'price_fen'
> & { created_at: number }

export async function insertAftersale(db: Db, a: NewAftersale): Promise<number> {
  const row = await q(db)
    .insertInto('order_aftersales')
    .values({ ...a, updated_at: a.created_at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/** Moves a refund request from `from` to `to`; answers whether it still stood at `from`. */
export async function decideAftersale(db: Db, id: number, from: number, to: number, reason: string, now: number): Promise<boolean> {
  const res = await q(db)
    .updateTable('order_aftersales')
    .set({ status: to, reject_reason: reason, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Records the return shipment of an approved refund that sends the goods back, once. */
export async function recordReturnShipment(db: Db, id: number, companyId: number, expressNo: string, now: number): Promise<boolean> {
  const res = await q(db)
    .updateTable('order_aftersales')
    .set({ status: 2, express_company_id: companyId, express_no: expressNo, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', 1)
    .where('type', '=', 2)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** The seller has the returned goods and has paid the money back: the end of a refund with return, once. */
export async function settleReturn(db: Db, id: number, now: number): Promise<boolean> {
  const res = await q(db).updateTable('order_aftersales').set({ status: 3, updated_at: now }).where('id', '=', id).where('status', '=', 2).where('type', '=', 2).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export function appealById(db: Db, id: number): Promise<AppealRow | undefined> {
  return q(db).selectFrom('order_appeals').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The appeals of these orders, in one query. */
export function appealsOfOrders(db: Db, orderIds: readonly number[]): Promise<AppealRow[]> {
  const { dialect } = dataOf(db)
  return q(db)
    .selectFrom('order_appeals')
    .selectAll()
    .where((eb) => dialect.inList(eb.ref('order_id'), orderIds))
    .execute()
}

export async function hasAppeal(db: Db, orderId: number): Promise<boolean> {
  return (await q(db).selectFrom('order_appeals').select('id').where('order_id', '=', orderId).executeTakeFirst()) !== undefined
}

export function waitingAppeals(db: Db): Promise<AppealRow[]> {
  return q(db).selectFrom('order_appeals').selectAll().where('status', '=', 0).orderBy('id').execute()
}

export type NewAppeal = Pick<
  Insertable<Database['order_appeals']>,
  'order_id' | 'buyer_id' | 'seller_id' | 'order_product_id' | 'reason' | 'appeal_content' | 'images' | 'price_fen'
> & {
  created_at: number
}

export async function insertAppeal(db: Db, a: NewAppeal): Promise<number> {
  const row = await q(db)
    .insertInto('order_appeals')
    .values({ ...a, updated_at: a.created_at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/** Decides a waiting appeal; answers whether it still waited. */
export async function decideAppeal(db: Db, id: number, to: number, reason: string, now: number): Promise<boolean> {
  const res = await q(db).updateTable('order_appeals').set({ status: to, reject_reason: reason, updated_at: now }).where('id', '=', id).where('status', '=', 0).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export function expressCompanies(db: Db): Promise<{ id: number; name: string }[]> {
  return q(db).selectFrom('express_companies').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

export function expressCompany(db: Db, id: number): Promise<{ id: number; name: string } | undefined> {
  return q(db).selectFrom('express_companies').select(['id', 'name']).where('id', '=', id).executeTakeFirst()
}

export type NewReview = Pick<Insertable<Database['reviews']>, 'order_id' | 'product_id' | 'user_id' | 'seller_id' | 'star' | 'content' | 'images'> & { created_at: number }

export async function insertReview(db: Db, r: NewReview): Promise<ReviewRow> {
  return q(db).insertInto('reviews').values(r).returning(['id', 'order_id', 'product_id', 'star', 'content', 'images', 'created_at']).executeTakeFirstOrThrow()
}

export type CounterRow = Record<'my_sale_pay' | 'my_pay' | 'my_sale_aftersale' | 'my_aftersale' | 'my_sale_complete' | 'my_complete', number | null>

const counted = (where: RawBuilder<unknown>) => sql<number | null>`SUM(CASE WHEN ${where} THEN 1 ELSE 0 END)`

/** The account screen's counters of the user's open orders, as seller and as buyer. */
export function orderCounterRow(db: Db, userId: number): Promise<CounterRow> {
  const waiting = sql`order_type = 1 AND freight_status = 0`
  return q(db)
    .selectFrom('orders')
    .select([
      counted(sql`seller_id = ${userId} AND order_status = 0`).as('my_sale_pay'),
      counted(sql`buyer_id = ${userId} AND order_status = 0`).as('my_pay'),
      counted(sql`seller_id = ${userId} AND order_status = 1 AND ${waiting}`).as('my_sale_aftersale'),
      counted(sql`buyer_id = ${userId} AND order_status = 1 AND ${waiting}`).as('my_aftersale'),
      counted(sql`seller_id = ${userId} AND order_status = 1 AND NOT (${waiting})`).as('my_sale_complete'),
      counted(sql`buyer_id = ${userId} AND order_status = 1 AND NOT (${waiting})`).as('my_complete'),
    ])
    .where((eb) => eb.or([eb('buyer_id', '=', userId), eb('seller_id', '=', userId)]))
    .where('order_status', 'in', [0, 1])
    .executeTakeFirstOrThrow()
}

/** Whether the user has an order under way, or a refund or appeal not yet settled, as either party. */
export async function runningOrders(db: Db, userId: number): Promise<boolean> {
  const party = sql<SqlBool>`(buyer_id = ${userId} OR seller_id = ${userId})`
  const found = await Promise.all([
    q(db).selectFrom('orders').select('id').where(party).where('order_status', 'in', [0, 1]).limit(1).executeTakeFirst(),
    q(db)
      .selectFrom('order_aftersales')
      .select('id')
      .where(party)
      // a return runs until the seller confirms the goods came back
      .where((eb) => eb.or([eb('status', '=', 0), eb.and([eb('status', 'in', [1, 2]), eb('type', '=', 2)])]))
      .limit(1)
      .executeTakeFirst(),
    q(db).selectFrom('order_appeals').select('id').where(party).where('status', '=', 0).limit(1).executeTakeFirst(),
  ])
  return found.some((row) => row !== undefined)
}
