// One of the hall's search threads (search-pool.ts): answers one search at a time on its own
// read-only connection. Each statement reads in a transaction of its own, so every search sees all
// that was committed before it began.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'
import { ApiError } from '../http/index'
import { searchPage, type SearchJob, type SearchAnswer } from './browse'
import type { ThreadReply } from './search-pool'

const db = new Database((workerData as { dbFile: string }).dbFile, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')

// Jobs come one at a time (the pool waits for each reply), and every read of one runs at once.
parentPort!.on('message', async (job: SearchJob) => {
  let reply: ThreadReply<SearchAnswer>
  try {
    reply = { answer: await searchPage(db, job) }
  } catch (err) {
    const api = err instanceof ApiError
    reply = { error: { message: err instanceof Error ? err.message : String(err), api, code: api ? err.code : 0, data: api ? err.data : null } }
  }
  parentPort!.postMessage(reply)
})
