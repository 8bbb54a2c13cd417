import type { Config } from '../config'
import type { Db } from '../db/index'
import { loadKeptSecret } from '../db/secrets'

/** The key that signs payment orders: the setting's, else the one this server generated at its first start. */
export async function paySecret(db: Db, config: Pick<Config, 'paySecret'>): Promise<string> {
  return config.paySecret ?? (await loadKeptSecret(db, 'pay'))
}
