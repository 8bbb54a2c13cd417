import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'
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

const q = preparedFor((db) => ({
  insert: db.prepare('INSERT INTO user_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)'),
  revokeUser: db.prepare('UPDATE user_tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0'),
  revokeOne: db.prepare('UPDATE user_tokens SET revoked = 1 WHERE token_hash = ?'),
}))

/** The user of a live session by its token's hash, in one query; the account domain hands it in at start-up. */
export type SessionLookup = (db: Db, tokenHash: string, now: number) => UserRow | undefined

let sessionLookup: SessionLookup | null = null

export function useSessionLookup(lookup: SessionLookup): void {
  sessionLookup = lookup
}

/** Creates a login token for the user; only its hash is stored. */
export function issueToken(db: Db, userId: number, days: number): string {
  const token = randomBytes(32).toString('base64url')
  q(db).insert.run(hashToken(token), userId, now() + Math.round(days * DAY))
  return token
}

/** Ends every session of the user (sign-out everywhere, account closed). */
export function revokeTokens(db: Db, userId: number): void {
  q(db).revokeUser.run(userId)
}

/** Ends one session. */
export function revokeToken(db: Db, token: string): void {
  q(db).revokeOne.run(hashToken(token))
}

/** The user a token belongs to, if it is live. Also for the chat socket's `token` query key. */
export function userFromToken(db: Db, token: unknown): UserRow | null {
  if (typeof token !== 'string' || token === '' || token.length > 256) return null
  if (!sessionLookup) throw new Error('no session lookup: the account domain hands it in at start-up')
  return sessionLookup(db, hashToken(token), now()) ?? null
}

/** Sets `request.user` from the `token` header on every request. */
export function installAuth(app: FastifyInstance, db: Db): void {
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (req) => {
    req.user = userFromToken(db, req.headers.token)
  })
}

/** The signed-in user, or the 401 envelope. */
export function requireUser(req: FastifyRequest): UserRow {
  if (!req.user) throw new ApiError(NOT_SIGNED_IN, 401)
  return req.user
}
