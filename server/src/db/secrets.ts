import { randomBytes } from 'node:crypto'
import type { Db } from './index'
import { q as layer } from './data'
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

/** keptSecret() through the data layer, for callers that may run on PostgreSQL. */
export async function loadKeptSecret(db: Db, name: string): Promise<string> {
  const kept = () => layer(db).selectFrom('server_secrets').select('value').where('name', '=', name).executeTakeFirst()
  const found = await kept()
  if (found) return found.value
  await layer(db)
    .insertInto('server_secrets')
    .values({ name, value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  return (await kept())!.value
}
