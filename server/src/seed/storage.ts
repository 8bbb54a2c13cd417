import type { Db } from '../db/index'
import { demoUserId } from './users'
import { VARIETIES } from './listings'
import { lotPhoto } from './photos'

// Store-in requests and processing orders of the demo accounts in every status; the seller's
// stored lots 1-6 come with the publishing seed. Lot 8 already gave 12 t to processing order 2.

const DAY = 86400
const BASE = Math.floor(Date.UTC(2026, 10, 5) / 1000)

/** A seeded paper's number: its prefix and the row id in three digits. */
const paperNo = (prefix: string, id: number) => `${prefix}${String(id).padStart(3, '0')}`

export function seedStorage(db: Db): void {
  const seller = demoUserId(db, 'seller')
  const buyer = demoUserId(db, 'buyer')

  const lot = db.prepare(`INSERT OR IGNORE INTO storages
    (id, user_id, product_type, place_of_origin_id, product_category_id, taste_id, qianli_id, title, tonnage, weight, warehouse_id,
     in_time, out_time, mobile, images, in_type, status, in_storages_order_no, weight_final, remaining_weight, total_price, reject_reason, created_at)
    VALUES (@id, @user, @kind, @origin, @variety, @taste, @qianli, @title, @weight, @weight, @warehouse,
     @in_time, @out_time, @mobile, @images, 1, @status, @no, @final, @remaining, @price, @reason, @created)`)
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
  for (const l of lots) {
    lot.run({
      ...l,
      no: paperNo('RK20261105', l.id),
      in_time: '2026-11-10',
      out_time: '2027-06-30',
      mobile: l.user === seller ? '13800000001' : '0533-2186688',
      created: BASE + l.id * 3600,
    })
  }

  const oem = db.prepare(`INSERT OR IGNORE INTO oems
    (id, user_id, oem_order_no, product_type, place_of_origin_id, product_category_id, in_qianli_id, out_qianli_id, title, weight,
     in_datetime, out_datetime, images, in_water, in_meibian, out_meibian, out_huapi, out_zazhi,
     shipping_method, user_address_id, shipping_address, shipping_mobile, shipping_name, in_storages_order_no, warehouse_id, status, reject_reason, created_at)
    VALUES (@id, @user, @no, 1, @origin, @variety, @inq, @outq, @title, @weight,
     @in_day, @out_day, @images, @water, @mould, @out_meibian, @out_huapi, @out_zazhi,
     @method, @address_id, @address, @ship_mobile, @ship_name, @lot_no, @warehouse, @status, @reason, @created)`)
  const sellerAddress = { address_id: 1, address: '内蒙古自治区巴彦淖尔市五原县隆兴昌镇农贸物流园 6 号', ship_mobile: '13800000001', ship_name: '赵丰收' }
  const buyerAddress = { address_id: 3, address: '山东省淄博市张店区华光路 66 号炒货店', ship_mobile: '13800000002', ship_name: '陈晓梅' }
  const none = { address_id: 0, address: '', ship_mobile: '', ship_name: '' }
  // An order with no address, no lot and no measures yet.
  const unmeasured = { ...none, lot_no: '', warehouse: null, water: null, mould: null, out_meibian: null, out_huapi: null, out_zazhi: null }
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
  for (const o of orders) {
    oem.run({
      ...o,
      no: paperNo('JG20261105', o.id),
      in_day: '2026-11-20',
      out_day: '2026-12-15',
      images: lotPhoto({ raw: true, variety: VARIETIES[o.variety - 1] }, o.id),
      created: BASE + o.id * DAY,
    })
  }
  // Order 2 was filed from lot 8: 42 t weighed in, 12 t held, 30 t left.
  db.prepare(`INSERT OR IGNORE INTO storage_holds (storage_id, ref_kind, ref_id, kilos) VALUES (8, 'oem', 2, 12000)`).run()

  const contact = db.prepare('INSERT OR IGNORE INTO oem_contacts (id, user_id, type, tel) VALUES (?, ?, ?, ?)')
  contact.run(1, buyer, 1, '13800000002')
}
