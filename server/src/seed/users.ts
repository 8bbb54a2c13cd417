/*
 * Defines the four demo accounts, writes them to the users table and lets other seeds find them by
 * role. The list is the single source: the insert, the database lookup and the fixed-id lookup all
 * read it. Other seeds that look an account up must run after this one.
 */
import { q } from '../db/data'
import type { Db } from '../db/index'
import { idsWritten } from './kit'

export type DemoRole = 'seller' | 'buyer' | 'newcomer' | 'kf'

/**
 * Apart from role and label, each field is a users column of the same name.
 */
export interface DemoUser {
  id: number
  role: DemoRole
  /** What the account shows off, for the start-up banner. */
  label: string
  /**
   * The key by which an account is found in the database, so it must differ between accounts.
   */
  mobile: string
  nickname: string
  avatar: string
  bio: string
  /**
   * Null means nothing was filed, which is not the same as 0, pending.
   */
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

export async function seedUsers(db: Db): Promise<void> {
  // The rest of the object is inserted as it stands, so a new field without a column must be
  // dropped here too.
  const rows = DEMO_USERS.map(({ role: _role, label: _label, ...row }) => row)
  await q(db)
    .insertInto('users')
    .values(rows)
    .onConflict((oc) => oc.doNothing())
    .execute()
  await idsWritten(db, 'users')
}

/** The id of a demo account, for seeds that give it data. */
export async function demoAccountId(db: Db, role: DemoRole): Promise<number> {
  const mobile = DEMO_USERS.find((u) => u.role === role)!.mobile
  const row = await q(db).selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  // Stops the seed here instead of letting it write rows without an owner.
  if (!row) throw new Error(`demo account ${role} is missing`)
  return row.id
}

/** The id of a demo account: the seed writes each under its fixed id, on either engine. */
export function demoUserId(role: DemoRole): number {
  // Reads the list without asking the database, so it answers even before the account is written.
  return DEMO_USERS.find((u) => u.role === role)!.id
}
