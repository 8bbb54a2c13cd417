// Requests a second the reference server answers with 50 connections, for a page of each hall
// list and, beside them, a listing's detail and the site's root. The server runs in production
// mode in its own process (one core for its JavaScript) on a temporary seeded database: the
// embedded SQLite file, then, where PostgreSQL is installed, a throwaway cluster of its own.
import autocannon from 'autocannon'
import { startServer } from '../e2e/server'
import { postgresMissing, startPostgres } from '../server/test/support/postgres'

const CONNECTIONS = 50
const SECONDS = 5

interface Figure {
  rps: number
  p50: number
  p99: number
  errors: number
}

function load(url: string, seconds = SECONDS): Promise<Figure> {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: seconds, headers: { 'accept-encoding': 'gzip, br' } }, (err, r) => {
      if (err) return reject(err)
      resolve({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx })
    })
  })
}

export async function listsBench(): Promise<void> {
  console.log('on SQLite:')
  await listsOn({})
  const missing = postgresMissing()
  if (missing) {
    console.log(`not on PostgreSQL: ${missing}`)
    return
  }
  const cluster = await startPostgres()
  try {
    console.log('on PostgreSQL:')
    await listsOn({ PIPSARO_DATABASE_URL: cluster.url })
  } finally {
    await cluster.stop()
  }
}

async function listsOn(env: Record<string, string>): Promise<void> {
  const server = await startServer({ env: { NODE_ENV: 'production', ...env } })
  try {
    const api = `${server.base}/api/qorvinmarket.`
    const detailId = ((await (await fetch(`${api}product/lists?page=1`)).json()) as { data: { data: { id: number }[] } }).data.data[0]?.id ?? 1
    const targets: [string, string, string][] = [
      ['product/lists (a page of the supply list)', `${api}product/lists?page=1&pagesize=10&sort=0`, '; target 5000'],
      ['buys/lists (a page of the demand list)', `${api}buys/lists?page=1&pagesize=10&sort=0`, '; target 5000'],
      ['product/lists, newest, second page', `${api}product/lists?page=2&pagesize=10&sort=1`, ''],
      ['product/detail', `${api}product/detail?id=${detailId}`, ''],
      ['/', `${server.base}/`, ''],
    ]
    // a short warm-up, so the first figure is not the JIT's
    await load(targets[0]![1], 1)
    for (const [name, url, target] of targets) {
      const f = await load(url)
      const errors = f.errors ? `, ${f.errors} errors` : ''
      console.log(`${name}: ${Math.round(f.rps)} requests/s with ${CONNECTIONS} connections (p50 ${f.p50} ms, p99 ${f.p99} ms${errors}${target})`)
    }
  } finally {
    await server.stop()
  }
}
