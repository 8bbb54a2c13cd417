import { randomBytes } from 'node:crypto'
import type { Config } from '../config'
import type { Db } from '../db/index'
import { preparedFor } from '../db/prepared'

const q = preparedFor((db: Db) => ({
  get: db.prepare('SELECT value FROM server_secrets WHERE name = ?').pluck(),
  // A concurrent first start keeps whichever key was stored first.
  put: db.prepare('INSERT OR IGNORE INTO server_secrets (name, value) VALUES (?, ?)'),
}))

/** The key that signs payment orders: the setting's, else the one this server generated at its first start. */
export function paySecret(db: Db, config: Pick<Config, 'paySecret'>): string {
  if (config.paySecret) return config.paySecret
  const s = q(db)
  let key = s.get.get('pay') as string | undefined
  if (!key) {
    s.put.run('pay', randomBytes(32).toString('base64url'))
    key = s.get.get('pay') as string
  }
  return key
}
