// Ends every session of one user (a lost phone, a suspected leak): `npm run signout -- <mobile>`.
// Works on the database the server uses (PIPSARO_DB, or PIPSARO_DATABASE_URL), also while the server runs.
import { disconnectUser } from '../chat/index'
import { loadConfig } from '../config'
import { q } from '../db/data'
import { closeDatabase, openDatabase } from '../db/open'
import { revokeTokens } from '../http/index'
import { openBus } from '../shared/bus'
import { startDomains } from '../start'

const mobile = process.argv[2]?.trim()
if (!mobile || !/^1\d{10}$/.test(mobile)) {
  console.error('usage: npm run signout -- <mobile>   (an 11-digit mobile number)')
  process.exit(2)
}

startDomains()
const config = loadConfig()
const db = await openDatabase(config)
// Through Redis the server processes close the user's chat sockets at once; alone, each socket
// finds its token revoked at its next check.
const bus = openBus(config.redisUrl)
try {
  const user = await q(db).selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  if (!user) {
    console.error(`no account with the number ${mobile}`)
    process.exitCode = 1
  } else {
    const ended = await revokeTokens(db, user.id)
    if (bus.shared) {
      if (await bus.ready(3000)) disconnectUser(bus, user.id)
      else console.warn('Redis did not answer: open chat sockets close at their next token check instead.')
    }
    console.log(`${mobile}: ${ended} session(s) ended; the next request of each signs in again.`)
  }
} finally {
  await closeDatabase(db)
  await bus.close()
}
