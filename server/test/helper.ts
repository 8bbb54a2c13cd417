import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { onTestFinished } from 'vitest'
import { buildApp } from '../src/app'
import { issueToken } from '../src/auth'
import { loadConfig, type Config } from '../src/config'
import { demoUserId, type DemoRole } from '../src/db/seed/users'

/** A fresh directory, removed when the test ends. */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pipsaro-test-'))
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** A config whose database, uploads and client all live in a fresh temporary directory. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  const dir = tempDir()
  return {
    ...loadConfig({}),
    dbFile: path.join(dir, 'test.db'),
    uploadDir: path.join(dir, 'uploads'),
    clientDir: path.join(dir, 'client'),
    ...overrides,
  }
}

/** The app on a fresh database, closed when the test ends. */
export async function build(overrides: Partial<Config> = {}): Promise<FastifyInstance> {
  const app = await buildApp(testConfig(overrides))
  onTestFinished(() => app.close())
  return app
}

/** A live token for a demo account. */
export function tokenFor(app: FastifyInstance, role: DemoRole): string {
  return issueToken(app.db, demoUserId(app.db, role), 1)
}
