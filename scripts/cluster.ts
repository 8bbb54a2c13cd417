// `npm run cluster [-- N]`: a try of many processes on one machine. Starts Redis, a throwaway
// PostgreSQL cluster (one SQLite file where PostgreSQL is not installed), N server processes (2 by
// default) on it and one upload folder, and haproxy in front of them with deploy/haproxy.cfg, all in
// temporary folders; prints the address and stops everything on Ctrl-C.
import { join } from 'node:path'
import { startCluster, type Cluster } from '../server/test/cluster/cluster'
import { postgresMissing } from '../server/test/support/postgres'

const n = Number(process.argv[2] ?? 2)
if (!Number.isInteger(n) || n < 1 || n > 16) {
  console.error('usage: npm run cluster [-- N]   (1 to 16 server processes)')
  process.exit(2)
}

const noPostgres = postgresMissing()
let cluster: Cluster
try {
  cluster = await startCluster({ processes: n, postgres: !noPostgres, output: 'print' })
} catch (err) {
  console.error(`the cluster did not start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}

let stopping = false
async function stop(code: number): Promise<void> {
  if (stopping) return
  stopping = true
  await cluster.close()
  process.exit(code)
}
process.on('SIGINT', () => void stop(0))
process.on('SIGTERM', () => void stop(0))
// A process that ends by itself is left down (haproxy sends its phones to the others); say so.
for (const s of cluster.servers) s.child?.once('exit', (code, signal) => !stopping && console.error(`[${s.name}] stopped (${signal ?? code})`))

const sock = join(cluster.dir, 'haproxy.sock')
console.log(
  [
    '',
    `Pipsaro cluster: ${cluster.base}/  (haproxy in front of ${n} processes on ports ${cluster.servers.map((s) => s.port).join(', ')})`,
    `  Redis: ${cluster.redis.url}`,
    `  Data: ${cluster.postgres ? cluster.postgres.url : `${join(cluster.dir, 'pipsaro.db')} (one SQLite file: ${noPostgres})`}; uploads: ${join(cluster.dir, 'uploads')}`,
    `  Drain one: echo "set server pipsaro/app1 state drain" | socat stdio ${sock}`,
    'Ctrl-C stops them all and removes the folders.',
    '',
  ].join('\n'),
)
