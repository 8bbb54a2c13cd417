// Starts the reference server on a fresh temporary database and a free port, serving the
// built client, then runs the browser tests against it. PIPSARO_E2E_ENGINE=postgres puts the
// database in a throwaway PostgreSQL cluster instead of the SQLite file.
import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { startPostgres } from '../server/test/support/postgres'
import { startServer } from './server'

const root = new URL('..', import.meta.url).pathname

const engine = process.env.PIPSARO_E2E_ENGINE?.trim() || 'sqlite'
if (engine !== 'sqlite' && engine !== 'postgres') {
  console.error(`PIPSARO_E2E_ENGINE must be sqlite or postgres, got "${engine}"`)
  process.exit(2)
}
const postgres = engine === 'postgres' ? await startPostgres() : null
const server = await startServer({
  output: 'capture',
  env: {
    ...(postgres ? { PIPSARO_DATABASE_URL: postgres.url } : {}),
    PIPSARO_SMS_DEV_CODE: process.env.PIPSARO_SMS_DEV_CODE ?? '246810',
    PIPSARO_AUTO_REVIEW: '0',
    // The suites sign in many times from one address.
    PIPSARO_SMS_PER_ADDRESS_HOUR: '100000',
    PIPSARO_SMS_PER_NUMBER_DAY: '100000',
    PIPSARO_SMS_PER_NUMBER_DAY_ALL: '100000',
    PIPSARO_SMS_PER_HOUR: '1000000',
    PIPSARO_SMS_RESEND_GAP: '0',
    // Browser tests drop and reopen sockets many times; the server may not have seen every close yet.
    PIPSARO_CHAT_SOCKETS_PER_USER: '50',
  },
}).catch(async (err) => {
  await postgres?.stop()
  throw err
})
console.log(`browser tests on ${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}`)
const env = { ...server.env, E2E_BASE_URL: server.base }

let code = 1
try {
  const files = readdirSync(join(root, 'e2e'))
    .filter((f) => f.endsWith('.e2e.ts'))
    .map((f) => join(root, 'e2e', f))
  const only = process.argv.slice(2)
  const tests = only.length ? files.filter((f) => only.some((o) => f.includes(o))) : files
  const run = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...tests], { env, stdio: 'inherit' })
  code = await new Promise<number>((resolve) => run.on('exit', (c) => resolve(c ?? 1)))
} catch (e) {
  console.error(String(e))
} finally {
  if (code !== 0) console.error('--- server log ---\n' + server.log().slice(-8000))
  await server.stop()
  await postgres?.stop()
}
process.exit(code)
