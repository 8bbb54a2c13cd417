// Who a live session belongs to: http/ keeps the tokens, the user rows are this domain's.
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'
import type { SessionLookup } from '../http/index'
import type { UserRow } from './users'

const q = preparedFor((db: Db) => ({
  live: db.prepare(
    `SELECT u.* FROM user_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.revoked = 0 AND t.expires_at > ?`,
  ),
}))

export const sessionUser: SessionLookup = (db, tokenHash, now) => q(db).live.get(tokenHash, now) as UserRow | undefined
