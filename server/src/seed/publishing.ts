import type { Db } from '../db/index'
import { demoUserId } from './users'

// Accounts for every answer of the verification gate, the filed details behind the demo
// accounts' verification, address books, and lots stored in the operator's warehouse.

/** Demo accounts that show the gate's other answers; sign in like the others. */
export const GATE_DEMO_USERS = [
  { id: 5, mobile: '13800000005', nickname: '周建国', label: '个人认证审核中', auth: 0, company: null },
  { id: 6, mobile: '13800000006', nickname: '孙丽娟', label: '个人认证未通过', auth: 2, company: null },
  { id: 7, mobile: '13800000007', nickname: '恒丰粮贸', label: '个人认证通过，企业认证审核中', auth: 1, company: 0 },
  { id: 8, mobile: '13800000008', nickname: '北疆葵业', label: '个人与企业认证均未通过', auth: 2, company: 2 },
] as const

const PERSON = [
  { role: 'seller', username: '赵丰收', idcard_no: '150821198803153217', reason: '' },
  { role: 'buyer', username: '陈晓梅', idcard_no: '370302199205094826', reason: '' },
] as const

/** The drawn licence of a seeded company's filing (server/scripts/draw-papers.ts). */
export const licencePath = (user: number) => `/static/papers/licence-${user}.jpg`
/** A side of the drawn identity card of a seeded person's filing (the same script). */
export const idcardPath = (user: number, side: 'front' | 'back') => `/static/papers/idcard-${user}-${side}.jpg`
const card = (user: number) => [idcardPath(user, 'front'), idcardPath(user, 'back')] as const

export function seedPublishing(db: Db): void {
  const user = db.prepare(`INSERT OR IGNORE INTO users (id, mobile, nickname, avatar, bio, auth_status, company_auth_status)
    VALUES (?, ?, ?, ?, '', ?, ?)`)
  for (const u of GATE_DEMO_USERS) user.run(u.id, u.mobile, u.nickname, '', u.auth, u.company)

  const person = db.prepare(`INSERT OR IGNORE INTO person_verifications
    (user_id, username, idcard_no, idcard_face_image, idcard_back_image, check_reason) VALUES (?, ?, ?, ?, ?, ?)`)
  const company = db.prepare(`INSERT OR IGNORE INTO company_verifications
    (user_id, name, address, region_id, province, city, district, image_business_license, check_reason) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const p of PERSON) {
    const id = demoUserId(db, p.role)
    person.run(id, p.username, p.idcard_no, ...card(id), p.reason)
  }
  company.run(demoUserId(db, 'seller'), '五原县丰收葵籽商行', '隆兴昌镇农贸物流园 6 号', 150821, '内蒙古自治区', '巴彦淖尔市', '五原县', licencePath(demoUserId(db, 'seller')), '')
  person.run(5, '周建国', '410105198507180419', ...card(5), '')
  person.run(6, '孙丽娟', '130102199011063022', idcardPath(6, 'front'), '', '身份证国徽面照片缺失')
  person.run(7, '王恒', '320311198112066618', ...card(7), '')
  company.run(7, '徐州恒丰粮油贸易有限公司', '鼓楼区下淀路 88 号', 320302, '江苏省', '徐州市', '鼓楼区', licencePath(7), '')
  person.run(8, '马北疆', '652301198906100035', ...card(8), '身份证号码与姓名不一致')
  company.run(8, '昌吉北疆葵业有限公司', '昌吉市高新区 3 号', 652301, '新疆维吾尔自治区', '昌吉回族自治州', '昌吉市', licencePath(8), '营业执照已过期')
  // Traders of the market seed whose verification was refused.
  company.run(108, '塔城丰谷贸易有限公司', '塔城市工业园区', 654201, '新疆维吾尔自治区', '塔城地区', '塔城市', licencePath(108), '营业执照照片不清晰')
  person.run(109, '齐北粮', '230202198001011514', ...card(109), '证件照片反光，无法辨认')

  const addr = db.prepare(`INSERT OR IGNORE INTO user_addresses (id, user_id, name, mobile, region_id, province, city, region, address, is_default)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const seller = demoUserId(db, 'seller')
  const buyer = demoUserId(db, 'buyer')
  addr.run(1, seller, '赵丰收', '13800000001', 150821, '内蒙古自治区', '巴彦淖尔市', '五原县', '隆兴昌镇农贸物流园 6 号', 1)
  addr.run(2, seller, '赵丰收', '13800000001', 150802, '内蒙古自治区', '巴彦淖尔市', '临河区', '新华西街 12 号仓库', 0)
  addr.run(3, buyer, '陈晓梅', '13800000002', 370302, '山东省', '淄博市', '张店区', '华光路 66 号炒货店', 1)
  addr.run(4, 7, '王恒', '13800000007', 320302, '江苏省', '徐州市', '鼓楼区', '下淀路 88 号', 1)

  // The seller's lots: stored ones feed supply listings; the others show the request stages.
  const lot = db.prepare(`INSERT OR IGNORE INTO storages
    (id, user_id, product_type, place_of_origin_id, product_category_id, taste_id, qianli_id, title, tonnage, weight, warehouse_id,
     in_time, out_time, mobile, images, in_type, status, in_storages_order_no, weight_final, remaining_weight, total_price, reject_reason, created_at)
    VALUES (@id, @user_id, @product_type, @origin, @variety, @taste, @qianli, @title, @weight, @weight, @warehouse,
     @in_time, @out_time, '13800000001', @images, 1, @status, @no, @final, @remaining, @price, @reason, @created)`)
  const lots = [
    {
      id: 1,
      product_type: 1,
      origin: 2,
      variety: 1,
      taste: 0,
      qianli: 3,
      title: '内蒙古五原 363 240-260',
      weight: '60',
      warehouse: 1,
      status: 2,
      final: '58.6',
      remaining: '58.6',
      images: '/static/goods/raw-1.jpg,/static/goods/sacks-1.jpg',
      price: 1200,
    },
    {
      id: 2,
      product_type: 1,
      origin: 4,
      variety: 5,
      taste: 0,
      qianli: 4,
      title: '新疆阿勒泰 SH363 260-280',
      weight: '35',
      warehouse: 2,
      status: 2,
      final: '35',
      remaining: '20',
      images: '/static/goods/raw-2.jpg',
      price: 800,
    },
    {
      id: 3,
      product_type: 2,
      origin: 0,
      variety: 0,
      taste: 1,
      qianli: 2,
      title: '五香 220-240',
      weight: '12',
      warehouse: 1,
      status: 2,
      final: '12',
      remaining: '12',
      images: '/static/goods/roasted-1.jpg',
      price: 0,
    },
    {
      id: 4,
      product_type: 1,
      origin: 1,
      variety: 2,
      taste: 0,
      qianli: 5,
      title: '内蒙古巴彦淖尔 361 280-300',
      weight: '40',
      warehouse: 3,
      status: 0,
      final: '',
      remaining: '',
      images: '/static/goods/raw-3.jpg',
      price: 0,
    },
    {
      id: 5,
      product_type: 1,
      origin: 3,
      variety: 3,
      taste: 0,
      qianli: 2,
      title: '内蒙古赤峰 3638 220-240',
      weight: '25',
      warehouse: 1,
      status: 1,
      final: '',
      remaining: '',
      images: '/static/goods/raw-5.jpg',
      price: 0,
    },
    {
      id: 6,
      product_type: 2,
      origin: 0,
      variety: 0,
      taste: 3,
      qianli: 3,
      title: '焦糖 240-260',
      weight: '8',
      warehouse: 2,
      status: -2,
      final: '',
      remaining: '',
      images: '',
      price: 0,
    },
  ]
  const base = Math.floor(Date.UTC(2026, 10, 1) / 1000)
  for (const l of lots) {
    lot.run({
      ...l,
      user_id: seller,
      no: `RK20261101${String(l.id).padStart(3, '0')}`,
      in_time: '2026-11-01',
      out_time: '2027-05-01',
      reason: l.status === -2 ? '所选仓库库容已满，请改选其他仓库' : '',
      created: base + l.id * 3600,
    })
  }
}
