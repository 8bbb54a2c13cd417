import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db/index'
import { accountQueries } from './queries'

/**
 * WeChat accounts as the server knows them. Without a WeChat app in the browser, the only
 * source of accounts is the development stand-in (controllers/wechat.ts), which plays one
 * WeChat account per browser; the app hands its one-time authorisation code to thirdlogin.
 */

export type TicketKind = 'auth' | 'bind'

/** How long the stand-in's authorisation code lives before thirdlogin must use it. */
export const AUTH_CODE_TTL = 5 * 60
/** How long a WeChat account waits for a mobile number to be bound to it. */
export const BIND_TICKET_TTL = 15 * 60

export const MSG_AUTH_EXPIRED = '微信授权已失效，请重新授权'

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

/** A one-time ticket standing for a WeChat account; only its hash is stored. */
export function issueTicket(db: Db, kind: TicketKind, openid: string, ttl: number, now: number): string {
  const ticket = `${kind === 'auth' ? 'wxa' : 'wxb'}_${randomBytes(24).toString('base64url')}`
  accountQueries(db).insertTicket.run(kind, sha256(ticket), openid, now + ttl)
  return ticket
}

function liveTicket(db: Db, kind: TicketKind, ticket: unknown, now: number): { id: number; openid: string } | null {
  if (typeof ticket !== 'string' || ticket === '' || ticket.length > 200) return null
  const row = accountQueries(db).liveTicket.get(kind, sha256(ticket), now) as { id: number; openid: string } | undefined
  return row ?? null
}

/** The WeChat account of a live ticket, leaving the ticket unused. */
export function peekTicket(db: Db, kind: TicketKind, ticket: unknown, now: number): string | null {
  return liveTicket(db, kind, ticket, now)?.openid ?? null
}

/** The WeChat account of a live ticket, which is used up. */
export function useTicket(db: Db, kind: TicketKind, ticket: unknown, now: number): string | null {
  const row = liveTicket(db, kind, ticket, now)
  if (!row) return null
  accountQueries(db).useTicket.run(now, row.id)
  return row.openid
}

export interface StandinAccount {
  openid: string
  nickname: string
}

/** The WeChat account the stand-in plays for a browser, by the browser's stand-in cookie. */
export function standinAccount(db: Db, device: string): StandinAccount | null {
  const row = accountQueries(db).standinAccount.get(sha256(device)) as StandinAccount | undefined
  return row ?? null
}

/** A new WeChat account for a browser; returns the cookie value that names it. */
export function createStandinAccount(db: Db): { device: string; account: StandinAccount } {
  const device = randomBytes(24).toString('base64url')
  const account = {
    openid: `wxdev_${randomBytes(12).toString('hex')}`,
    nickname: `微信用户${String(randomInt(0, 10000)).padStart(4, '0')}`,
  }
  accountQueries(db).insertStandinAccount.run(sha256(device), account.openid, account.nickname)
  return { device, account }
}
