// Many server processes behind haproxy on one machine, for the cluster tests, the cluster bench and
// `npm run cluster`: one Redis, N processes on one database (a throwaway PostgreSQL cluster, or one
// SQLite file) and one upload folder, and haproxy
// run with deploy/haproxy.cfg (its ports and admin socket swapped for this run's), all in a
// temporary folder. A process can be killed, stopped, drained and started again on its port.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { answered, freePort } from '../../../e2e/net'
import { startPostgres, type TestPostgres } from '../support/postgres'
import { startRedis, type TestRedis } from '../support/redis'

const root = new URL('../../../', import.meta.url).pathname
const HEALTH = '/api/qorvinmarket.common/init_config'

/** Why haproxy cannot run here, or null when it can; CI must run these tests. */
export function haproxyMissing(): string | null {
  if (spawnSync('haproxy', ['-v']).status === 0) return null
  if (process.env.CI === 'true') throw new Error('haproxy is not installed, and CI must run the cluster tests')
  return 'haproxy is not installed'
}

export interface HaproxyOptions {
  front: number
  ports: number[]
  socket: string
  /** Health checks every 300 ms and no slow start, so that a test need not wait seconds for each change. */
  quick?: boolean
}

/** deploy/haproxy.cfg for this run: its front port, its processes, its admin socket. */
export function haproxyConfig(o: HaproxyOptions): string {
  let cfg = readFileSync(join(root, 'deploy/haproxy.cfg'), 'utf8')
    .replace(/^\s*stats socket .*$/m, `    stats socket ${o.socket} mode 600 level admin`)
    .replace(/^\s*bind :\d+$/m, `    bind 127.0.0.1:${o.front}`)
    .replace(/^\s*server app\d+ .*\n/gm, '')
  if (o.quick) cfg = cfg.replace(/^(\s*default-server .*)$/m, (line) => line.replace(/inter \S+/, 'inter 300ms').replace(/\s*slowstart \S+/, ''))
  // which process answered, for the tests; not part of the deployment
  cfg += '    http-response set-header X-Served-By %[srv_name]\n'
  return cfg + o.ports.map((p, i) => `    server app${i + 1} 127.0.0.1:${p}\n`).join('')
}

export interface ServerProcess {
  name: string
  port: number
  child: ChildProcess | null
}

export interface Cluster {
  /** http://127.0.0.1:<haproxy> */
  base: string
  dir: string
  redis: TestRedis
  /** The PostgreSQL cluster of the data, when it is there. */
  postgres: TestPostgres | null
  servers: ServerProcess[]
  env: NodeJS.ProcessEnv
  /** What the server processes printed (captured output only). */
  log(): string
  /** kill -9, as a crash would. */
  kill(s: ServerProcess): Promise<void>
  /** SIGTERM: the process closes its sockets and its database and ends. */
  stop(s: ServerProcess): Promise<void>
  /** Starts the process again on its port and waits until it answers. */
  start(s: ServerProcess): Promise<void>
  /** One command on haproxy's admin socket ("set server pipsaro/app1 state drain"); its answer. */
  admin(command: string): Promise<string>
  /** Waits until haproxy's health checks see the process as `UP` or `DOWN` (and, up, in state ready). */
  until(s: ServerProcess, status: 'UP' | 'DOWN', ms?: number): Promise<void>
  close(): Promise<void>
}

export interface ClusterOptions {
  processes: number
  env?: Record<string, string>
  quick?: boolean
  /** 'print' shows the processes' output line by line under their names; by default it is kept for log(). */
  output?: 'capture' | 'print' | 'ignore'
  /** A throwaway PostgreSQL cluster for the data; by default one SQLite file. */
  postgres?: boolean
  /** A database file made beforehand. */
  dbFile?: string
  dir?: string
}

export async function startCluster(o: ClusterOptions): Promise<Cluster> {
  const dir = o.dir ?? mkdtempSync(join(tmpdir(), 'pipsaro-cluster-'))
  const redis = await startRedis()
  const postgres = o.postgres ? await startPostgres().catch(async (e: unknown) => (await redis.stop(), Promise.reject(e))) : null
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PIPSARO_DB: o.dbFile ?? join(dir, 'pipsaro.db'),
    PIPSARO_UPLOAD_DIR: join(dir, 'uploads'),
    PIPSARO_REDIS_URL: redis.url,
    ...(postgres ? { PIPSARO_DATABASE_URL: postgres.url } : {}),
    // haproxy on this machine adds X-Forwarded-For
    PIPSARO_TRUSTED_PROXY: '127.0.0.1',
    ...o.env,
  }
  let output = ''
  const take = (name: string) => (d: Buffer) => {
    if (o.output !== 'print') return void (output += `[${name}] ${d}`)
    for (const line of d.toString().split('\n')) if (line.trim()) console.log(`[${name}] ${line}`)
  }
  const servers: ServerProcess[] = []
  for (let i = 1; i <= o.processes; i++) servers.push({ name: `app${i}`, port: await freePort(), child: null })

  const start = async (s: ServerProcess) => {
    const stdio = o.output === 'ignore' ? 'ignore' : 'pipe'
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], { env: { ...env, PORT: String(s.port) }, stdio: ['ignore', stdio, stdio] })
    child.stdout?.on('data', take(s.name))
    child.stderr?.on('data', take(s.name))
    s.child = child
    const died = new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`ended (${code}) before answering`))))
    try {
      await Promise.race([answered(`http://127.0.0.1:${s.port}${HEALTH}`, 30_000), died])
    } catch (e) {
      throw new Error(`${s.name}: ${(e as Error).message}\n${output.slice(-3000)}`)
    }
  }
  const end = async (s: ServerProcess, signal: NodeJS.Signals) => {
    const c = s.child
    s.child = null
    if (!c || c.exitCode !== null || c.signalCode !== null) return
    const exited = new Promise((r) => c.once('exit', r))
    c.kill(signal)
    await exited
  }

  const socket = join(dir, 'haproxy.sock')
  const admin = (command: string) =>
    new Promise<string>((resolve, reject) => {
      let answer = ''
      const c = connect(socket)
      c.on('connect', () => c.end(`${command}\n`))
      c.on('data', (d) => (answer += d))
      c.on('end', () => resolve(answer.trim()))
      c.on('error', reject)
    })

  let haproxy: ChildProcess | null = null
  const close = async () => {
    try {
      await Promise.all(servers.map((s) => end(s, 'SIGTERM')))
      const h = haproxy
      if (h && h.exitCode === null && h.signalCode === null) {
        const exited = new Promise((r) => h.once('exit', r))
        h.kill('SIGTERM')
        await exited
      }
    } finally {
      // After Ctrl-C every process of the group has the signal too: each may be gone already.
      await redis.stop().catch(() => {})
      await postgres?.stop().catch(() => {})
      rmSync(dir, { recursive: true, force: true })
    }
  }

  try {
    // The first one makes the database; the rest open it after.
    await start(servers[0]!)
    await Promise.all(servers.slice(1).map(start))
    const front = await freePort()
    writeFileSync(join(dir, 'haproxy.cfg'), haproxyConfig({ front, ports: servers.map((s) => s.port), socket, quick: o.quick }))
    haproxy = spawn('haproxy', ['-db', '-f', join(dir, 'haproxy.cfg')], { stdio: ['ignore', 'ignore', 'pipe'] })
    haproxy.stderr!.on('data', take('haproxy'))
    await answered(`http://127.0.0.1:${front}${HEALTH}`, 15_000)
    const cluster: Cluster = {
      base: `http://127.0.0.1:${front}`,
      dir,
      redis,
      postgres,
      servers,
      env,
      log: () => output,
      kill: (s) => end(s, 'SIGKILL'),
      stop: (s) => end(s, 'SIGTERM'),
      start,
      admin,
      async until(s, status, ms = 15_000) {
        const deadline = Date.now() + ms
        for (;;) {
          // "show servers state" lists srv_op_state (2 = running) and srv_admin_state (0 = ready)
          const rows = (await admin('show servers state pipsaro')).split('\n').map((l) => l.split(' '))
          const row = rows.find((r) => r[3] === s.name)
          const up = row?.[5] === '2' && row?.[6] === '0'
          if ((status === 'UP') === up && (status === 'UP' || row?.[5] === '0')) return
          if (Date.now() > deadline) throw new Error(`${s.name} did not turn ${status}: ${row?.join(' ')}`)
          await new Promise((r) => setTimeout(r, 100))
        }
      },
      close,
    }
    // all of them up before anyone connects, so that the balancer spreads the connections
    for (const s of servers) await cluster.until(s, 'UP')
    return cluster
  } catch (e) {
    await close()
    throw e
  }
}
