/*
 * Writes store-in lots 7 to 11, seven processing orders, the hold that ties order 2 to lot 8, and
 * one contact. It also exports the builder that turns a listed lot into a table row, which the
 * publishing seed uses for lots 1 to 6. Lots and orders are listed in a short form and mapped to
 * columns at the insert. Ids, paper numbers and weights refer to each other across these lists, so
 * a change to one usually needs a change to its partners.
 */
import type { Insertable } from 'kysely'
import { q } from '../db/data'
import type { Db } from '../db/index'
import type { Database } from '../db/schema'
import { idsWritten } from './kit'
import { demoAccountId } from './users'
import { VARIETIES } from './listings'
import { lotPhoto } from './photos'

// Store-in requests and processing orders of the demo accounts in every status; the seller's
// stored lots 1-6 come with the publishing seed. Lot 8 already gave 12 t to processing order 2.

const DAY = 86400
/**
 * Midnight UTC on 5 November 2026 in seconds, as month 10 is November. Lots are stamped hours
 * after it, orders days after it.
 */
const BASE = Math.floor(Date.UTC(2026, 10, 5) / 1000)

/** A seeded paper's number: its prefix and the row id in three digits. */
const paperNo = (prefix: string, id: number) => `${prefix}${String(id).padStart(3, '0')}`

/** A lot as the seeds list it. */
export interface SeedLot {
  id: number
  /**
   * With 1, the seeds fill origin and variety and leave taste at 0; with 2 they fill taste and
   * leave the other two at 0.
   */
  kind: number
  origin: number
  variety: number
  taste: number
  qianli: number
  title: string
  /**
   * Tonnes as text, the amount asked for on the request. The weight found on arrival is kept
   * separately in final.
   */
  weight: string
  warehouse: number
  status: number
  /**
   * Filled only for lots with status 2 in the seeds, otherwise empty. Lot 8 asked for 45 and
   * weighed 42.
   */
  final: string
  /**
   * What is left of final after holds, so it equals final until something is taken: lot 8 has 30
   * of 42.
   */
  remaining: string
  price: number
  /**
   * Set for refused lots, status -2, and empty for the others.
   */
  reason: string
  /**
   * Paths joined by commas without spaces; empty when there are no pictures.
   */
  images: string
}

/** A seeded lot's row: whose it is, the phone on the request, its dates, its paper's prefix, and the time it is stamped from (an hour on per id). */
export function lotRow(l: SeedLot, at: { user: number; mobile: string; inTime: string; outTime: string; paper: string; base: number }): Insertable<Database['storages']> {
  // The one requested weight fills both tonnage and weight. The order number is built from the
  // prefix and id, so lot 8 with RK20261105 becomes RK20261105008, the number that processing
  // order 2 quotes.
  return {
    id: l.id,
    user_id: at.user,
    product_type: l.kind,
    place_of_origin_id: l.origin,
    product_category_id: l.variety,
    taste_id: l.taste,
    qianli_id: l.qianli,
    title: l.title,
    tonnage: l.weight,
    weight: l.weight,
    warehouse_id: l.warehouse,
    in_time: at.inTime,
    out_time: at.outTime,
    mobile: at.mobile,
    images: l.images,
    in_type: 1,
    status: l.status,
    in_storages_order_no: paperNo(at.paper, l.id),
    weight_final: l.final,
    remaining_weight: l.remaining,
    total_price: l.price,
    reject_reason: l.reason,
    created_at: at.base + l.id * 3600,
  }
}

/**
 * Needs the demo accounts to exist, since both lookups throw otherwise. Lots and orders go in
 * before the hold that refers to them.
 */
export async function seedStorage(db: Db): Promise<void> {
  const seller = await demoAccountId(db, 'seller')
  const buyer = await demoAccountId(db, 'buyer')

  // Ids continue after the publishing seed's 1 to 6; a reused id would make the insert skip the
  // row. Lot 8's final and remaining weights must stay in step with order 2 and its hold.
  const lots = [
    {
      id: 7,
      user: seller,
      kind: 1,
      origin: 5,
      variety: 4,
      taste: 0,
      qianli: 3,
      title: '新疆塔城 T9 240-260',
      weight: '18',
      warehouse: 2,
      status: -1,
      final: '',
      remaining: '',
      price: 0,
      reason: '',
      images: '/static/goods/raw-5.jpg',
    },
    {
      id: 8,
      user: seller,
      kind: 1,
      origin: 2,
      variety: 2,
      taste: 0,
      qianli: 4,
      title: '内蒙古五原 361 260-280',
      weight: '45',
      warehouse: 1,
      status: 2,
      final: '42',
      remaining: '30',
      price: 1500,
      reason: '',
      images: '/static/goods/raw-3.jpg,/static/goods/sacks-4.jpg',
    },
    {
      id: 9,
      user: buyer,
      kind: 2,
      origin: 0,
      variety: 0,
      taste: 2,
      qianli: 2,
      title: '原味 220-240',
      weight: '6',
      warehouse: 3,
      status: 0,
      final: '',
      remaining: '',
      price: 0,
      reason: '',
      images: '/static/goods/roasted-2.jpg',
    },
    {
      id: 10,
      user: buyer,
      kind: 1,
      origin: 7,
      variety: 1,
      taste: 0,
      qianli: 3,
      title: '甘肃酒泉 363 240-260',
      weight: '20',
      warehouse: 3,
      status: 2,
      final: '19.8',
      remaining: '19.8',
      price: 0,
      reason: '',
      images: '/static/goods/raw-4.jpg,/static/goods/sacks-1.jpg',
    },
    {
      id: 11,
      user: buyer,
      kind: 1,
      origin: 4,
      variety: 5,
      taste: 0,
      qianli: 5,
      title: '新疆阿勒泰 SH363 280-300',
      weight: '10',
      warehouse: 2,
      status: -2,
      final: '',
      remaining: '',
      price: 0,
      reason: '入库日期与仓库排期冲突，请调整日期后重新申请',
      images: '/static/goods/raw-2.jpg',
    },
  ]
  // The seller's requests carry the account's mobile, while the buyer's carry a landline, so the
  // contact phone on a request need not be the one used to sign in.
  await q(db)
    .insertInto('storages')
    .values(
      lots.map((l) =>
        lotRow(l, { user: l.user, mobile: l.user === seller ? '13800000001' : '0533-2186688', inTime: '2026-11-10', outTime: '2027-06-30', paper: 'RK20261105', base: BASE }),
      ),
    )
    .onConflict((oc) => oc.doNothing())
    .execute()

  // Orders store the address as text beside its id. This repeats address 1 of the publishing seed,
  // its place names and street run together, so edit both.
  const sellerAddress = { address_id: 1, address: '内蒙古自治区巴彦淖尔市五原县隆兴昌镇农贸物流园 6 号', ship_mobile: '13800000001', ship_name: '赵丰收' }
  const buyerAddress = { address_id: 3, address: '山东省淄博市张店区华光路 66 号炒货店', ship_mobile: '13800000002', ship_name: '陈晓梅' }
  // Address id 0 with blank text stands for an order that has no delivery address.
  const none = { address_id: 0, address: '', ship_mobile: '', ship_name: '' }
  // An order with no address, no lot and no measures yet.
  const unmeasured = { ...none, lot_no: '', warehouse: null, water: null, mould: null, out_meibian: null, out_huapi: null, out_zazhi: null }
  // In the measures null means nothing was given, while 0 is a given value: order 3 has water 0,
  // order 2 has null. Order 2 alone names a lot and a warehouse, and both match lot 8.
  const orders = [
    {
      id: 1,
      user: seller,
      origin: 1,
      variety: 1,
      inq: 3,
      outq: 4,
      title: '原料精选 内蒙古巴彦淖尔363 240-260千粒 15 吨',
      weight: '15',
      status: 0,
      method: 1,
      ...sellerAddress,
      lot_no: '',
      warehouse: null,
      water: 8.5,
      mould: 0.5,
      out_meibian: 0.2,
      out_huapi: 1,
      out_zazhi: 0.1,
      reason: '',
    },
    {
      id: 2,
      user: seller,
      origin: 2,
      variety: 2,
      inq: 4,
      outq: 5,
      title: '原料精选 内蒙古五原361 260-280千粒 12 吨',
      weight: '12',
      status: 1,
      method: 2,
      ...none,
      lot_no: 'RK20261105008',
      warehouse: 1,
      water: null,
      mould: null,
      out_meibian: null,
      out_huapi: 0.5,
      out_zazhi: null,
      reason: '',
    },
    {
      id: 3,
      user: seller,
      origin: 4,
      variety: 5,
      inq: 2,
      outq: 3,
      title: '原料精选 新疆阿勒泰SH363 220-240千粒 20 吨',
      weight: '20',
      status: 2,
      method: 1,
      ...sellerAddress,
      lot_no: '',
      warehouse: null,
      water: 0,
      mould: 1.2,
      out_meibian: 0.3,
      out_huapi: null,
      out_zazhi: 0.2,
      reason: '',
    },
    {
      id: 4,
      user: seller,
      origin: 3,
      variety: 3,
      inq: 1,
      outq: 2,
      title: '原料精选 内蒙古赤峰3638 200-220千粒 6 吨',
      weight: '6',
      status: -1,
      method: 2,
      ...unmeasured,
      reason: '原料霉变比例过高，不适合精选加工',
    },
    {
      id: 5,
      user: seller,
      origin: 6,
      variety: 6,
      inq: 3,
      outq: 3,
      title: '原料精选 新疆昌吉601 240-260千粒 8 吨',
      weight: '8',
      status: -2,
      method: 0,
      ...unmeasured,
      reason: '',
    },
    {
      id: 6,
      user: buyer,
      origin: 7,
      variety: 1,
      inq: 3,
      outq: 4,
      title: '原料精选 甘肃酒泉363 240-260千粒 10 吨',
      weight: '10',
      status: 0,
      method: 1,
      ...buyerAddress,
      lot_no: '',
      warehouse: null,
      water: 9,
      mould: null,
      out_meibian: 0.5,
      out_huapi: null,
      out_zazhi: null,
      reason: '',
    },
    {
      id: 7,
      user: buyer,
      origin: 9,
      variety: 7,
      inq: 4,
      outq: 4,
      title: '原料精选 黑龙江齐齐哈尔5009 260-280千粒 25 吨',
      weight: '25',
      status: 1,
      method: 2,
      ...unmeasured,
      reason: '',
    },
  ]
  // The mould value is stored in in_meibian. Variety ids start at 1, hence the -1 into the list.
  // The picture follows the order id: for a variety other than 363 the piles with a card, 1 and 4,
  // drop out, so order 7 takes (7 - 1) % 4 = 2, the third of 2, 3, 5 and 6, which is raw-5.
  await q(db)
    .insertInto('oems')
    .values(
      orders.map((o) => ({
        id: o.id,
        user_id: o.user,
        oem_order_no: paperNo('JG20261105', o.id),
        product_type: 1,
        place_of_origin_id: o.origin,
        product_category_id: o.variety,
        in_qianli_id: o.inq,
        out_qianli_id: o.outq,
        title: o.title,
        weight: o.weight,
        in_datetime: '2026-11-20',
        out_datetime: '2026-12-15',
        images: lotPhoto({ raw: true, variety: VARIETIES[o.variety - 1] }, o.id),
        in_water: o.water,
        in_meibian: o.mould,
        out_meibian: o.out_meibian,
        out_huapi: o.out_huapi,
        out_zazhi: o.out_zazhi,
        shipping_method: o.method,
        user_address_id: o.address_id,
        shipping_address: o.address,
        shipping_mobile: o.ship_mobile,
        shipping_name: o.ship_name,
        in_storages_order_no: o.lot_no,
        warehouse_id: o.warehouse,
        status: o.status,
        reject_reason: o.reason,
        created_at: BASE + o.id * DAY,
      })),
    )
    .onConflict((oc) => oc.doNothing())
    .execute()
  // Order 2 was filed from lot 8: 42 t weighed in, 12 t held, 30 t left.
  await q(db)
    .insertInto('storage_holds')
    .values({ storage_id: 8, ref_kind: 'oem', ref_id: 2, kilos: 12000 })
    .onConflict((oc) => oc.doNothing())
    .execute()

  // Only the buyer gets a saved contact, with the same number as the account's mobile.
  await q(db)
    .insertInto('oem_contacts')
    .values({ id: 1, user_id: buyer, type: 1, tel: '13800000002' })
    .onConflict((oc) => oc.doNothing())
    .execute()
  // The hold's table is not named, as its row sets no id of its own; the three listed tables got
  // explicit ids.
  await idsWritten(db, 'storages', 'oems', 'oem_contacts')
}
