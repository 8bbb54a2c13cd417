import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, onTestFinished } from 'vitest'
import { buildApp } from '../src/app'
import { loadConfig, type Config } from '../src/config'
import { demoUserId, type DemoRole } from '../src/seed/users'
import { hashToken } from '../src/http/index'
import { q } from '../src/db/data'
import { freshTestDatabase } from './support/engine'

/** A fresh directory, removed when the test ends. */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pipsaro-test-'))
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
  return dir
}

function configIn(dir: string, overrides: Partial<Config>): Config {
  return {
    ...loadConfig({}),
    dbFile: path.join(dir, 'test.db'),
    uploadDir: path.join(dir, 'uploads'),
    clientDir: path.join(dir, 'client'),
    ...overrides,
  }
}

/** A config whose database, uploads and client all live in a fresh temporary directory. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return configIn(tempDir(), overrides)
}

/** The app on a fresh seeded database (SQLite, or PostgreSQL under PIPSARO_TEST_ENGINE=postgres), closed when the test ends. */
export async function build(overrides: Partial<Config> = {}): Promise<FastifyInstance> {
  const app = await buildApp(testConfig({ databaseUrl: await freshTestDatabase(), ...overrides }))
  onTestFinished(() => app.close())
  return app
}

/** One app for a file's read-only cases, built before the first and closed after the last. */
export function sharedApp(overrides: Partial<Config> = {}): () => FastifyInstance {
  let app: FastifyInstance | undefined
  let dir = ''
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pipsaro-test-'))
    app = await buildApp(configIn(dir, { databaseUrl: await freshTestDatabase(), ...overrides }))
  })
  afterAll(async () => {
    await app?.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
  return () => {
    if (!app) throw new Error('the shared app is built in beforeAll')
    return app
  }
}

/** A live token for a demo account. */
export function tokenFor(app: FastifyInstance, role: DemoRole): Promise<string> {
  return tokenOf(app, demoUserId(role))
}

/** A live token for any user, for a day, as issueToken() writes it, on whichever engine the app runs. */
export async function tokenOf(app: FastifyInstance, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await q(app.db)
    .insertInto('user_tokens')
    .values({ token_hash: hashToken(token), user_id: userId, expires_at: Math.floor(Date.now() / 1000) + 86400 })
    .execute()
  return token
}

export interface ApiOptions {
  token?: string | null
  /** Added to the address; a string is taken as it is ("a=1&b=2"). */
  query?: Record<string, string | number> | string
  /** Sent as JSON; makes the request a POST unless `method` says otherwise. */
  body?: Record<string, unknown>
  headers?: Record<string, string>
  method?: 'GET' | 'POST'
}

export interface ApiReply {
  code: number
  msg: string
  data: any
}

/**
 * Calls an endpoint and answers the envelope. `path` is "<controller>/<action>" of the
 * "qorvinmarket." scheme (a query may follow), or a full path from "/", e.g. "/api/sms/send".
 */
export async function api(app: FastifyInstance, path: string, opts: ApiOptions = {}): Promise<ApiReply> {
  const qs = typeof opts.query === 'string' ? opts.query : new URLSearchParams(Object.entries(opts.query ?? {}).map(([k, v]) => [k, String(v)])).toString()
  const base = path.startsWith('/') ? path : `/api/qorvinmarket.${path}`
  const res = await app.inject({
    method: opts.method ?? (opts.body ? 'POST' : 'GET'),
    url: qs ? `${base}${base.includes('?') ? '&' : '?'}${qs}` : base,
    headers: { ...(opts.token ? { token: opts.token } : {}), ...opts.headers },
    ...(opts.body ? { payload: opts.body } : {}),
  })
  return res.json() as ApiReply
}
