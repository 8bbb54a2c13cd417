/*
 * Writes accounts 5 to 8, identity and company filings, delivery addresses and six stored lots for
 * the demo. The accounts go in first, then the ids of the demo seller and buyer are looked up by
 * role, so the user seed must have run before. Small local builders turn positional arguments into
 * rows that are inserted unchanged, while the lots pass through the row builder shared with the
 * storage seed. Inserts skip rows that clash with stored ones, so a rerun leaves those as they
 * are.
 */
import { q } from '../db/data'
import type { Db } from '../db/index'
import { idsWritten } from './kit'
import { lotRow } from './storage'
import { demoAccountId } from './users'

// Accounts for every answer of the verification gate, the filed details behind the demo
// accounts' verification, address books, and lots stored in the operator's warehouse.

/** Demo accounts that show the gate's other answers; sign in like the others. */
export const GATE_DEMO_USERS = [
  { id: 5, mobile: '13800000005', nickname: '周建国', label: '个人认证审核中', auth: 0, company: null },
  { id: 6, mobile: '13800000006', nickname: '孙丽娟', label: '个人认证未通过', auth: 2, company: null },
  { id: 7, mobile: '13800000007', nickname: '恒丰粮贸', label: '个人认证通过，企业认证审核中', auth: 1, company: 0 },
  { id: 8, mobile: '13800000008', nickname: '北疆葵业', label: '个人与企业认证均未通过', auth: 2, company: 2 },
] as const

/**
 * Identity filings of the two main demo accounts, held by role because their user ids are looked
 * up in the database at seeding time.
 */
const PERSON = [
  { role: 'seller', username: '赵丰收', idcard_no: '150821198803153217', reason: '' },
  { role: 'buyer', username: '陈晓梅', idcard_no: '370302199205094826', reason: '' },
] as const

/** The drawn licence of a seeded company's filing (server/scripts/draw-papers.ts). */
export const licencePath = (user: number) => `/static/papers/licence-${user}.jpg`
/** A side of the drawn identity card of a seeded person's filing (the same script). */
export const idcardPath = (user: number, side: 'front' | 'back') => `/static/papers/idcard-${user}-${side}.jpg`
/**
 * The order is front, then back: the row builder below unpacks the pair by position, so swapping
 * them would file each side in the other's column.
 */
const card = (user: number) => [idcardPath(user, 'front'), idcardPath(user, 'back')] as const

/**
 * Field names are the column names, since these objects go to the insert as they are. The filing
 * holds no status; that stands in auth_status on the user's row.
 */
interface PersonFiling {
  user_id: number
  username: string
  idcard_no: string
  idcard_face_image: string
  idcard_back_image: string
  /**
   * Empty unless the filing was refused; then it holds the text explaining why.
   */
  check_reason: string
}

/**
 * The company counterpart, also inserted as is. Its outcome is the user's company_auth_status.
 */
interface CompanyFiling {
  user_id: number
  name: string
  address: string
  /**
   * Stored beside the three place names below, with nothing here deriving one from the other, so
   * change them together.
   */
  region_id: number
  province: string
  city: string
  district: string
  image_business_license: string
  check_reason: string
}

/**
 * Run after the user seed: without the seller or buyer account the lookups throw, by which time
 * the accounts below have already been inserted.
 */
export async function seedPublishing(db: Db): Promise<void> {
  // These come first because the filings and one address below refer to ids 5 to 8. A null company
  // status is kept as null, which differs from 0, the value of a company check still pending.
  await q(db)
    .insertInto('users')
    .values(GATE_DEMO_USERS.map((u) => ({ id: u.id, mobile: u.mobile, nickname: u.nickname, avatar: '', bio: '', auth_status: u.auth, company_auth_status: u.company })))
    .onConflict((oc) => oc.doNothing())
    .execute()

  // Looked up rather than written as 1 and 2, so the rows below follow whatever id the account has
  // in this database.
  const seller = await demoAccountId(db, 'seller')
  const buyer = await demoAccountId(db, 'buyer')
  const person = (user_id: number, username: string, idcard_no: string, [idcard_face_image, idcard_back_image]: readonly [string, string], check_reason: string): PersonFiling => ({
    user_id,
    username,
    idcard_no,
    idcard_face_image,
    idcard_back_image,
    check_reason,
  })
  // The licence path is built from the user id, so each company filed here needs a drawn licence
  // under that same number.
  const company = (
    user_id: number,
    name: string,
    address: string,
    region_id: number,
    [province, city, district]: readonly [string, string, string],
    check_reason: string,
  ): CompanyFiling => ({ user_id, name, address, region_id, province, city, district, image_business_license: licencePath(user_id), check_reason })
  // Reasons must agree with the account's auth_status: users 6 and 8 have status 2 and a reason,
  // users 5 and 7 have 0 and 1 and an empty one. User 6 has no back image, which is just what its
  // reason says.
  const people: PersonFiling[] = [
    ...PERSON.map((p) => {
      const id = p.role === 'seller' ? seller : buyer
      return person(id, p.username, p.idcard_no, card(id), p.reason)
    }),
    person(5, '周建国', '410105198507180419', card(5), ''),
    person(6, '孙丽娟', '130102199011063022', [idcardPath(6, 'front'), ''], '身份证国徽面照片缺失'),
    person(7, '王恒', '320311198112066618', card(7), ''),
    person(8, '马北疆', '652301198906100035', card(8), '身份证号码与姓名不一致'),
    // A trader of the market seed whose verification was refused.
    person(109, '齐北粮', '230202198001011514', card(109), '证件照片反光，无法辨认'),
  ]
  // User 7 is an approved person whose company is still pending, so its reason is empty; user 8 is
  // refused on both counts and has a reason in each table.
  const companies: CompanyFiling[] = [
    company(seller, '五原县丰收葵籽商行', '隆兴昌镇农贸物流园 6 号', 150821, ['内蒙古自治区', '巴彦淖尔市', '五原县'], ''),
    company(7, '徐州恒丰粮油贸易有限公司', '鼓楼区下淀路 88 号', 320302, ['江苏省', '徐州市', '鼓楼区'], ''),
    company(8, '昌吉北疆葵业有限公司', '昌吉市高新区 3 号', 652301, ['新疆维吾尔自治区', '昌吉回族自治州', '昌吉市'], '营业执照已过期'),
    // A trader of the market seed whose verification was refused.
    company(108, '塔城丰谷贸易有限公司', '塔城市工业园区', 654201, ['新疆维吾尔自治区', '塔城地区', '塔城市'], '营业执照照片不清晰'),
  ]
  await q(db)
    .insertInto('person_verifications')
    .values(people)
    .onConflict((oc) => oc.doNothing())
    .execute()
  await q(db)
    .insertInto('company_verifications')
    .values(companies)
    .onConflict((oc) => oc.doNothing())
    .execute()

  // Here the third place name goes to a column called region, not district as in the company
  // filings, and the street line is passed as at.
  const address = (
    id: number,
    user_id: number,
    name: string,
    mobile: string,
    region_id: number,
    [province, city, region]: readonly [string, string, string],
    at: string,
    is_default: number,
  ) => ({
    id,
    user_id,
    name,
    mobile,
    region_id,
    province,
    city,
    region,
    address: at,
    is_default,
  })
  // The ids are fixed because processing orders in the storage seed name addresses 1 and 3 and
  // carry their text. Each user has one default: the seller's is address 1, so address 2 has 0.
  await q(db)
    .insertInto('user_addresses')
    .values([
      address(1, seller, '赵丰收', '13800000001', 150821, ['内蒙古自治区', '巴彦淖尔市', '五原县'], '隆兴昌镇农贸物流园 6 号', 1),
      address(2, seller, '赵丰收', '13800000001', 150802, ['内蒙古自治区', '巴彦淖尔市', '临河区'], '新华西街 12 号仓库', 0),
      address(3, buyer, '陈晓梅', '13800000002', 370302, ['山东省', '淄博市', '张店区'], '华光路 66 号炒货店', 1),
      address(4, 7, '王恒', '13800000007', 320302, ['江苏省', '徐州市', '鼓楼区'], '下淀路 88 号', 1),
    ])
    .onConflict((oc) => oc.doNothing())
    .execute()

  // The seller's lots: stored ones feed supply listings; the others show the request stages.
  const lots = [
    {
      id: 1,
      kind: 1,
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
      kind: 1,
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
      kind: 2,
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
      kind: 1,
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
      kind: 1,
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
      kind: 2,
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
  // Months count from 0 in Date.UTC, so 10 is November: midnight UTC on 1 November 2026, in
  // seconds. The row builder adds an hour per id, which stamps lot 1 at 01:00 and lot 6 at 06:00.
  const base = Math.floor(Date.UTC(2026, 10, 1) / 1000)
  // Only status -2 gets a refusal text, which here means lot 6. The paper prefix and id give each
  // lot its number, so lot 1 becomes RK20261101001.
  await q(db)
    .insertInto('storages')
    .values(
      lots.map((l) =>
        lotRow(
          { ...l, reason: l.status === -2 ? '所选仓库库容已满，请改选其他仓库' : '' },
          { user: seller, mobile: '13800000001', inTime: '2026-11-01', outTime: '2027-05-01', paper: 'RK20261101', base },
        ),
      ),
    )
    .onConflict((oc) => oc.doNothing())
    .execute()
  // Names the tables whose rows were given explicit ids above. The two verification tables are
  // left out because their rows set no id.
  await idsWritten(db, 'users', 'user_addresses', 'storages')
}
