// The server's speed at a market's size: the seeded database and a copy grown to `rows` supply
// listings (bench/grow.ts), each served by the reference server in its own process. Every list
// figure is taken right after a write by another connection, so the hall's answer cache is of no help.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { startServer } from '../e2e/server'
import { MIGRATIONS_DIR, openDb } from '../server/src/db/index'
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
  figure: (base: string, write: () => void) => Promise<number>
}

const api = (base: string, path: string) => `${base}/api/qorvinmarket.${path}`
const afterWrite = (path: string) => async (base: string, write: () => void) => {
  const t: number[] = []
  for (let i = 0; i < RUNS; i++) {
    write()
    t.push(await timed(api(base, path)))
  }
  return median(t)
}

const ROWS: Row[] = [
  { name: 'keyword search (two words), after a write', figure: afterWrite('product/lists?q=新疆%20363&page=1&pagesize=10') },
  // a word in nearly every listing: the most matches a search can have
  { name: 'keyword search (one common character), after a write', figure: afterWrite('product/lists?q=吨&page=1&pagesize=10') },
  { name: 'filtered page (type + category + inspected, by price)', figure: afterWrite('product/lists?type=1&category_id=1&is_zhijian=1&sort=2&page=1&pagesize=10') },
  { name: 'list page 500, after a write', figure: afterWrite('product/lists?page=500&pagesize=10&sort=0') },
  {
    name: '`/` while a search runs',
    figure: async (base, write) => {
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
]

/** Start-up to the first answer of the hall, then each row's figure. */
async function measure(dbFile: string): Promise<string[]> {
  const writer = new Database(dbFile)
  const touch = writer.prepare('UPDATE products SET title = title WHERE id = (SELECT MAX(id) FROM products WHERE status = 1)')
  try {
    const t = performance.now()
    const server = await startServer({ dbFile, env: { NODE_ENV: 'production' } })
    try {
      await timed(api(server.base, 'product/lists?page=1'))
      const startup = performance.now() - t
      const figures = []
      for (const row of ROWS) figures.push(ms(await row.figure(server.base, () => touch.run())))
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
function grownCopy(rows: number): string {
  const file = join(tmpdir(), `pipsaro-bench-${rows}.db`)
  if (existsSync(file)) {
    const db = new Database(file, { readonly: true })
    const version = db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get()
    db.close()
    if (version === lastMigration()) return file
  }
  console.log(`growing a copy of the database by ${rows} supply listings (${file})…`)
  const t = performance.now()
  grownDatabase(file, rows)
  console.log(`grown in ${((performance.now() - t) / 1000).toFixed(0)} s`)
  return file
}

export async function scaleBench(rows: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pipsaro-scale-'))
  try {
    const seeded = join(dir, 'seeded.db')
    openDb(seeded, { seeds }).close()
    const count = (file: string) => {
      const db = new Database(file, { readonly: true })
      const n = db.prepare('SELECT (SELECT COUNT(*) FROM products), (SELECT COUNT(*) FROM users)').raw().get() as [number, number]
      db.close()
      return `${n[0]} / ${n[1]}`
    }
    const grown = grownCopy(rows)
    const columns = [seeded, grown]
    const results: string[][] = []
    for (const file of columns) results.push(await measure(file))
    const names = [...ROWS.map((r) => r.name), 'start-up to first answer']
    console.log(`\n| supply listings / traders | ${columns.map(count).join(' | ')} |`)
    console.log(`|---|${columns.map(() => '---').join('|')}|`)
    names.forEach((name, i) => console.log(`| ${name} | ${results.map((r) => r[i]).join(' | ')} |`))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
