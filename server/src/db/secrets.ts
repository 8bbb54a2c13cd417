import { randomBytes } from 'node:crypto'
import type { Db } from './index'
import { preparedFor } from './prepared'

const q = preparedFor((db: Db) => ({
  get: db.prepare('SELECT value FROM server_secrets WHERE name = ?').pluck(),
  // A concurrent first start keeps whichever key was stored first.
  put: db.prepare('INSERT OR IGNORE INTO server_secrets (name, value) VALUES (?, ?)'),
}))

/** The key this server generated under `name` at its first need of it, kept in the database. */
export function keptSecret(db: Db, name: string): string {
  const s = q(db)
  let key = s.get.get(name) as string | undefined
  if (!key) {
    s.put.run(name, randomBytes(32).toString('base64url'))
    key = s.get.get(name) as string
  }
  return key
}
