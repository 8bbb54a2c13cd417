// A throwaway redis-server for tests: its own free port and temp folder, nothing saved to disk.
// Missing redis-server skips the tests locally and fails them in CI.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import { connect } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { freePort } from '../../../e2e/net'

export interface TestRedis {
  url: string
  port: number
  /** Kills the server (as a crash would); `start` brings it back on the same port. */
  kill(): Promise<void>
  start(): Promise<void>
  stop(): Promise<void>
}

/** Why no redis-server can be started here, or null when one can. */
export function redisMissing(): string | null {
  if (spawnSync('redis-server', ['--version']).status === 0) return null
  if (process.env.CI === 'true') throw new Error('redis-server is not installed, and CI must run the Redis tests')
  return 'redis-server is not installed'
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const c = connect(port, '127.0.0.1')
    c.once('connect', () => {
      c.write('PING\r\n')
      c.once('data', (d) => {
        c.destroy()
        resolve(d.toString().startsWith('+PONG'))
      })
    })
    c.once('error', () => resolve(false))
  })
}

export async function startRedis(): Promise<TestRedis> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pipsaro-redis-'))
  const port = await freePort()
  let child: ChildProcess | null = null
  const start = async () => {
    child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], { stdio: 'ignore' })
    const end = Date.now() + 5000
    while (!(await answers(port))) {
      if (Date.now() > end) throw new Error(`redis-server did not answer on port ${port}`)
      await new Promise((r) => setTimeout(r, 50))
    }
  }
  const kill = async () => {
    const c = child
    child = null
    if (!c || c.exitCode !== null) return
    const exited = new Promise((r) => c.once('exit', r))
    c.kill('SIGKILL')
    await exited
  }
  await start()
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    kill,
    start,
    stop: async () => {
      await kill()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
