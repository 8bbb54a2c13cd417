// `npm run cluster [-- N]`: a try of many processes on one machine. Starts Redis, N server processes
// (2 by default) on one database file and one upload folder, and haproxy in front of them, all in a
// temporary folder; prints the address and stops everything on Ctrl-C.
// The data is a shared SQLite file for now; once the server runs on PostgreSQL this starts a
// throwaway cluster instead and hands its address over in PIPSARO_DATABASE_URL.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { answered, freePort } from '../e2e/net'

const root = new URL('..', import.meta.url).pathname
const n = Number(process.argv[2] ?? 2)
if (!Number.isInteger(n) || n < 1 || n > 16) {
  console.error('usage: npm run cluster [-- N]   (1 to 16 server processes)')
  process.exit(2)
}

const dir = mkdtempSync(join(tmpdir(), 'pipsaro-cluster-'))
const children: ChildProcess[] = []
let stopping = false

function run(name: string, cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): ChildProcess {
  const child = spawn(cmd, args, { env, stdio: ['ignore', 'pipe', 'pipe'] })
  const prefix = (d: Buffer) =>
    d
      .toString()
      .split('\n')
      .filter((l) => l.trim())
      .map((l) => `[${name}] ${l}`)
      .join('\n')
  child.stdout!.on('data', (d: Buffer) => console.log(prefix(d)))
  child.stderr!.on('data', (d: Buffer) => console.error(prefix(d)))
  child.on('error', (err) => {
    console.error(`[${name}] could not start: ${err.message}`)
    void stop(1)
  })
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`[${name}] stopped (${code}); stopping the rest`)
      void stop(1)
    }
  })
  children.push(child)
  return child
}

async function stop(code: number): Promise<void> {
  if (stopping) return
  stopping = true
  await Promise.all(
    children.reverse().map(
      (c) =>
        new Promise<void>((resolve) => {
          if (c.exitCode !== null || c.signalCode !== null) return resolve()
          c.once('exit', () => resolve())
          c.kill('SIGTERM')
        }),
    ),
  )
  rmSync(dir, { recursive: true, force: true })
  process.exit(code)
}
process.on('SIGINT', () => void stop(0))
process.on('SIGTERM', () => void stop(0))

const redisPort = await freePort()
run('redis', 'redis-server', ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir, '--loglevel', 'warning'])

const env: NodeJS.ProcessEnv = {
  ...process.env,
  HOST: '127.0.0.1',
  PIPSARO_DB: join(dir, 'pipsaro.db'),
  PIPSARO_UPLOAD_DIR: join(dir, 'uploads'),
  PIPSARO_REDIS_URL: `redis://127.0.0.1:${redisPort}`,
  // haproxy on this machine adds X-Forwarded-For
  PIPSARO_TRUSTED_PROXY: '127.0.0.1',
}
const ports: number[] = []
for (let i = 1; i <= n; i++) {
  const port = await freePort()
  ports.push(port)
  run(`app${i}`, process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], { ...env, PORT: String(port) })
  // The first one makes the database; the rest open it after.
  if (i === 1) await answered(`http://127.0.0.1:${port}/api/qorvinmarket.common/init_config`, 60_000)
}
await Promise.all(ports.map((p) => answered(`http://127.0.0.1:${p}/api/qorvinmarket.common/init_config`, 60_000)))

// deploy/haproxy.cfg with this run's ports and an admin socket in the temporary folder.
const front = await freePort()
const cfg = readFileSync(join(root, 'deploy/haproxy.cfg'), 'utf8')
  .replace(/^\s*stats socket .*$/m, `    stats socket ${join(dir, 'haproxy.sock')} mode 600 level admin`)
  .replace(/^\s*bind :\d+$/m, `    bind 127.0.0.1:${front}`)
  .replace(/^\s*server app\d+ .*\n/gm, '')
  .concat(ports.map((p, i) => `    server app${i + 1} 127.0.0.1:${p}\n`).join(''))
writeFileSync(join(dir, 'haproxy.cfg'), cfg)
run('haproxy', 'haproxy', ['-db', '-f', join(dir, 'haproxy.cfg')])
await answered(`http://127.0.0.1:${front}/api/qorvinmarket.common/init_config`, 15_000)

console.log(
  [
    '',
    `Pipsaro cluster: http://127.0.0.1:${front}/  (haproxy in front of ${n} processes on ports ${ports.join(', ')})`,
    `  Redis: 127.0.0.1:${redisPort}; database and uploads: ${dir} (a shared SQLite file for now)`,
    `  Drain one: echo "set server pipsaro/app1 state drain" | socat stdio ${join(dir, 'haproxy.sock')}`,
    'Ctrl-C stops them all and removes the folder.',
    '',
  ].join('\n'),
)
