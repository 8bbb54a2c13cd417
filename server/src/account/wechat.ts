import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db/index'
import { insertStandinAccount, insertTicket, liveTicket as liveTicketRow, standinAccountRow, useTicketRow } from './queries'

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
export async function issueTicket(db: Db, kind: TicketKind, openid: string, ttl: number, now: number): Promise<string> {
  const ticket = `${kind === 'auth' ? 'wxa' : 'wxb'}_${randomBytes(24).toString('base64url')}`
  await insertTicket(db, kind, sha256(ticket), openid, now + ttl)
  return ticket
}

async function liveTicket(db: Db, kind: TicketKind, ticket: unknown, now: number): Promise<{ id: number; openid: string } | null> {
  if (typeof ticket !== 'string' || ticket === '' || ticket.length > 200) return null
  return (await liveTicketRow(db, kind, sha256(ticket), now)) ?? null
}

/** The WeChat account of a live ticket, leaving the ticket unused. */
export async function peekTicket(db: Db, kind: TicketKind, ticket: unknown, now: number): Promise<string | null> {
  return (await liveTicket(db, kind, ticket, now))?.openid ?? null
}

/** The WeChat account of a live ticket, which is used up: of two uses at once, one gets it. */
export async function useTicket(db: Db, kind: TicketKind, ticket: unknown, now: number): Promise<string | null> {
  const row = await liveTicket(db, kind, ticket, now)
  if (!row || !(await useTicketRow(db, row.id, now))) return null
  return row.openid
}

export interface StandinAccount {
  openid: string
  nickname: string
}

/** The WeChat account the stand-in plays for a browser, by the browser's stand-in cookie. */
export async function standinAccount(db: Db, device: string): Promise<StandinAccount | null> {
  return (await standinAccountRow(db, sha256(device))) ?? null
}

/** A new WeChat account for a browser; returns the cookie value that names it. */
export async function createStandinAccount(db: Db): Promise<{ device: string; account: StandinAccount }> {
  const device = randomBytes(24).toString('base64url')
  const account = {
    openid: `wxdev_${randomBytes(12).toString('hex')}`,
    nickname: `微信用户${String(randomInt(0, 10000)).padStart(4, '0')}`,
  }
  await insertStandinAccount(db, sha256(device), account.openid, account.nickname)
  return { device, account }
}
