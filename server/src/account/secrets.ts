import type { Config } from '../config'
import type { Db } from '../db/index'
import { keptSecret } from '../db/secrets'

/** The key that signs payment orders: the setting's, else the one this server generated at its first start. */
export function paySecret(db: Db, config: Pick<Config, 'paySecret'>): string {
  return config.paySecret ?? keptSecret(db, 'pay')
}
