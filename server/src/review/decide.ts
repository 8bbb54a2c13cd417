// The one way a decision on a queue is taken, by the command line or the console: the kind's own
// function, and a line in the decision log, in one transaction.
import type { Db } from '../db/index'
import { q, transact } from '../db/data'
import { ReviewError, reviewKind } from './registry'

/** Who decides: an operator signed in to the console, or whoever runs the command line. */
export type Actor = { operatorId: number; name: string } | 'cli'

export const CLI_ACTOR = '命令行'

export interface Decision {
  kind: string
  /** 'approve', 'reject' or one of the kind's verbs. */
  verb: string
  /** The item of approve and reject. */
  id?: number
  reason?: string
  /** A verb's arguments, as on the command line: the item's id first, where it takes one. */
  args?: string[]
}

/** Verbs that only read (`list`) are not decisions and are not logged. */
export function isReadOnlyVerb(verb: string): boolean {
  return verb === 'list'
}

/** Takes the decision and logs it; answers the lines a verb printed (none for approve and reject). */
export async function decide(db: Db, actor: Actor, d: Decision, now = Math.floor(Date.now() / 1000)): Promise<string[]> {
  const kind = reviewKind(d.kind)
  const reason = (d.reason ?? '').trim()
  return transact(db, async (db) => {
    let lines: string[] = []
    let summary = ''
    let itemId: number | null = d.id ?? null
    if (d.verb === 'approve' || d.verb === 'reject') {
      const step = d.verb === 'approve' ? kind.approve : kind.reject
      if (!step) throw new ReviewError(`${kind.label}不需要${d.verb === 'approve' ? '通过' : '驳回'}`)
      if (!d.id || !Number.isSafeInteger(d.id) || d.id <= 0) throw new ReviewError('无效的 id')
      summary = (await kind.pending?.(db))?.find((i) => i.id === d.id)?.title ?? ''
      if (d.verb === 'approve') await kind.approve!(db, d.id)
      else await kind.reject!(db, d.id, d.reason ?? '')
    } else {
      const verb = kind.verbs?.[d.verb]
      if (!verb) throw new ReviewError(`${kind.label}没有操作 "${d.verb}"`)
      const args = d.args ?? []
      const first = Number(args[0])
      itemId = Number.isSafeInteger(first) && first > 0 ? first : null
      if (!isReadOnlyVerb(d.verb) && itemId !== null) summary = (await verb.items?.(db))?.find((i) => i.id === itemId)?.title ?? ''
      lines = await verb.run(db, args)
      if (isReadOnlyVerb(d.verb)) return lines
      if (!summary) summary = lines.join(' ')
    }
    await q(db)
      .insertInto('review_log')
      .values({
        operator_id: actor === 'cli' ? null : actor.operatorId,
        actor: actor === 'cli' ? CLI_ACTOR : actor.name,
        kind: kind.name,
        item_id: itemId,
        verb: d.verb,
        reason: d.verb === 'reject' ? reason : d.verb === 'approve' ? '' : (d.args ?? []).slice(itemId === null ? 0 : 1).join(' '),
        summary,
        created_at: now,
      })
      .execute()
    return lines
  })
}

export interface LogEntry {
  id: number
  operator_id: number | null
  actor: string
  kind: string
  item_id: number | null
  verb: string
  reason: string
  summary: string
  created_at: number
}

export interface LogQuery {
  kind?: string
  actor?: string
  page: number
  pageSize: number
}

/** The decision log, newest first, filtered by kind and by who decided. */
export async function reviewLog(db: Db, query: LogQuery): Promise<{ total: number; rows: LogEntry[] }> {
  const filtered = q(db)
    .selectFrom('review_log')
    .$if(!!query.kind, (s) => s.where('kind', '=', query.kind!))
    .$if(!!query.actor, (s) => s.where('actor', '=', query.actor!))
  const [count, rows] = await Promise.all([
    filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    filtered
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
  ])
  return { total: Number(count.n), rows }
}

/** Everyone who has decided something, for the log's filter. */
export async function reviewActors(db: Db): Promise<string[]> {
  return (await q(db).selectFrom('review_log').select('actor').distinct().orderBy('actor').execute()).map((r) => r.actor)
}
