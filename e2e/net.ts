// Loopback helpers shared by the test server, the throwaway databases and npm run cluster.
import { createServer } from 'node:net'

/** A port free on 127.0.0.1 just now (another process may still take it before the caller listens). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

/** Waits until a GET of `url` answers 2xx, asking every 200 ms; throws after `ms`. */
export async function answered(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`nothing answered at ${url}`)
}
