// Ends every session of one user (a lost phone, a suspected leak): `npm run signout -- <mobile>`.
// Works on the database the server uses (PIPSARO_DB), also while the server runs.
import { disconnectUser } from '../chat/index'
import { revokeTokens } from '../http/index'
import { loadConfig } from '../config'
import { openDb } from '../db/index'
import { openBus } from '../shared/bus'
import { startDomains } from '../start'

const mobile = process.argv[2]?.trim()
if (!mobile || !/^1\d{10}$/.test(mobile)) {
  console.error('usage: npm run signout -- <mobile>   (an 11-digit mobile number)')
  process.exit(2)
}

startDomains()
const config = loadConfig()
const db = openDb(config.dbFile)
// Through Redis the server processes close the user's chat sockets at once; alone, each socket
// finds its token revoked at its next check.
const bus = openBus(config.redisUrl)
try {
  const id = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
  if (id === undefined) {
    console.error(`no account with the number ${mobile}`)
    process.exitCode = 1
  } else {
    const live = db.prepare('SELECT COUNT(*) FROM user_tokens WHERE user_id = ? AND revoked = 0').pluck().get(id) as number
    revokeTokens(db, id)
    if (bus.shared) {
      if (await bus.ready(3000)) disconnectUser(bus, id)
      else console.warn('Redis did not answer: open chat sockets close at their next token check instead.')
    }
    console.log(`${mobile}: ${live} session(s) ended; the next request of each signs in again.`)
  }
} finally {
  db.close()
  await bus.close()
}
