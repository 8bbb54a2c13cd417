// A throwaway PostgreSQL cluster for tests: its own temp folder, free port and socket folder,
// stopped and removed by stop(). Every call starts its own cluster, so test files running at
// once in several workers (and the e2e runner beside them) never share or race for one.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll } from 'vitest'
import { attachDataLayer, dataOf } from '../../src/db/data'
import { migratePostgres, postgresLayer, postgresPool } from '../../src/db/engine'
import { migrate, type Db } from '../../src/db/index'
import { freePort } from '../../../e2e/net'

export interface TestPostgres {
  /** postgres://… of the database made for the caller. */
  url: string
  port: number
  stop(): Promise<void>
}

let binDir: string | null | undefined

/** The folder of initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function postgresBinDir(): string | null {
  if (binDir !== undefined) return binDir
  const candidates: string[] = []
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  if (fromConfig.status === 0) candidates.push(fromConfig.stdout.trim())
  const root = '/usr/lib/postgresql'
  if (fs.existsSync(root)) {
    // Newest major version first.
    for (const v of fs.readdirSync(root).sort((a, b) => Number(b) - Number(a))) candidates.push(path.join(root, v, 'bin'))
  }
  binDir = candidates.find((d) => fs.existsSync(path.join(d, 'initdb')) && fs.existsSync(path.join(d, 'pg_ctl'))) ?? null
  return binDir
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0

function postgresUser(): { uid: number; gid: number } | null {
  const r = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' })
  const g = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' })
  return r.status === 0 && g.status === 0 ? { uid: Number(r.stdout), gid: Number(g.stdout) } : null
}

/** Why a cluster cannot be started here, or null when it can. */
export function postgresMissing(): string | null {
  if (!postgresBinDir()) return 'PostgreSQL is not installed (no initdb in pg_config --bindir or /usr/lib/postgresql/*/bin)'
  if (asRoot && !postgresUser()) return 'running as root and there is no postgres user to run the cluster as'
  return null
}

/**
 * Whether tests needing PostgreSQL can run. Without it they are skipped with a note locally;
 * in CI the missing engine is an error, so the tests cannot pass by not running.
 */
export function postgresAvailable(): boolean {
  const missing = postgresMissing()
  if (!missing) return true
  if (process.env.CI === 'true') throw new Error(`CI needs PostgreSQL: ${missing}`)
  console.warn(`Skipping the PostgreSQL tests: ${missing}`)
  return false
}

// initdb and the server refuse to run as root: as root they run as the postgres user.
function run(bin: string, args: string[]): void {
  const file = path.join(postgresBinDir()!, bin)
  const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args]
  const r = spawnSync(cmd, argv, { encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`${bin} failed (${r.status ?? r.signal}): ${r.stderr || r.stdout}`)
}

const live = new Set<string>()
// A test run that dies before stop() must not leave servers behind.
process.once('exit', () => {
  for (const data of live) {
    try {
      const file = path.join(postgresBinDir()!, 'pg_ctl')
      const args = ['-D', data, 'stop', '-m', 'immediate', '-s']
      execFileSync(asRoot ? 'runuser' : file, asRoot ? ['-u', 'postgres', '--', file, ...args] : args, { stdio: 'ignore' })
      fs.rmSync(path.dirname(data), { recursive: true, force: true })
    } catch {
      // already gone
    }
  }
})

export interface StartPostgresOptions {
  /** Name of the database made for the caller. */
  database?: string
  /** Connections the server takes at once (PostgreSQL's default is 100). */
  maxConnections?: number
}

/** Starts a fresh cluster (a second or two: no fsync, no sync after initdb) and makes one database. */
export async function startPostgres(opts: StartPostgresOptions = {}): Promise<TestPostgres> {
  const missing = postgresMissing()
  if (missing) throw new Error(missing)
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pipsaro-pg-'))
  const data = path.join(dir, 'data')
  if (asRoot) {
    const u = postgresUser()!
    fs.chownSync(dir, u.uid, u.gid)
  }
  try {
    // C order sorts by code point as SQLite does; the UTF-8 character classes let pg_trgm index CJK text.
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--lc-collate=C', '--lc-ctype=C.UTF-8', '--no-sync', '--no-instructions'])
    live.add(data)
    let port = 0
    // Another process may take the free port between asking and listening: try a few.
    for (let attempt = 0; ; attempt++) {
      port = await freePort()
      try {
        const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=${opts.maxConnections ?? 100}`
        run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-t', '30', '-s', '-o', options, 'start'])
        break
      } catch (err) {
        if (attempt >= 2) throw err
      }
    }
    const database = opts.database ?? 'pipsaro'
    const admin = new pg.Client({ host: '127.0.0.1', port, user: 'postgres', database: 'postgres' })
    await admin.connect()
    try {
      await admin.query(`CREATE DATABASE "${database.replace(/"/g, '""')}"`)
    } finally {
      await admin.end()
    }
    let stopped = false
    return {
      url: `postgres://postgres@127.0.0.1:${port}/${encodeURIComponent(database)}`,
      port,
      async stop() {
        if (stopped) return
        stopped = true
        try {
          run('pg_ctl', ['-D', data, 'stop', '-m', 'fast', '-s'])
        } finally {
          live.delete(data)
          fs.rmSync(dir, { recursive: true, force: true })
        }
      },
    }
  } catch (err) {
    if (live.has(data)) {
      try {
        run('pg_ctl', ['-D', data, 'stop', '-m', 'immediate', '-s'])
      } catch {
        // never started
      }
      live.delete(data)
    }
    fs.rmSync(dir, { recursive: true, force: true })
    throw err
  }
}

export interface FilePostgres {
  /** Whether PostgreSQL runs here; the PostgreSQL cases skip themselves without it. */
  available: boolean
  /** postgres://… of the cluster's own database. */
  url(): string
  /** A new, empty database in the cluster. */
  freshDatabase(): Promise<string>
  /**
   * A handle whose data layer is PostgreSQL on the cluster's database (migrated on first use),
   * with `pool` connections. Under it lies a migrated in-memory SQLite connection that q() does not use.
   */
  handle(pool?: number): Promise<Db>
  /**
   * The two engines for describe.each: a migrated in-memory SQLite handle, and a handle() with
   * `pool` connections where PostgreSQL runs. What open() hands out is closed after the file.
   */
  engines(pool?: number): { engine: 'sqlite' | 'postgres'; skip: boolean; open(): Promise<Db> }[]
}

/** A migrated in-memory SQLite connection. */
function memoryDb(): Db {
  const db = new Database(':memory:')
  migrate(db)
  return db
}

/** One cluster for the calling test file: started in beforeAll, stopped in afterAll. */
export function usePostgres(): FilePostgres {
  const available = postgresAvailable()
  let server: TestPostgres | undefined
  let made = 0
  let migrated: Promise<unknown> | undefined
  const opened: Db[] = []
  beforeAll(async () => {
    if (available) server = await startPostgres()
  }, 60_000)
  afterAll(async () => {
    await Promise.all(opened.splice(0).map((db) => dataOf(db).close()))
    await server?.stop()
  })
  const url = () => {
    if (!server) throw new Error('no PostgreSQL cluster: use it inside the tests, and only when available')
    return server.url
  }
  const kept = async (made: Db | Promise<Db>) => {
    const db = await made
    opened.push(db)
    return db
  }
  const handle = async (pool = 4) => {
    migrated ??= (async () => {
      const one = postgresPool(url(), 1)
      try {
        await migratePostgres(one)
      } finally {
        await one.end()
      }
    })()
    await migrated
    const db = memoryDb()
    attachDataLayer(db, postgresLayer(url(), pool))
    return db
  }
  return {
    available,
    url,
    async freshDatabase() {
      const name = `t${++made}`
      const admin = new pg.Client(url())
      await admin.connect()
      await admin.query(`CREATE DATABASE ${name}`)
      await admin.end()
      return url().replace(/\/[^/]+$/, `/${name}`)
    },
    handle,
    engines: (pool) => [
      { engine: 'sqlite', skip: false, open: () => kept(memoryDb()) },
      { engine: 'postgres', skip: !available, open: () => kept(handle(pool)) },
    ],
  }
}
