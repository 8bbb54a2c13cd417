// Prints the figures the client's budgets are judged by. Run after `npm run build`.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

/**
 * One entry of Vite's build manifest. `imports` holds keys of other entries, while `file` and
 * `css` are paths relative to the build directory.
 */
interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

// `--rows N`: only the server's figures on a database grown to N supply listings
const rowsAt = process.argv.indexOf('--rows')
if (rowsAt > 0) {
  const { scaleBench } = await import('./scale')
  await scaleBench(Number(process.argv[rowsAt + 1]))
  process.exit(0)
}

// the build the server serves (PIPSARO_CLIENT_DIR, as for the server)
const dist = process.env.PIPSARO_CLIENT_DIR ? join(process.env.PIPSARO_CLIENT_DIR, '/') : new URL('../dist/', import.meta.url).pathname
const manifestFile = join(dist, '.vite/manifest.json')
if (!existsSync(manifestFile)) {
  console.error('no build found: run `npm run build` first')
  process.exit(1)
}
const manifest: Record<string, Chunk> = JSON.parse(readFileSync(manifestFile, 'utf8'))

/** Every file a chunk needs before it runs: itself, its static imports and their CSS. */
function closure(keys: string[]): Set<string> {
  const files = new Set<string>()
  // Guards by manifest key, so chunks that import each other don't recurse forever.
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const c = manifest[key]
    // A key the manifest lacks adds nothing and raises no error.
    if (!c) return
    files.add(c.file)
    for (const css of c.css ?? []) files.add(css)
    for (const i of c.imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return files
}

/**
 * Each file is compressed on its own, so the totals are sums of separate gzip sizes.
 */
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const sum = (files: Set<string>, ext: string) => [...files].filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(f), 0)

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!
// the entry starts the app (src/start.ts) after the first frame, which opens the home screen
const home = closure([entry, 'src/start.ts', 'src/pages/index/index.vue'])
const screens = Object.values(manifest).filter((c) => c.isDynamicEntry && /^src\/(pages|discovery)\//.test(c.src ?? ''))

/**
 * Binary kilobytes: 122880 bytes print as 120.0.
 */
const kb = (n: number) => (n / 1024).toFixed(1)
const js = sum(home, '.js')
const css = sum(home, '.css')
console.log(`home screen first load: ${kb(js)} KB JS + ${kb(css)} KB CSS = ${kb(js + css)} KB gzipped (budget 120 KB)`)
console.log(`screen chunks: ${screens.length}`)

// `--part a,b`: only these parts after the sizes (wire, hall, phone, lighthouse, lists, chat, community, cluster)
const partAt = process.argv.indexOf('--part')
const parts = partAt > 0 ? new Set(process.argv[partAt + 1]!.split(',')) : undefined
const browseParts = ['wire', 'hall', 'phone', 'lighthouse']

if (!parts || browseParts.some((p) => parts.has(p))) {
  const { browseBench } = await import('./browse')
  await browseBench(parts)
}

if (!parts || parts.has('lists')) {
  const { listsBench } = await import('./lists')
  await listsBench()
}

if (!parts || parts.has('chat')) {
  const { groupingBench, deliveryBench } = await import('./chat')
  groupingBench()
  await deliveryBench()
}

if (!parts || parts.has('community')) {
  const { communityBench } = await import('./community')
  await communityBench()
}

if (!parts || parts.has('cluster')) {
  const { clusterBench } = await import('./cluster')
  await clusterBench()
}
