// Loaded into the server's process by the scale bench (`NODE_OPTIONS=--import …`): a histogram of
// the main thread's event loop delay; on SIGUSR2 its p99 and max (ms) go to PIPSARO_BENCH_LOOP_FILE
// and it starts again. Plain JavaScript: it loads before the TypeScript loader does.
import { writeFileSync } from 'node:fs'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { isMainThread } from 'node:worker_threads'

const file = process.env.PIPSARO_BENCH_LOOP_FILE
if (isMainThread && file) {
  const h = monitorEventLoopDelay({ resolution: 5 })
  h.enable()
  let n = 0
  process.on('SIGUSR2', () => {
    writeFileSync(file, JSON.stringify({ n: ++n, p99: h.percentile(99) / 1e6, max: h.max / 1e6 }))
    h.reset()
  })
}
