// Every domain's start-up, one line each: what it hands to the layers below it (the session lookup,
// review kinds, checks and counters asked for by lower domains). Runs once per process, before the
// first request or desk command: app.ts calls it, and so does every command-line entry.
import { start as account } from './account/start'
import { start as listings } from './listings/start'

let started = false

export function startDomains(): void {
  if (started) return
  started = true
  for (const start of [account, listings]) start()
}
