// Every statement of the orders domain, prepared once per database.

import type Database from 'better-sqlite3'
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'

/**
 * A row of `orders`. The product and address fields are copies taken when the order is placed, so
 * later edits to the listing or the address book do not alter it.
 */
export interface OrderRow {
  id: number
  order_no: string
  buyer_id: number
  seller_id: number
  product_id: number
  order_type: number
  /**
   * 0 waits for the seller, 1 is accepted, 3 is completed; -1 is declined by the seller and 2 is
   * closed by the platform.
   */
  order_status: number
  /**
   * Together with order_type it splits accepted orders between two tabs: type 1 with 0 here is in
   * tab 2, all other accepted orders are in tab 3.
   */
  freight_status: number
  pay_status: number
  receipt_status: number
  comment_status: number
  product_name: string
  product_price: string
  tonnage: string
  image: string
  /**
   * Whole fen, computed by orderAmounts. A price of "2.5" per kilogram and "3" tonnes give 25 × 3
   * × 100000 / 10 = 750000 fen, shown as 7500.00 yuan.
   */
  goods_fen: number
  freight_fen: number
  total_fen: number
  addr_province: string
  addr_city: string
  addr_region: string
  addr_detail: string
  addr_name: string
  addr_mobile: string
  pick_address: string
  express_name: string
  express_no: string
  express_mobile: string
  express_note: string
  created_at: number
  updated_at: number
}

export interface AftersaleRow {
  id: number
  order_id: number
  buyer_id: number
  seller_id: number
  order_product_id: number
  type: number
  express_type: number
  reason: string
  refund_content: string
  images: string
  price_fen: number
  /**
   * 0 waits, 1 is approved, -1 is rejected, 2 means the buyer has reported the return shipment.
   * For type 1, approval is the last step.
   */
  status: number
  reject_reason: string
  /**
   * Null until the buyer reports a return shipment; the name below comes from the joined company
   * table, not from the request's own row.
   */
  express_company_id: number | null
  express_company_name: string | null
  express_no: string
  created_at: number
}

export interface AppealRow {
  id: number
  order_id: number
  buyer_id: number
  seller_id: number
  order_product_id: number
  reason: string
  appeal_content: string
  images: string
  price_fen: number
  /**
   * 0 waits, 1 is upheld, -1 is rejected; decideAppeal writes only over 0, so a decision is final.
   */
  status: number
  reject_reason: string
  created_at: number
}

export interface ListingForOrder {
  id: number
  user_id: number
  title: string
  images: string
  /**
   * Kept as the decimal text of the listing, like the tonnage and the charge below, so
   * orderAmounts can read it exactly.
   */
  price_per_kilo: string
  tonnage: string
  ship_price_per_ton: string
  ship_from: string
  /**
   * Only 1 can be ordered; quote reports 2 as sold and any other value as not on sale.
   */
  status: number
  deleted: number
}

export interface AddressRow {
  id: number
  name: string
  mobile: string
  province: string
  city: string
  region: string
  address: string
}

export interface PartyRow {
  id: number
  nickname: string
  avatar: string
  mobile: string
}

/** The SQL condition of each status tab, over the raw fields of `orders`. */
export const TAB_WHERE: Record<number, string> = {
  0: '1 = 1',
  1: 'order_status = 0',
  2: 'order_status = 1 AND order_type = 1 AND freight_status = 0',
  3: 'order_status = 1 AND NOT (order_type = 1 AND freight_status = 0)',
  4: 'order_status = 3 AND comment_status = 0',
  5: 'order_status = 3',
}

/** The columns a state change may write; anything else is refused before it reaches SQL. */
const WRITABLE = new Set([
  'order_status',
  'freight_status',
  'pay_status',
  'receipt_status',
  'comment_status',
  'express_name',
  'express_no',
  'express_mobile',
  'express_note',
  'pick_address',
])

/**
 * The left join keeps requests that have no express company yet; an inner join would drop every
 * waiting one. Statements built on this must name columns through a., since both tables have an
 * id.
 */
const AFTERSALE_SELECT = `SELECT a.*, e.name AS express_company_name FROM order_aftersales a
  LEFT JOIN express_companies e ON e.id = a.express_company_id`

/**
 * SQLite compiles a statement against the existing tables, so the schema must be in place before
 * the first q(db). A misspelt column in any statement fails at that moment, not when the statement
 * is run.
 */
export const q = preparedFor((db: Db) => {
  // Builds a count and a page statement for each tab of one side, so both share one condition and
  // the total matches the rows. The condition is pasted after an AND: a new tab with OR at its top
  // level needs its own brackets, or it would list other users' orders.
  const lists = (side: 'buyer_id' | 'seller_id') =>
    Object.fromEntries(
      Object.entries(TAB_WHERE).map(([tab, where]) => [
        tab,
        {
          count: db.prepare(`SELECT COUNT(*) FROM orders WHERE ${side} = ? AND ${where}`).pluck(),
          page: db.prepare(`SELECT * FROM orders WHERE ${side} = ? AND ${where} ORDER BY id DESC LIMIT ? OFFSET ?`),
        },
      ]),
    ) as Record<number, { count: Database.Statement; page: Database.Statement }>
  // Plucked statements return the bare first column, which is why callers cast the result to a
  // number; the others return row objects. The counters add up conditions worth 0 or 1, and SUM
  // over no rows is null, which orderCounters turns into 0. Their WHERE keeps only statuses 0 and
  // 1, so a counter for completed orders would need it widened.
  return {
    order: db.prepare('SELECT * FROM orders WHERE id = ?'),
    listing: db.prepare(`SELECT id, user_id, title, images, price_per_kilo, tonnage, ship_price_per_ton, ship_from, status, deleted
      FROM products WHERE id = ?`),
    /** Orders of a listing that hold it: accepted or completed. */
    holdingOrders: db.prepare('SELECT COUNT(*) FROM orders WHERE product_id = ? AND order_status IN (1, 3)').pluck(),
    pendingOfBuyer: db.prepare('SELECT id FROM orders WHERE product_id = ? AND buyer_id = ? AND order_status = 0').pluck(),
    otherPending: db.prepare('SELECT id, buyer_id FROM orders WHERE product_id = ? AND order_status = 0 AND id <> ?'),
    address: db.prepare('SELECT id, name, mobile, province, city, region, address FROM user_addresses WHERE id = ? AND user_id = ?'),
    defaultAddress: db.prepare(`SELECT id, name, mobile, province, city, region, address FROM user_addresses
      WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1`),
    party: db.prepare('SELECT id, nickname, avatar, mobile FROM users WHERE id = ?'),
    insertOrder: db.prepare(`INSERT INTO orders (order_no, buyer_id, seller_id, product_id, order_type, product_name, product_price,
        tonnage, image, goods_fen, freight_fen, total_fen, addr_province, addr_city, addr_region, addr_detail, addr_name, addr_mobile,
        pick_address, created_at, updated_at)
      VALUES (@order_no, @buyer_id, @seller_id, @product_id, @order_type, @product_name, @product_price, @tonnage, @image,
        @goods_fen, @freight_fen, @total_fen, @addr_province, @addr_city, @addr_region, @addr_detail, @addr_name, @addr_mobile,
        @pick_address, @now, @now)`),
    setOrderNo: db.prepare('UPDATE orders SET order_no = ? WHERE id = ?'),
    lists: { buyer: lists('buyer_id'), seller: lists('seller_id') },
    counters: db.prepare(`SELECT
        SUM(seller_id = @u AND order_status = 0) AS my_sale_pay,
        SUM(buyer_id = @u AND order_status = 0) AS my_pay,
        SUM(seller_id = @u AND ${TAB_WHERE[2]}) AS my_sale_aftersale,
        SUM(buyer_id = @u AND ${TAB_WHERE[2]}) AS my_aftersale,
        SUM(seller_id = @u AND ${TAB_WHERE[3]}) AS my_sale_complete,
        SUM(buyer_id = @u AND ${TAB_WHERE[3]}) AS my_complete
      FROM orders WHERE (buyer_id = @u OR seller_id = @u) AND order_status IN (0, 1)`),
    running: db
      .prepare(
        `SELECT
        EXISTS (SELECT 1 FROM orders WHERE (buyer_id = @u OR seller_id = @u) AND order_status IN (0, 1))
        OR EXISTS (SELECT 1 FROM order_aftersales WHERE (buyer_id = @u OR seller_id = @u) AND (status = 0 OR (status = 1 AND type = 2)))
        OR EXISTS (SELECT 1 FROM order_appeals WHERE (buyer_id = @u OR seller_id = @u) AND status = 0)`,
      )
      .pluck(),
    aftersaleOfOrder: db.prepare(`${AFTERSALE_SELECT} WHERE a.order_id = ?`),
    aftersale: db.prepare(`${AFTERSALE_SELECT} WHERE a.id = ?`),
    insertAftersale: db.prepare(`INSERT INTO order_aftersales (order_id, buyer_id, seller_id, order_product_id, type, express_type,
        reason, refund_content, images, price_fen, created_at, updated_at)
      VALUES (@order_id, @buyer_id, @seller_id, @order_product_id, @type, @express_type, @reason, @refund_content, @images,
        @price_fen, @now, @now)`),
    decideAftersale: db.prepare(`UPDATE order_aftersales SET status = @to, reject_reason = @reason, updated_at = @now
      WHERE id = @id AND status = @from`),
    returnShipment: db.prepare(`UPDATE order_aftersales SET status = 2, express_company_id = @company, express_no = @no, updated_at = @now
      WHERE id = @id AND status = 1 AND type = 2`),
    waitingAftersales: db.prepare(`${AFTERSALE_SELECT} WHERE a.status = 0 ORDER BY a.id`),
    appealOfOrder: db.prepare('SELECT * FROM order_appeals WHERE order_id = ?'),
    appeal: db.prepare('SELECT * FROM order_appeals WHERE id = ?'),
    insertAppeal: db.prepare(`INSERT INTO order_appeals (order_id, buyer_id, seller_id, order_product_id, reason, appeal_content,
        images, price_fen, created_at, updated_at)
      VALUES (@order_id, @buyer_id, @seller_id, @order_product_id, @reason, @appeal_content, @images, @price_fen, @now, @now)`),
    decideAppeal: db.prepare(`UPDATE order_appeals SET status = @to, reject_reason = @reason, updated_at = @now
      WHERE id = @id AND status = 0`),
    waitingAppeals: db.prepare('SELECT * FROM order_appeals WHERE status = 0 ORDER BY id'),
    expressCompanies: db.prepare('SELECT id, name FROM express_companies ORDER BY sort, id'),
    expressCompany: db.prepare('SELECT id, name FROM express_companies WHERE id = ?'),
    insertReview: db.prepare(`INSERT INTO reviews (order_id, product_id, user_id, seller_id, star, content, images, created_at)
      VALUES (@order_id, @product_id, @user_id, @seller_id, @star, @content, @images, @now)`),
    review: db.prepare('SELECT id, order_id, product_id, star, content, images, created_at FROM reviews WHERE id = ?'),
    /** Compare-and-set statements keyed by the columns they write, built on first use. */
    moves: new Map<string, Database.Statement>(),
  }
})

/**
 * Writes `set` on the order only while its status fields still hold what the caller read;
 * answers whether it did, so a second tap or a second device changes nothing.
 */
export function moveOrder(db: Db, o: OrderRow, set: Record<string, string | number>, now: number): boolean {
  // Sorted so that the same columns share one cached statement in whatever order the caller lists
  // them: pay_status with freight_status gives "freight_status,pay_status" either way.
  const cols = Object.keys(set).sort()
  // Column names cannot be bound as parameters and are pasted into the SQL below, so each must be
  // in the fixed set first. This is a plain Error, not an ApiError, as it marks a mistake in the
  // calling code.
  for (const c of cols) if (!WRITABLE.has(c)) throw new Error(`orders.${c} is not writable`)
  const key = cols.join(',')
  const s = q(db)
  let stmt = s.moves.get(key)
  if (!stmt) {
    const assign = [...cols.map((c) => `${c} = @set_${c}`), 'updated_at = @now'].join(', ')
    // All five status fields are compared, even those not being written, so a payment recorded in
    // between also stops a shipment step. Changes to other columns, such as pick_address, are not
    // noticed.
    stmt = db.prepare(`UPDATE orders SET ${assign} WHERE id = @id AND order_status = @order_status AND freight_status = @freight_status
      AND pay_status = @pay_status AND receipt_status = @receipt_status AND comment_status = @comment_status`)
    // The key holds column names only, never values, so the map grows with the combinations of
    // columns and not with the number of orders.
    s.moves.set(key, stmt)
  }
  // The old values come from `o`, so pass the row as it was read; one already altered in memory
  // would not match the table.
  const params: Record<string, string | number> = {
    id: o.id,
    now,
    order_status: o.order_status,
    freight_status: o.freight_status,
    pay_status: o.pay_status,
    receipt_status: o.receipt_status,
    comment_status: o.comment_status,
  }
  for (const c of cols) params[`set_${c}`] = set[c]!
  // SQLite counts a matched row even when the new values equal the old, so false means that no row
  // matched, not that nothing differed. The caller must check it: a lost race does not throw here.
  return stmt.run(params).changes === 1
}
