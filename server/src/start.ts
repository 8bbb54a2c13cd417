// Every domain's start-up, one line each: what it hands to the layers below it (the session lookup,
// review kinds, checks and counters asked for by lower domains). Runs once per process, before the
// first request or desk command: app.ts calls it, and so does every command-line entry. It also
// hands db/ the seed list a new database gets.
import { start as account } from './account/start'
import { start as community } from './community/start'
import { start as listings } from './listings/start'
import { start as market } from './market/start'
import { start as orders } from './orders/start'
import { start as storage } from './storage/start'
import { useSeeds } from './db/index'
import { seeds } from './seed/index'

let started = false

export function startDomains(): void {
  if (started) return
  started = true
  useSeeds(seeds)
  // In the order the review desk lists its kinds.
  for (const start of [listings, orders, storage, account, community, market]) start()
}
