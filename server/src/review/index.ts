// The operator's review desk: `npm run review` lists what waits; approve, reject or another verb by kind and id.
// The command itself is cli/review.ts, which starts the domains so that their kinds are there.
import { closeDatabase, openDatabase, type DatabaseSettings } from '../db/open'
import { ApiError } from '../http/index'
import { dateTimeText } from '../shared/time'
import { decide } from './decide'
import { REVIEW_KINDS, ReviewError, pendingItems, reviewKind, type PendingItem } from './registry'

/**
 * Built from the registry when called, so it names the kinds registered by then. Verb lines are
 * padded to 47 characters to line up their help; longer ones are not cut.
 */
function usage(): string {
  const extra = REVIEW_KINDS.flatMap((k) => Object.entries(k.verbs ?? {}).map(([verb, v]) => `  npm run review -- ${verb} ${k.name} ${v.args}`.padEnd(47) + v.help))
  return [
    '用法:',
    '  npm run review                               列出待审核的内容',
    '  npm run review -- approve <类型> <id|all>     通过',
    '  npm run review -- reject <类型> <id> <原因>   驳回并写明原因',
    ...extra,
    `类型: ${REVIEW_KINDS.map((k) => `${k.name}（${k.label}）`).join('，')}`,
  ].join('\n')
}

function show(items: PendingItem[]): string {
  if (items.length === 0) return '没有待审核的内容。'
  return (
    `待审核 ${items.length} 条（类型 id 提交时间 标题 —— 提交人）：\n` +
    items.map((i) => `${i.kind.padEnd(8)} ${String(i.id).padStart(5)}  ${dateTimeText(i.createdAt)}  ${i.title}  —— ${i.by}`).join('\n')
  )
}

/** Runs the desk's command on the configured database: the SQLite file, or PostgreSQL when a URL is set. */
export async function runReview(args: string[], database: DatabaseSettings): Promise<{ out: string; code: number }> {
  const db = await openDatabase(database)
  try {
    const [cmd, kindName, idText, ...rest] = args
    // Only a list without a kind ends here; with a kind it goes on to the verb lookup below.
    if (!cmd || (cmd === 'list' && !kindName)) return { out: show(await pendingItems(db)), code: 0 }
    if (cmd === 'help' || cmd === '--help') return { out: usage(), code: 0 }
    if (!kindName) return { out: usage(), code: 2 }
    const kind = reviewKind(kindName)
    if (cmd === 'approve' || cmd === 'reject') {
      if (!(cmd === 'approve' ? kind.approve : kind.reject)) throw new ReviewError(`${kind.label}不需要${cmd === 'approve' ? '通过' : '驳回'}`)
      // "all" works for approve alone. With reject it becomes NaN, fails the next check and prints
      // the usage with code 2, so nothing is rejected in bulk.
      const ids = idText === 'all' && cmd === 'approve' ? ((await kind.pending?.(db)) ?? []).map((i) => i.id) : [Number(idText)]
      if (ids.some((id) => !Number.isSafeInteger(id) || id <= 0)) return { out: usage(), code: 2 }
      const lines: string[] = []
      for (const id of ids) {
        // Each id is its own transaction: if the third is refused, the first two stay approved and
        // the run ends with code 1.
        await decide(db, 'cli', { kind: kind.name, verb: cmd, id, reason: rest.join(' ') })
        lines.push(`${kind.label} ${id} ${cmd === 'approve' ? '已通过' : '已驳回'}`)
      }
      // Nothing to report happens only when "all" found an empty queue.
      return { out: lines.join('\n') || '没有待审核的内容。', code: 0 }
    }
    // Looked up before the built-in list, so a kind with its own `list` verb overrides it. A
    // missing id is filtered out, not passed on as undefined.
    const verb = kind.verbs?.[cmd]
    if (verb) return { out: (await decide(db, 'cli', { kind: kind.name, verb: cmd, args: [idText, ...rest].filter((a) => a !== undefined) })).join('\n'), code: 0 }
    if (cmd === 'list') return { out: show((await kind.pending?.(db)) ?? []), code: 0 }
    return { out: usage(), code: 2 }
  } catch (e) {
    // Refusals become a message and code 1, while misuse answers 2 above. Other errors go to the
    // caller.
    if (e instanceof ReviewError || e instanceof ApiError) return { out: e.message, code: 1 }
    throw e
  } finally {
    // Runs after every return above as well, so the usage text also closes the database.
    await closeDatabase(db)
  }
}
