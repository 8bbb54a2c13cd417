// Writes a consistent copy of the server's database (PIPSARO_DB), also while the server runs:
// `npm run backup [-- <file>]`, by default var/backups/pipsaro-<UTC time>.db beside the database.
import path from 'node:path'
import { loadConfig } from '../config'
import { backupDatabase } from '../db/backup'

function defaultTarget(dbFile: string): string {
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-')
  return path.join(path.dirname(dbFile), 'backups', `${path.basename(dbFile, '.db')}-${stamp}.db`)
}

const dbFile = loadConfig().dbFile
const target = process.argv[2]?.trim() ? path.resolve(process.argv[2].trim()) : defaultTarget(dbFile)
try {
  const { file, pages } = await backupDatabase(dbFile, target)
  console.log(`backup of ${dbFile} written to ${file} (${pages} pages, integrity ok)`)
} catch (err) {
  console.error(`backup failed: ${err instanceof Error ? err.message : String(err)}`)
  process.exitCode = 1
}
