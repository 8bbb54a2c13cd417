// With PIPSARO_TEST_ENGINE=postgres: one throwaway cluster for the run, holding a migrated and seeded
// template database that each test app copies (server/test/support/engine.ts).
import type { TestProject } from 'vitest/node'
import { closeDatabase, openDatabase } from '../src/db/open'
import { startDomains } from '../src/start'
import { startPostgres } from './support/postgres'

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  project.provide('postgresTemplate', '')
  if (process.env.PIPSARO_TEST_ENGINE !== 'postgres') return
  startDomains()
  const cluster = await startPostgres({ database: 'seeded', maxConnections: 600 })
  const db = await openDatabase({ dbFile: ':memory:', databaseUrl: cluster.url })
  await closeDatabase(db)
  project.provide('postgresTemplate', cluster.url)
  return () => cluster.stop()
}
