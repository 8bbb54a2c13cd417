// Who a live session belongs to: http/ keeps the tokens, the user rows are this domain's.
import type { SessionLookup } from '../http/index'
import { liveSessionUser } from './queries'

export const sessionUser: SessionLookup = (db, tokenHash, now) => liveSessionUser(db, tokenHash, now)
