// Starts the reference server in its own process on a free loopback port and a temporary
// folder (database and uploads), for the browser tests and the benchmarks.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { answered, freePort } from './net'

const root = new URL('..', import.meta.url).pathname

export interface TestServer {
  base: string
  port: number
  /** The temporary folder; removed by `stop`. */
  dir: string
  /** The environment the server runs with (settings included). */
  env: NodeJS.ProcessEnv
  process: ChildProcess
  /** What the server printed, when its output is captured. */
  log(): string
  stop(): Promise<void>
}

export interface StartOptions {
  /** Extra settings for the server. */
  env?: Record<string, string>
  /** A database file prepared beforehand; by default a fresh one in the temporary folder. */
  dbFile?: string
  /** A temporary folder made beforehand (holding `dbFile`, say). */
  dir?: string
  /** 'capture' keeps the output for `log()`. */
  output?: 'capture' | 'ignore' | 'stderr'
}

export async function startServer(opts: StartOptions = {}): Promise<TestServer> {
  const dir = opts.dir ?? mkdtempSync(join(tmpdir(), 'pipsaro-'))
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    PIPSARO_DB: opts.dbFile ?? join(dir, 'pipsaro.db'),
    PIPSARO_UPLOAD_DIR: join(dir, 'uploads'),
    ...opts.env,
  }
  const stdio: StdioOptions = opts.output === 'capture' ? ['ignore', 'pipe', 'pipe'] : opts.output === 'stderr' ? ['ignore', 'ignore', 'inherit'] : 'ignore'
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], { env, stdio })
  let output = ''
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await exited
    }
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    await answered(`${base}/api/qorvinmarket.common/init_config`, 30000)
  } catch (e) {
    await stop()
    throw new Error(`${(e as Error).message}\n${output.slice(-4000)}`)
  }
  return { base, port, dir, env, process: child, log: () => output, stop }
}
