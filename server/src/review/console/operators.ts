// Operator accounts: names, roles and scrypt hashes of their passwords.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { q, transact } from '../../db/data'
import type { Db } from '../../db/index'
import { ApiError } from '../../http/index'

export type OperatorRole = 'admin' | 'reviewer'

export interface OperatorRow {
  id: number
  name: string
  role: OperatorRole
  password_hash: string
  disabled: number
  failed_logins: number
  last_failed_at: number
  locked_until: number
  created_at: number
  last_login_at: number | null
}

export const MIN_PASSWORD = 12
const NAME = /^[\p{L}\p{N}_.-]{2,32}$/u
const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LENGTH = 32

export function checkName(name: string): string {
  const n = name.trim()
  if (!NAME.test(n)) throw new ApiError('账号为 2 至 32 个字母、数字或 _ . -')
  return n
}

export function checkPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD) throw new ApiError(`密码至少 ${MIN_PASSWORD} 个字符`)
  if ([...password].length > 256) throw new ApiError('密码不能超过 256 个字符')
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LENGTH, SCRYPT)
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64url')}$${hash.toString('base64url')}`
}

function parseHash(stored: string) {
  const [tag, n, r, p, salt, hash] = stored.split('$')
  if (tag !== 'scrypt' || !salt || !hash) return null
  return { opts: { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem }, salt: Buffer.from(salt, 'base64url'), hash: Buffer.from(hash, 'base64url') }
}

// Compared against when the account does not exist, so an unknown name takes as long as a wrong password.
const DUMMY_HASH = hashPassword(randomBytes(16).toString('hex'))

/** Whether `password` is the one `stored` hashes; off the event loop, as sign-in calls it. */
export function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const h = parseHash(stored ?? DUMMY_HASH) ?? parseHash(DUMMY_HASH)!
  return new Promise((resolve, reject) =>
    scrypt(password, h.salt, h.hash.length, h.opts, (err, got) => {
      if (err) return reject(err)
      resolve(stored !== null && got.length === h.hash.length && timingSafeEqual(got, h.hash))
    }),
  )
}

export async function findOperator(db: Db, name: string): Promise<OperatorRow | undefined> {
  return (await q(db).selectFrom('operators').selectAll().where('name', '=', name.trim()).executeTakeFirst()) as OperatorRow | undefined
}

export async function operatorById(db: Db, id: number): Promise<OperatorRow | undefined> {
  return (await q(db).selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()) as OperatorRow | undefined
}

export interface OperatorSummary {
  id: number
  name: string
  role: OperatorRole
  disabled: boolean
  created_at: number
  last_login_at: number | null
}

export async function listOperators(db: Db): Promise<OperatorSummary[]> {
  const rows = await q(db).selectFrom('operators').select(['id', 'name', 'role', 'disabled', 'created_at', 'last_login_at']).orderBy('id').execute()
  return rows.map((r) => ({ ...r, role: r.role as OperatorRole, disabled: r.disabled === 1 }))
}

export async function addOperator(db: Db, name: string, role: OperatorRole, password: string): Promise<OperatorSummary> {
  const n = checkName(name)
  if (role !== 'admin' && role !== 'reviewer') throw new ApiError('角色只能是 admin 或 reviewer')
  checkPassword(password)
  const taken = new ApiError(`账号 ${n} 已存在`)
  if (await findOperator(db, n)) throw taken
  // names are unique without regard to case: of two adds at once, one lands
  const added = await q(db)
    .insertInto('operators')
    .values({ name: n, role, password_hash: hashPassword(password) })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!added) throw taken
  return (await listOperators(db)).find((o) => o.id === Number(added.id))!
}

async function existing(db: Db, name: string): Promise<OperatorRow> {
  const o = await findOperator(db, name)
  if (!o) throw new ApiError(`没有账号 ${name.trim()}`)
  return o
}

/** A new password ends the account's sessions and lifts a lock. */
export async function setPassword(db: Db, name: string, password: string): Promise<void> {
  checkPassword(password)
  // hashed before the transaction, which must await nothing but queries
  const hash = hashPassword(password)
  await transact(db, async (db) => {
    const o = await existing(db, name)
    await q(db).updateTable('operators').set({ password_hash: hash, failed_logins: 0, locked_until: 0 }).where('id', '=', o.id).execute()
    await q(db).updateTable('operator_sessions').set({ revoked: 1 }).where('operator_id', '=', o.id).execute()
  })
}

/** A disabled account cannot sign in, and its sessions end at once. */
export async function setDisabled(db: Db, name: string, disabled: boolean): Promise<void> {
  await transact(db, async (db) => {
    const o = await existing(db, name)
    await q(db)
      .updateTable('operators')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', o.id)
      .execute()
    if (disabled) await q(db).updateTable('operator_sessions').set({ revoked: 1 }).where('operator_id', '=', o.id).execute()
  })
}

/** Whether any operator can sign in; start-up says how to add one when none can. */
export async function hasOperators(db: Db): Promise<boolean> {
  return (await q(db).selectFrom('operators').select('id').where('disabled', '=', 0).limit(1).executeTakeFirst()) !== undefined
}
