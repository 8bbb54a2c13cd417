import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { q } from '../db/data'
import type { Db } from '../db/index'
import type { UserRow } from '../db/rows'
import { ApiError, NOT_SIGNED_IN } from './envelope'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, from the `token` header; null when absent, unknown, expired or revoked. */
    user: UserRow | null
  }
}

const DAY = 86400

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

const now = () => Math.floor(Date.now() / 1000)

/**
 * The user of a live session by its token's hash, in one query; the account domain hands it in at
 * start-up. It runs on every request: a statement built once (reused()), not a query built each time.
 */
export type SessionLookup = (db: Db, tokenHash: string, now: number) => Promise<UserRow | undefined>

let sessionLookup: SessionLookup | null = null

export function useSessionLookup(lookup: SessionLookup): void {
  sessionLookup = lookup
}

/** Creates a login token for the user; only its hash is stored. */
export async function issueToken(db: Db, userId: number, days: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await q(db)
    .insertInto('user_tokens')
    .values({ token_hash: hashToken(token), user_id: userId, expires_at: now() + Math.round(days * DAY) })
    .execute()
  return token
}

/** Ends every session of the user (sign-out everywhere, account closed); answers how many were live. */
export async function revokeTokens(db: Db, userId: number): Promise<number> {
  const done = await q(db).updateTable('user_tokens').set({ revoked: 1 }).where('user_id', '=', userId).where('revoked', '=', 0).executeTakeFirst()
  return Number(done.numUpdatedRows)
}

/** Ends one session. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await q(db).updateTable('user_tokens').set({ revoked: 1 }).where('token_hash', '=', hashToken(token)).execute()
}

/** The user a token belongs to, if it is live. Also for the chat socket's `token` query key. */
export async function userFromToken(db: Db, token: unknown): Promise<UserRow | null> {
  if (typeof token !== 'string' || token === '' || token.length > 256) return null
  if (!sessionLookup) throw new Error('no session lookup: the account domain hands it in at start-up')
  return (await sessionLookup(db, hashToken(token), now())) ?? null
}

/** Sets `request.user` from the `token` header on every request. */
export function installAuth(app: FastifyInstance, db: Db): void {
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (req) => {
    req.user = await userFromToken(db, req.headers.token)
  })
}

/** The signed-in user, or the 401 envelope. */
export function requireUser(req: FastifyRequest): UserRow {
  if (!req.user) throw new ApiError(NOT_SIGNED_IN, 401)
  return req.user
}
