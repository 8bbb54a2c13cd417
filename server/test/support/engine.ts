// Which engine the app-level tests run on: the embedded SQLite file by default, or with
// PIPSARO_TEST_ENGINE=postgres each test app gets a fresh PostgreSQL database, copied from a seeded
// template the global set-up made (one cluster for the whole run).
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { inject } from 'vitest'

declare module 'vitest' {
  export interface ProvidedContext {
    /** postgres://… of the migrated, seeded template database; empty on SQLite. */
    postgresTemplate: string
  }
}

export const TEST_ENGINE: 'sqlite' | 'postgres' = process.env.PIPSARO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/** A new database copied from the seeded template, for one test app; null on SQLite. */
export async function freshTestDatabase(): Promise<string | null> {
  if (TEST_ENGINE !== 'postgres') return null
  const template = inject('postgresTemplate')
  if (!template) throw new Error('PIPSARO_TEST_ENGINE=postgres needs the global set-up (server/test/global-postgres.ts)')
  const url = new URL(template)
  const source = decodeURIComponent(url.pathname.slice(1))
  const name = `t_${randomBytes(6).toString('hex')}`
  url.pathname = '/postgres'
  const admin = new pg.Client(url.toString())
  await admin.connect()
  try {
    // Copies started at once may find the template busy for a moment.
    for (let attempt = 0; ; attempt++) {
      try {
        await admin.query(`CREATE DATABASE ${name} TEMPLATE "${source.replace(/"/g, '""')}"`)
        break
      } catch (err) {
        if (attempt >= 20 || !/being accessed by other users/.test(String(err))) throw err
        await new Promise((r) => setTimeout(r, 50 + Math.random() * 100))
      }
    }
  } finally {
    await admin.end()
  }
  url.pathname = `/${name}`
  return url.toString()
}
