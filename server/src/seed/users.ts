import type { Db } from '../db/index'

export type DemoRole = 'seller' | 'buyer' | 'newcomer' | 'kf'

export interface DemoUser {
  id: number
  role: DemoRole
  /** What the account shows off, for the start-up banner. */
  label: string
  mobile: string
  nickname: string
  avatar: string
  bio: string
  auth_status: number | null
  company_auth_status: number | null
  pay_money: number
  is_kf: 0 | 1
}

export const DEMO_USERS: readonly DemoUser[] = [
  {
    id: 1,
    role: 'seller',
    label: '卖家：企业认证，保证金 5000 元',
    mobile: '13800000001',
    nickname: '丰收葵籽商行',
    avatar: '/static/avatar/1.svg',
    bio: '内蒙古五原县葵花籽产地直供，常年供应原料与熟制品。',
    auth_status: 1,
    company_auth_status: 1,
    pay_money: 5000,
    is_kf: 0,
  },
  {
    id: 2,
    role: 'buyer',
    label: '买家：个人认证',
    mobile: '13800000002',
    nickname: '陈晓梅',
    avatar: '/static/avatar/2.svg',
    bio: '炒货店采购，长期收购优质葵花籽。',
    auth_status: 1,
    company_auth_status: null,
    pay_money: 0,
    is_kf: 0,
  },
  {
    id: 3,
    role: 'newcomer',
    label: '新用户：未认证',
    mobile: '13800000003',
    nickname: '刘小军',
    avatar: '/static/avatar/3.svg',
    bio: '',
    auth_status: null,
    company_auth_status: null,
    pay_money: 0,
    is_kf: 0,
  },
  {
    id: 4,
    role: 'kf',
    label: '平台客服',
    mobile: '13800000004',
    nickname: '平台客服',
    avatar: '/static/avatar/4.svg',
    bio: '工作时间 8:30-18:00，有问题随时联系。',
    auth_status: null,
    company_auth_status: null,
    pay_money: 0,
    is_kf: 1,
  },
]

export function seedUsers(db: Db): void {
  const insert = db.prepare(`INSERT OR IGNORE INTO users
    (id, mobile, nickname, avatar, bio, auth_status, company_auth_status, pay_money, is_kf)
    VALUES (@id, @mobile, @nickname, @avatar, @bio, @auth_status, @company_auth_status, @pay_money, @is_kf)`)
  for (const u of DEMO_USERS) {
    const { role: _role, label: _label, ...row } = u
    insert.run(row)
  }
}

/** The id of a demo account, for seeds that give it data. */
export function demoUserId(db: Db, role: DemoRole): number {
  const mobile = DEMO_USERS.find((u) => u.role === role)!.mobile
  const id = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
  if (id === undefined) throw new Error(`demo account ${role} is missing`)
  return id
}
