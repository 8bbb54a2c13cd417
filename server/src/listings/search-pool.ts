// The hall's search threads on SQLite. Each has its own read-only connection to the database file
// (WAL lets readers run beside the writer), so a search with many matches keeps no other request
// waiting. PostgreSQL needs none: a search there waits on the pool's connection, not on this thread.
import { Worker } from 'node:worker_threads'
import { ApiError } from '../http/index'

// A thread inherits no loader (under tsx or vitest alike): its entry registers tsx's, then loads search-worker.ts.
const WORKER_FILE = new URL('./search-thread.mjs', import.meta.url)

/** What a thread sends back: the answer, or the error it threw. */
export type ThreadReply<A> = { answer: A } | { error: { message: string; api: boolean; code: number; data: unknown } }

interface Task<J, A> {
  job: J
  resolve(answer: A): void
  reject(err: Error): void
}

interface Thread<J, A> {
  worker: Worker
  task: Task<J, A> | null
}

/** Jobs run one at a time per thread, the rest wait in order; threads start on the first jobs. */
export class SearchPool<J, A> {
  private readonly threads = new Set<Thread<J, A>>()
  private readonly idle: Thread<J, A>[] = []
  private readonly waiting: Task<J, A>[] = []
  private closed = false

  constructor(
    private readonly dbFile: string,
    private readonly size: number,
  ) {}

  run(job: J): Promise<A> {
    if (this.closed) return Promise.reject(new Error('the search threads are closed'))
    return new Promise((resolve, reject) => {
      this.waiting.push({ job, resolve, reject })
      this.next()
    })
  }

  /** Starts every thread now, so no search waits for one to load. */
  warm(): void {
    while (!this.closed && this.threads.size < this.size) this.idle.push(this.start())
  }

  /** Ends every thread; what still waits is refused. */
  async close(): Promise<void> {
    this.closed = true
    for (const t of this.waiting.splice(0)) t.reject(new Error('the server is closing'))
    await Promise.all([...this.threads].map((t) => t.worker.terminate()))
    this.threads.clear()
  }

  private next(): void {
    while (this.waiting.length) {
      const thread = this.idle.pop() ?? (this.threads.size < this.size ? this.start() : null)
      if (!thread) return
      const task = this.waiting.shift()!
      thread.task = task
      thread.worker.postMessage(task.job)
    }
  }

  private start(): Thread<J, A> {
    const worker = new Worker(WORKER_FILE, { workerData: { dbFile: this.dbFile } })
    // An idle thread never keeps the process alive; the server's socket does.
    worker.unref()
    const thread: Thread<J, A> = { worker, task: null }
    this.threads.add(thread)
    worker.on('message', (reply: ThreadReply<A>) => {
      const task = thread.task
      thread.task = null
      this.idle.push(thread)
      if (task) {
        if ('answer' in reply) task.resolve(reply.answer)
        else task.reject(reply.error.api ? new ApiError(reply.error.message, reply.error.code, reply.error.data) : new Error(reply.error.message))
      }
      this.next()
    })
    // A thread that dies takes only its own job with it; the next job starts another one.
    const lost = (err: Error) => {
      if (!this.threads.delete(thread)) return
      const at = this.idle.indexOf(thread)
      if (at >= 0) this.idle.splice(at, 1)
      thread.task?.reject(err)
      thread.task = null
      if (!this.closed) this.next()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`a search thread stopped (exit code ${code})`)))
    return thread
  }
}
