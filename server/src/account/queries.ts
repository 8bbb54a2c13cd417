// Queries of the account domain's users, sign-in, WeChat tickets, address book, follows and home page.
import { sql, type Insertable, type Selectable } from 'kysely'
import { dataOf, locked, q, reused } from '../db/data'
import type { Db } from '../db/index'
import type { UserRow } from '../db/rows'
import type { Database } from '../db/schema'

export type UserRecord = Selectable<Database['users']>
export type AddressRow = Selectable<Database['user_addresses']>
export type PersonFilingRow = Selectable<Database['person_verifications']>
export type CompanyFilingRow = Selectable<Database['company_verifications']>

// users and sign-in

// Read for every listing's detail and page of the hall: built once per engine.
export async function userById(db: Db, id: number): Promise<UserRow | undefined> {
  // The callback must use its own `id` parameter: the query is built once, so a value captured
  // from outside would stay in it for later calls. An unknown id gives an empty list, hence
  // undefined.
  return (await reused(db, 'account.userById', [id], (id) => dataOf(db).db.selectFrom('users').selectAll().where('id', '=', id)))[0]
}

/**
 * Holds the user's row for the rest of the transaction where the engine can, so that checks on
 * what belongs to the user (its orders, deposit, addresses) stay true until the write lands.
 */
export function lockedUser(db: Db, id: number): Promise<UserRecord | undefined> {
  // Call it inside a transaction and before the checks it protects, and judge by the row it
  // returns; a copy read earlier may be out of date.
  return locked(db, q(db).selectFrom('users').selectAll().where('id', '=', id)).executeTakeFirst()
}

/**
 * Rows come back in no set order, unknown ids are simply absent and a repeated id gives one row,
 * so match the results by id and not by position.
 */
export function usersByIds(db: Db, ids: readonly number[]): Promise<UserRow[]> {
  const { db: k, dialect } = dataOf(db)
  // The whole list travels as one value, so a single prepared query serves lists of different
  // lengths.
  return reused(db, 'account.usersByIds', [dialect.listValue(ids)], (list) =>
    k
      .selectFrom('users')
      .selectAll()
      .where((eb) => dialect.inListValue(eb.ref('id'), list)),
  )
}

export function customerServiceUser(db: Db): Promise<UserRow | undefined> {
  // With several such users the lowest id wins, so the answer stays the same from call to call.
  // `sql.lit` writes the limit into the SQL text instead of binding it.
  return q(db).selectFrom('users').selectAll().where('is_kf', '=', 1).orderBy('id').limit(sql.lit(1)).executeTakeFirst()
}

export function userByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return q(db).selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export function userByOpenid(db: Db, openid: string): Promise<UserRow | undefined> {
  return q(db).selectFrom('users').selectAll().where('openid', '=', openid).executeTakeFirst()
}

/** The account of a number, made now unless it exists (two first sign-ins at once make one). */
export async function userOfMobile(db: Db, user: Pick<Insertable<Database['users']>, 'mobile' | 'nickname' | 'avatar'>): Promise<UserRow> {
  // On a conflict the insert writes nothing and leaves the existing nickname and avatar alone. The
  // row is then read back by number, which finds it whichever of two simultaneous calls inserted
  // it.
  await q(db)
    .insertInto('users')
    .values(user)
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute()
  return (await userByMobile(db, user.mobile))!
}

export async function bindOpenid(db: Db, userId: number, openid: string, now: number): Promise<void> {
  // Overwrites whatever `openid` the row holds; `mobileLogin` makes sure beforehand that neither
  // the number nor the WeChat account is bound elsewhere.
  await q(db).updateTable('users').set({ openid, updated_at: now }).where('id', '=', userId).execute()
}

export async function touchLogin(db: Db, userId: number, now: number): Promise<void> {
  await q(db).updateTable('users').set({ last_login_at: now }).where('id', '=', userId).execute()
}

/** The user of a live session; it runs on every request, so it is compiled once. */
export async function liveSessionUser(db: Db, tokenHash: string, now: number): Promise<UserRow | undefined> {
  // The hash and the time are both parameters of the reused query; a time fixed inside it would go
  // on accepting sessions after they expire. The bound is strict: a session with `expires_at` 1000
  // is already dead at 1000.
  const rows = await reused(db, 'account.session', [tokenHash, now], (hash, at) =>
    q(db)
      .selectFrom('user_tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .selectAll('u')
      .where('t.token_hash', '=', hash)
      .where('t.revoked', '=', 0)
      .where('t.expires_at', '>', at),
  )
  // The inner join means a token whose user row is gone finds nothing, just as a revoked or
  // unknown one does.
  return rows[0]
}

// WeChat tickets and the stand-in's accounts

export async function insertTicket(db: Db, kind: string, ticketHash: string, openid: string, expiresAt: number): Promise<void> {
  // The ticket is stored only as its hash, so lookups must hash the presented ticket the same way.
  await q(db).insertInto('wechat_tickets').values({ kind, ticket_hash: ticketHash, openid, expires_at: expiresAt }).execute()
}

export function liveTicket(db: Db, kind: string, ticketHash: string, now: number): Promise<{ id: number; openid: string } | undefined> {
  // Only looks the ticket up and leaves it usable. Finding it here does not reserve it;
  // `useTicketRow` decides who gets it.
  return q(db)
    .selectFrom('wechat_tickets')
    .select(['id', 'openid'])
    .where('kind', '=', kind)
    .where('ticket_hash', '=', ticketHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
}

/** Uses the ticket up; answers whether this call did (a second use at once finds it used). */
export async function useTicketRow(db: Db, id: number, now: number): Promise<boolean> {
  // Testing `used_at` inside the update settles a race: of two calls for one ticket, the first
  // changes one row and the second none.
  const res = await q(db).updateTable('wechat_tickets').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
  // Kysely reports the count as a bigint, and `1n === 1` is false, so it is converted before
  // comparing.
  return Number(res.numUpdatedRows) === 1
}

export function standinAccountRow(db: Db, deviceHash: string): Promise<{ openid: string; nickname: string } | undefined> {
  return q(db).selectFrom('wechat_standin_accounts').select(['openid', 'nickname']).where('device_hash', '=', deviceHash).executeTakeFirst()
}

export async function insertStandinAccount(db: Db, deviceHash: string, openid: string, nickname: string): Promise<void> {
  await q(db).insertInto('wechat_standin_accounts').values({ device_hash: deviceHash, openid, nickname }).execute()
}

// verification

export function personFiling(db: Db, userId: number): Promise<PersonFilingRow | undefined> {
  return q(db).selectFrom('person_verifications').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

export function companyFiling(db: Db, userId: number): Promise<CompanyFilingRow | undefined> {
  return q(db).selectFrom('company_verifications').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

// address book

export function ownAddress(db: Db, userId: number, id: number): Promise<AddressRow | undefined> {
  // Matching on the owner as well makes another user's address look the same as one that does not
  // exist.
  return q(db).selectFrom('user_addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

/** The user's addresses, the default first, then the newest. */
export function addressesOf(db: Db, userId: number, limit?: number): Promise<AddressRow[]> {
  // For ids 4, 7 and 9 with 7 as the default, the order is 7, 9, 4.
  const query = q(db).selectFrom('user_addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc')
  return (limit === undefined ? query : query.limit(sql.lit(limit))).execute()
}

export async function addressCount(db: Db, userId: number): Promise<number> {
  const row = await q(db)
    .selectFrom('user_addresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  // The type argument of `countAll` is only a claim to the compiler, and a driver may deliver the
  // count as a string or bigint, hence the conversion. A count without grouping yields one row
  // even for an empty book, so that case gives 0 and does not throw.
  return Number(row.n)
}

export async function hasDefaultAddress(db: Db, userId: number): Promise<boolean> {
  const row = await q(db).selectFrom('user_addresses').select('id').where('user_id', '=', userId).where('is_default', '=', 1).limit(sql.lit(1)).executeTakeFirst()
  return row !== undefined
}

/** Makes the address the user's one default. */
export async function makeDefaultAddress(db: Db, userId: number, id: number, now: number): Promise<void> {
  // The old default is cleared first so that two are never marked at once. The id must be the
  // user's own: otherwise the second update matches nothing and the user is left with no default.
  // Run both in one transaction.
  await q(db).updateTable('user_addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).execute()
  await q(db).updateTable('user_addresses').set({ is_default: 1, updated_at: now }).where('id', '=', id).where('user_id', '=', userId).execute()
}

/**
 * Leaves out the owner and `is_default`, so a plain edit can change neither; the default moves
 * through `makeDefaultAddress`.
 */
export type AddressFields = Pick<Insertable<Database['user_addresses']>, 'name' | 'mobile' | 'region_id' | 'province' | 'city' | 'region' | 'address'>

export async function insertAddress(db: Db, userId: number, fields: AddressFields): Promise<number> {
  const row = await q(db)
    .insertInto('user_addresses')
    .values({ ...fields, user_id: userId })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/**
 * An id that is not the user's changes no row and raises no error, so callers that must tell the
 * difference look the address up first.
 */
export async function updateAddress(db: Db, userId: number, id: number, fields: AddressFields, now: number): Promise<void> {
  await q(db)
    .updateTable('user_addresses')
    .set({ ...fields, updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute()
}

export async function deleteAddressRow(db: Db, userId: number, id: number): Promise<void> {
  // Deleting the default address does not promote another one.
  await q(db).deleteFrom('user_addresses').where('id', '=', id).where('user_id', '=', userId).execute()
}

// follows and the home page

export async function follows(db: Db, userId: number, focusUserId: number): Promise<boolean> {
  // Follows run one way: this asks whether `userId` follows `focusUserId`, and swapping the two
  // asks a different question.
  const row = await q(db).selectFrom('follows').select('user_id').where('user_id', '=', userId).where('focus_user_id', '=', focusUserId).executeTakeFirst()
  return row !== undefined
}

/** Stops following; answers whether the user did follow. */
export async function unfollow(db: Db, userId: number, focusUserId: number): Promise<boolean> {
  const res = await q(db).deleteFrom('follows').where('user_id', '=', userId).where('focus_user_id', '=', focusUserId).executeTakeFirst()
  return Number(res.numDeletedRows) > 0
}

export async function follow(db: Db, userId: number, focusUserId: number): Promise<void> {
  // Following someone twice is harmless: the pair already exists, so the second insert does
  // nothing and the counts stay right.
  await q(db)
    .insertInto('follows')
    .values({ user_id: userId, focus_user_id: focusUserId })
    .onConflict((oc) => oc.columns(['user_id', 'focus_user_id']).doNothing())
    .execute()
}

/** How many follow the user (`focus_user_id`) or whom the user follows (`user_id`). */
export async function followCount(db: Db, side: 'focus_user_id' | 'user_id', userId: number): Promise<number> {
  // With 5 following 8, and 9 and 3 following 5, user 5 counts 2 on `focus_user_id` and 1 on
  // `user_id`.
  const row = await q(db)
    .selectFrom('follows')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(side, '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function sellerReviewCount(db: Db, sellerId: number): Promise<number> {
  // Keep this filter equal to the one in `sellerReviewPage`, or the total will not match the
  // pages.
  const row = await q(db)
    .selectFrom('reviews')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('seller_id', '=', sellerId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export function sellerReviewPage(db: Db, sellerId: number, limit: number, offset: number) {
  // The left join keeps reviews whose writer has no user row, which `sellerReviews` shows under a
  // substitute name. Ordering by id after the time matters for paging: reviews of the same second
  // could otherwise repeat on one page and be missing from the next.
  return q(db)
    .selectFrom('reviews as r')
    .leftJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.star', 'r.content', 'r.images', 'r.created_at', 'r.user_id as reviewer_id', 'u.nickname as reviewer_nickname', 'u.avatar as reviewer_avatar'])
    .where('r.seller_id', '=', sellerId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}
