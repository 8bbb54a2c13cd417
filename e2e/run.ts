// Starts the reference server on a fresh temporary database and a free port, serving the
// built client, then runs the browser tests against it.
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

async function waitFor(url: string, ms: number) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try {
      const r = await fetch(url)
      if (r.ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server did not answer at ${url}`)
}

const dir = mkdtempSync(join(tmpdir(), 'pipsaro-e2e-'))
const port = await freePort()
const base = `http://127.0.0.1:${port}`
const env = {
  ...process.env,
  PORT: String(port),
  HOST: '127.0.0.1',
  PIPSARO_DB: join(dir, 'e2e.db'),
  PIPSARO_UPLOAD_DIR: join(dir, 'uploads'),
  PIPSARO_SMS_DEV_CODE: process.env.PIPSARO_SMS_DEV_CODE ?? '246810',
  PIPSARO_AUTO_REVIEW: '0',
  E2E_BASE_URL: base,
}
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], { env, stdio: ['ignore', 'pipe', 'pipe'] })
let serverLog = ''
server.stdout.on('data', (d) => (serverLog += d))
server.stderr.on('data', (d) => (serverLog += d))

let code = 1
try {
  await waitFor(`${base}/api/qorvinmarket.common/init_config`, 30000)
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
  server.kill('SIGTERM')
  if (code !== 0) console.error('--- server log ---\n' + serverLog.slice(-8000))
  rmSync(dir, { recursive: true, force: true })
}
process.exit(code)
