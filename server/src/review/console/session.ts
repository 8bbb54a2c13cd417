// The console's own session: a random cookie (only its sha256 stored), HttpOnly, SameSite=Strict
// and sent only to the console's API, with a CSRF token the console sends back in a header on
// every write. Traders' tokens play no part here.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CSRF_HEADER, type ConsoleSession } from '../../../../contract/index'
import { q, reused } from '../../db/data'
import type { Db } from '../../db/index'
import { ApiError, hashToken } from '../../http/index'
import type { OperatorRole } from './operators'

export const COOKIE = 'pipsaro_console'
export const COOKIE_PATH = '/api/admin'
/** A session ends this long after sign-in, whatever happens. */
export const SESSION_SECONDS = 8 * 3600
/** …and after this long without a request. */
export const IDLE_SECONDS = 3600

export const MSG_SIGN_IN = '请先登录后台'
export const MSG_EXPIRED = '登录已过期，请重新登录'
export const MSG_CSRF = '页面已过期，请刷新后重试'
export const MSG_ADMIN_ONLY = '只有管理员可以进行此操作'

// Every console request reads its session: built once, run again with each cookie.
async function liveSession(db: Db, tokenHash: string) {
  const [row] = await reused(db, 'console.session', [tokenHash], (hash) =>
    q(db)
      .selectFrom('operator_sessions as s')
      .innerJoin('operators as o', 'o.id', 's.operator_id')
      .select(['o.id', 'o.name', 'o.role', 'o.disabled', 's.csrf', 's.expires_at', 's.last_seen_at', 's.revoked', 's.token_hash'])
      .where('s.token_hash', '=', hash),
  )
  return row
}

export interface SignedIn {
  id: number
  name: string
  role: OperatorRole
  csrf: string
  expires_at: number
  token_hash: string
}

export function readCookie(req: FastifyRequest, name = COOKIE): string | null {
  const header = req.headers.cookie
  if (!header) return null
  for (const part of header.split(';')) {
    const i = part.indexOf('=')
    if (i > 0 && part.slice(0, i).trim() === name) return decodeURIComponent(part.slice(i + 1).trim())
  }
  return null
}

function cookieHeader(req: FastifyRequest, value: string, maxAge: number): string {
  // Secure whenever the request came over TLS; a plain-http development server would never get it back otherwise.
  const secure = req.protocol === 'https' ? '; Secure' : ''
  return `${COOKIE}=${value}; Path=${COOKIE_PATH}; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure}`
}

export async function startSession(db: Db, req: FastifyRequest, reply: FastifyReply, op: { id: number; name: string; role: OperatorRole }, now: number): Promise<ConsoleSession> {
  const token = randomBytes(32).toString('base64url')
  const csrf = randomBytes(24).toString('base64url')
  const expires = now + SESSION_SECONDS
  await q(db)
    .insertInto('operator_sessions')
    .values({ token_hash: hashToken(token), operator_id: op.id, csrf, created_at: now, last_seen_at: now, expires_at: expires })
    .execute()
  await q(db).updateTable('operators').set({ last_login_at: now }).where('id', '=', op.id).execute()
  reply.header('set-cookie', cookieHeader(req, token, SESSION_SECONDS))
  return { operator: { id: op.id, name: op.name, role: op.role }, csrf, expires_at: expires }
}

export async function endSession(db: Db, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = readCookie(req)
  if (token) await q(db).updateTable('operator_sessions').set({ revoked: 1 }).where('token_hash', '=', hashToken(token)).execute()
  reply.header('set-cookie', cookieHeader(req, '', 0))
}

/**
 * The operator of the request's console cookie, or the 401 envelope. A write must carry the
 * session's CSRF token in its header as well.
 */
export async function requireOperator(db: Db, req: FastifyRequest, opts: { write: boolean; admin?: boolean }, now = Math.floor(Date.now() / 1000)): Promise<SignedIn> {
  const token = readCookie(req)
  if (!token || token.length > 100) throw new ApiError(MSG_SIGN_IN, 401)
  const row = await liveSession(db, hashToken(token))
  if (!row || row.revoked || row.disabled) throw new ApiError(MSG_SIGN_IN, 401)
  if (row.expires_at <= now || row.last_seen_at + IDLE_SECONDS <= now) throw new ApiError(MSG_EXPIRED, 401)
  if (opts.write) {
    const sent = req.headers[CSRF_HEADER]
    const a = Buffer.from(typeof sent === 'string' ? sent : '')
    const b = Buffer.from(row.csrf)
    if (a.length !== b.length || !timingSafeEqual(a, b)) throw new ApiError(MSG_CSRF, 403)
  }
  if (opts.admin && row.role !== 'admin') throw new ApiError(MSG_ADMIN_ONLY)
  // once a minute at most: a page of pictures asks many times
  if (now - row.last_seen_at >= 60) await q(db).updateTable('operator_sessions').set({ last_seen_at: now }).where('token_hash', '=', row.token_hash).execute()
  return { id: row.id, name: row.name, role: row.role as OperatorRole, csrf: row.csrf, expires_at: row.expires_at, token_hash: row.token_hash }
}
