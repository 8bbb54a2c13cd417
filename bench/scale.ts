// The server's speed at a market's size: the seeded database and a copy grown to `rows` supply
// listings (bench/grow.ts), each served by the reference server in its own process. Every list
// figure is taken right after a write by another connection, so the hall's answer cache is of no help.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { startServer, type TestServer } from '../e2e/server'
import { MIGRATIONS_DIR, openDb } from '../server/src/db/index'
import { seedIfFresh } from '../server/src/db/seeding'
import { seeds } from '../server/src/seed/index'
import { grownDatabase } from './grow'

const RUNS = 5

const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!
const ms = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(1)) + ' ms'

// `/` is timed as answered, whether a client build is there to serve or not.
async function timed(url: string, anyStatus = false): Promise<number> {
  const t = performance.now()
  const res = await fetch(url)
  await res.arrayBuffer()
  if (!res.ok && !anyStatus) throw new Error(`${url} answered ${res.status}`)
  return performance.now() - t
}

interface Row {
  name: string
  /** A time in ms, or a figure already written out. */
  figure: (server: Probed, write: () => void) => Promise<number | string>
}

/** A server run with bench/loop-delay.mjs: `loop()` reads the main thread's delay since the last read. */
interface Probed {
  base: string
  loop(): Promise<{ p99: number; max: number }>
}

const LOOP_PROBE = new URL('./loop-delay.mjs', import.meta.url).pathname

function probed(server: TestServer, file: string): Probed {
  let seen = 0
  return {
    base: server.base,
    async loop() {
      server.process.kill('SIGUSR2')
      for (let waited = 0; waited < 5000; waited += 10) {
        await new Promise((r) => setTimeout(r, 10))
        if (!existsSync(file)) continue
        const read = JSON.parse(readFileSync(file, 'utf8')) as { n: number; p99: number; max: number }
        if (read.n > seen) {
          seen = read.n
          return read
        }
      }
      throw new Error('the server wrote no event loop delay')
    },
  }
}

const api = (base: string, path: string) => `${base}/api/qorvinmarket.${path}`
const afterWrite =
  (path: string) =>
  async ({ base }: Probed, write: () => void) => {
    const t: number[] = []
    for (let i = 0; i < RUNS; i++) {
      write()
      t.push(await timed(api(base, path)))
    }
    return median(t)
  }

// The slowest searches the hall has: the most matches, and the most matches to count through filters.
const HEAVY_SEARCHES = [
  'product/lists?q=吨&page=1&pagesize=10',
  'product/lists?q=原料&type=1&category_id=1&sort=2&page=1&pagesize=10',
  'product/lists?q=新疆%20363&page=1&pagesize=10',
]

const ROWS: Row[] = [
  { name: 'keyword search (two words), after a write', figure: afterWrite('product/lists?q=新疆%20363&page=1&pagesize=10') },
  // a word in nearly every listing: the most matches a search can have
  { name: 'keyword search (one common character), after a write', figure: afterWrite('product/lists?q=吨&page=1&pagesize=10') },
  { name: 'keyword search (common word, type + category, by price), after a write', figure: afterWrite(HEAVY_SEARCHES[1]!) },
  { name: 'filtered page (type + category + inspected, by price)', figure: afterWrite('product/lists?type=1&category_id=1&is_zhijian=1&sort=2&page=1&pagesize=10') },
  { name: 'list page 500, after a write', figure: afterWrite('product/lists?page=500&pagesize=10&sort=0') },
  {
    name: '`/` while a search runs',
    figure: async ({ base }, write) => {
      const t: number[] = []
      for (let i = 0; i < RUNS; i++) {
        write()
        const search = timed(api(base, 'product/lists?q=原料%20新疆&page=1&pagesize=10'))
        t.push(await timed(`${base}/`, true))
        await search
      }
      return median(t)
    },
  },
  {
    // what every other request waits at most while the slowest searches run, three at a time
    name: 'event loop delay while searches run (p99 / max)',
    figure: async (server, write) => {
      await server.loop()
      for (let i = 0; i < RUNS; i++) {
        write()
        await Promise.all(HEAVY_SEARCHES.map((path) => timed(api(server.base, path))))
      }
      const { p99, max } = await server.loop()
      return `${ms(p99)} / ${ms(max)}`
    },
  },
]

/** Start-up to the first answer of the hall, then each row's figure. */
async function measure(dbFile: string, dir: string): Promise<string[]> {
  const writer = new Database(dbFile)
  const touch = writer.prepare('UPDATE products SET title = title WHERE id = (SELECT MAX(id) FROM products WHERE status = 1)')
  const loopFile = join(dir, 'loop-delay.json')
  rmSync(loopFile, { force: true })
  try {
    const t = performance.now()
    const env = { NODE_ENV: 'production', NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${LOOP_PROBE}`, PIPSARO_BENCH_LOOP_FILE: loopFile }
    const server = await startServer({ dbFile, env })
    try {
      await timed(api(server.base, 'product/lists?page=1'))
      const startup = performance.now() - t
      const figures = []
      const probe = probed(server, loopFile)
      for (const row of ROWS) {
        const figure = await row.figure(probe, () => touch.run())
        figures.push(typeof figure === 'number' ? ms(figure) : figure)
      }
      return [...figures, `${(startup / 1000).toFixed(1)} s`]
    } finally {
      await server.stop()
    }
  } finally {
    writer.close()
  }
}

const lastMigration = () => Math.max(...readdirSync(MIGRATIONS_DIR).map((f) => Number(f.slice(0, 3)) || 0))

/** A grown copy, kept in the temporary folder between runs while the schema has not moved on. */
async function grownCopy(rows: number): Promise<string> {
  const file = join(tmpdir(), `pipsaro-bench-${rows}.db`)
  if (existsSync(file)) {
    const db = new Database(file, { readonly: true })
    const version = db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get()
    db.close()
    if (version === lastMigration()) return file
  }
  console.log(`growing a copy of the database by ${rows} supply listings (${file})…`)
  const t = performance.now()
  await grownDatabase(file, rows)
  console.log(`grown in ${((performance.now() - t) / 1000).toFixed(0)} s`)
  return file
}

export async function scaleBench(rows: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pipsaro-scale-'))
  try {
    const seeded = join(dir, 'seeded.db')
    const made = openDb(seeded, { seeds })
    await seedIfFresh(made)
    made.close()
    const count = (file: string) => {
      const db = new Database(file, { readonly: true })
      const n = db.prepare('SELECT (SELECT COUNT(*) FROM products), (SELECT COUNT(*) FROM users)').raw().get() as [number, number]
      db.close()
      return `${n[0]} / ${n[1]}`
    }
    const grown = await grownCopy(rows)
    const columns = [seeded, grown]
    const results: string[][] = []
    for (const file of columns) results.push(await measure(file, dir))
    const names = [...ROWS.map((r) => r.name), 'start-up to first answer']
    console.log(`\n| supply listings / traders | ${columns.map(count).join(' | ')} |`)
    console.log(`|---|${columns.map(() => '---').join('|')}|`)
    names.forEach((name, i) => console.log(`| ${name} | ${results.map((r) => r[i]).join(' | ')} |`))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
