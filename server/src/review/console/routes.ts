// The operator console: its page at /admin/ and its API under /api/admin/, signed in with the
// console's own session. Every decision goes through the desk's decide(), as on the command line.
import fs from 'node:fs'
import path from 'node:path'
import {
  CONSOLE_QUEUES,
  type ConsoleQueueKey,
  type ItemDetail,
  type LogRecord,
  type OperatorRecord,
  type QueueData,
  type QueueItem,
  type QueueKind,
} from '../../../../contract/index'
import type { Config } from '../../config'
import type { Db } from '../../db/index'
import { ApiError, ok, type Controller } from '../../http/index'
import { signedPictureAddress } from '../../upload/index'
import { decide, isReadOnlyVerb, reviewActors, reviewLog } from '../decide'
import { REVIEW_KINDS, ReviewError, type PendingItem, type ReviewKind } from '../registry'
import { dailyFigures } from './figures'
import { accountFailed, accountSucceeded, AddressFailures, MSG_WRONG, refusal } from './guard'
import { addOperator, findOperator, listOperators, operatorById, setDisabled, setPassword, verifyPassword, type OperatorRole } from './operators'
import { endSession, requireOperator, startSession } from './session'

const nowSeconds = () => Math.floor(Date.now() / 1000)

export const MSG_DISABLED = '该账号已停用，请联系管理员'
export const MSG_BUSY = '正在登录，请稍候'

/**
 * Labels for the log page only. A verb without an entry here is shown under its raw name.
 */
const VERB_LABELS: Record<string, string> = { approve: '通过', reject: '驳回', receive: '入库', hide: '隐藏' }

/**
 * Undefined for a name that no registered kind has, so each caller picks the outcome: the overview
 * counts it as zero, the queue drops it, the log shows the raw name and a decision is refused.
 */
function kindNamed(name: string): ReviewKind | undefined {
  return REVIEW_KINDS.find((k) => k.name === name)
}

function queueOf(key: string) {
  const q = CONSOLE_QUEUES.find((x) => x.key === key)
  if (!q) throw new ApiError('没有这个审核队列')
  return q
}

/** What a verb asks after the id: its labels, or the command line's argument names. */
function verbInputs(args: string, inputs: string[] | undefined): string[] {
  // Given labels win, even an empty list. Otherwise the argument text is split and its first word,
  // the id, dropped: "<id> <code> [note]" gives "code" and "note", with one bracket stripped from
  // each end.
  return (
    inputs ??
    args
      .split(/\s+/)
      .slice(1)
      .filter(Boolean)
      .map((a) => a.replace(/^[<[]|[>\]]$/g, ''))
  )
}

export const routes: Controller = ({ app, db, config, endpoint }) => {
  // Lives as long as the controller, so failures from one address add up across requests and
  // account names.
  const addresses = new AddressFailures()
  // one sign-in per account at a time, so parallel guesses cannot all pass the check before the first failure counts
  const signingIn = new Set<string>()

  app.get('/admin', (_req, reply) => reply.redirect('/admin/'))
  app.get('/admin/', async (_req, reply) => {
    let page: string
    try {
      // Read on each request, so a rebuilt page is served without a restart. Any failure to read
      // it answers 503 with the hint below.
      page = await fs.promises.readFile(path.join(config.clientDir, 'admin', 'index.html'), 'utf8')
    } catch {
      return reply.status(503).type('text/plain; charset=utf-8').send('The console is not built yet: run `npm run build` (or `npm start`), then reload.\n')
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page)
  })

  endpoint('admin/login', { auth: false }, async ({ req, reply, p }) => {
    const name = p.str('name', { label: '账号', max: 64 })
    const password = p.str('password', { label: '密码', raw: true, max: 256 })
    // Lower-cased because account names are unique without regard to case: "Anna" and "anna" must
    // share one slot.
    const key = name.toLowerCase()
    // No await may come between this check and the add below, or two requests could both find the
    // slot free. It also stays outside the try, so a turned-away request does not release the slot
    // of the one still running.
    if (signingIn.has(key)) throw new ApiError(MSG_BUSY)
    signingIn.add(key)
    try {
      const now = nowSeconds()
      const address = req.ip || 'unknown'
      const found = await findOperator(db, name)
      // Decided before any scrypt work, so a refused attempt costs no hashing and learns nothing
      // about the password.
      const refused = refusal(found, addresses.recent(address, now), now)
      if (refused) throw new ApiError(refused)
      // An unknown name passes null, which still runs a full hash against the dummy and then comes
      // out false.
      const good = await verifyPassword(password, found?.password_hash ?? null)
      // Hashing takes a while off the event loop, and the account may have been disabled or
      // removed meanwhile. The steps below therefore judge this fresh row, not the one found
      // earlier.
      const op = found && (await operatorById(db, found.id))
      // A failure always counts against the address, but against an account only if there is one;
      // an unknown name just gets the general message.
      if (!good || !op) {
        addresses.add(address, now)
        throw new ApiError(op ? await accountFailed(db, op, now) : MSG_WRONG)
      }
      // Reached only with the right password, so this message is not given here to someone
      // guessing.
      if (op.disabled) throw new ApiError(MSG_DISABLED)
      await accountSucceeded(db, op)
      return ok(await startSession(db, req, reply, op, now), '登录成功')
    } finally {
      // Runs on every way out of the try. A key left behind would answer "busy" for that account
      // until the process restarts.
      signingIn.delete(key)
    }
  })

  // Treated as a write, so it needs the CSRF token too and another site cannot sign the operator
  // out.
  endpoint('admin/logout', { auth: false }, async ({ req, reply }) => {
    await requireOperator(db, req, { write: true })
    await endSession(db, req, reply)
    return ok(null, '已退出')
  })

  // Lets a reloaded page get its CSRF token back: the session cookie is HttpOnly, so scripts
  // cannot read it, and the token is otherwise handed out only at sign-in.
  endpoint('admin/me', { auth: false }, async ({ req }) => {
    const me = await requireOperator(db, req, { write: false })
    return ok({ operator: { id: me.id, name: me.name, role: me.role }, csrf: me.csrf, expires_at: me.expires_at })
  })

  endpoint('admin/overview', { auth: false }, async ({ req }) => {
    const me = await requireOperator(db, req, { write: false })
    // Adds the pending list to the items of every verb: 3 pending and verbs listing 2 and 0 make
    // 5. An item in two lists counts twice, and a kind or verb without a list adds nothing.
    const waiting = async (k: ReviewKind | undefined) => {
      const lists = await Promise.all([k?.pending?.(db) ?? [], ...Object.values(k?.verbs ?? {}).map((v) => v.items?.(db) ?? [])])
      return lists.reduce((n, l) => n + l.length, 0)
    }
    const queues = await Promise.all(
      CONSOLE_QUEUES.map(async (q) => ({
        key: q.key,
        title: q.title,
        count: (await Promise.all(q.kinds.map((name) => waiting(kindNamed(name))))).reduce((n, c) => n + c, 0),
      })),
    )
    // For a reviewer the figures are null and their query is not run.
    return ok({ queues, figures: me.role === 'admin' ? await dailyFigures(db, 30) : null })
  })

  endpoint('admin/queue', { auth: false }, async ({ req, p }) => {
    const me = await requireOperator(db, req, { write: false })
    const q = queueOf(p.str('key', { label: '队列' }))
    const kinds = q.kinds.map(kindNamed).filter((k): k is ReviewKind => k !== undefined)
    const data: QueueData = { key: q.key as ConsoleQueueKey, title: q.title, kinds: await Promise.all(kinds.map((k) => queueKind(db, config, k, me.id))) }
    return ok(data)
  })

  endpoint('admin/decide', { auth: false }, async ({ req, p }) => {
    const me = await requireOperator(db, req, { write: true })
    const kind = p.str('kind', { label: '类型', max: 32 })
    const verb = p.str('verb', { label: '操作', max: 32 })
    const id = p.int('id', { label: 'id', min: 1 })
    // decide() would run such a verb and return without a log line, so it is kept out of this
    // endpoint.
    if (isReadOnlyVerb(verb)) throw new ApiError('该操作不需要提交')
    const reason = p.str('reason', { label: '原因', required: false, max: 500 }) ?? ''
    const raw = p.raw.args
    // At most five plain values, or none at all. Numbers are accepted and turned into text below,
    // so [12, " ab "] becomes "12" and "ab".
    if (raw !== undefined && !(Array.isArray(raw) && raw.length <= 5 && raw.every((a) => typeof a === 'string' || typeof a === 'number'))) throw new ApiError('参数格式不正确')
    const args = ((raw as (string | number)[] | undefined) ?? []).map((a) => String(a).trim())
    if (!kindNamed(kind)) throw new ApiError(`未知的审核类型 "${kind}"`)
    const who = { operatorId: me.id, name: me.name }
    // decide() takes the id of approve and reject from its own field, but that of any other verb
    // from the first argument: id 7 with "x" and "y" is sent as "7", "x", "y". The reason travels
    // only with the first form; other verbs log their arguments instead.
    const lines = verb === 'approve' || verb === 'reject' ? await decide(db, who, { kind, verb, id, reason }) : await decide(db, who, { kind, verb, args: [String(id), ...args] })
    return ok({ lines }, verb === 'approve' ? '已通过' : verb === 'reject' ? '已驳回' : '已完成')
  })

  endpoint('admin/bulk_approve', { auth: false }, async ({ req, p }) => {
    const me = await requireOperator(db, req, { write: true })
    const kind = kindNamed(p.str('kind', { label: '类型', max: 32 }))
    // The same condition as the bulk flag in queueKind, checked again because a request can name
    // any kind.
    if (!kind?.approve || !kind.pending) throw new ApiError('该类型不能批量通过')
    const raw = p.raw.ids
    // One bad id refuses the whole batch before anything is approved.
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > 200 || !raw.every((n) => Number.isSafeInteger(n) && n > 0)) throw new ApiError('请选择要通过的记录')
    const done: number[] = []
    const failed: { id: number; msg: string }[] = []
    // One after another, each in its own transaction, so an item that is refused does not undo
    // those before it.
    for (const id of raw as number[]) {
      try {
        await decide(db, { operatorId: me.id, name: me.name }, { kind: kind.name, verb: 'approve', id })
        done.push(id)
      } catch (e) {
        // Only refusals meant for the operator are collected. Anything else ends the request,
        // while approvals already made stay committed.
        if (!(e instanceof ApiError || e instanceof ReviewError)) throw e
        failed.push({ id, msg: e.message })
      }
    }
    return ok({ done, failed }, `已通过 ${done.length} 条`)
  })

  endpoint('admin/log', { auth: false }, async ({ req, p }) => {
    await requireOperator(db, req, { write: false })
    const paging = p.paging(20)
    const kind = p.str('kind', { label: '类型', required: false, max: 32 }) || undefined
    const actor = p.str('actor', { label: '操作人', required: false, max: 64 }) || undefined
    const [{ total, rows }, actors] = await Promise.all([reviewLog(db, { kind, actor, page: paging.page, pageSize: paging.pageSize }), reviewActors(db)])
    const data: LogRecord[] = rows.map((r) => ({
      id: r.id,
      actor: r.actor,
      kind: r.kind,
      kind_label: kindNamed(r.kind)?.label ?? r.kind,
      item_id: r.item_id,
      verb: r.verb,
      verb_label: VERB_LABELS[r.verb] ?? r.verb,
      reason: r.reason,
      summary: r.summary,
      created_at: r.created_at,
    }))
    // An empty log still has one page; 41 entries at 20 a page make 3.
    return ok({ total, current_page: paging.page, last_page: Math.max(1, Math.ceil(total / paging.pageSize)), data, actors })
  })

  // Reads the account back through listOperators, whose rows leave out the password hash and the
  // lock fields.
  const record = async (name: string): Promise<OperatorRecord> => {
    const o = (await listOperators(db)).find((x) => x.name.toLowerCase() === name.toLowerCase())
    if (!o) throw new ApiError(`没有账号 ${name}`)
    return o
  }

  endpoint('admin/operators', { auth: false }, async ({ req }) => {
    await requireOperator(db, req, { write: false, admin: true })
    return ok(await listOperators(db))
  })

  endpoint('admin/operator_add', { auth: false }, async ({ req, p }) => {
    await requireOperator(db, req, { write: true, admin: true })
    const name = p.str('name', { label: '账号', max: 32 })
    // The cast checks nothing; addOperator refuses any role but the two it knows.
    const role = p.str('role', { label: '角色', default: 'reviewer' }) as OperatorRole
    const password = p.str('password', { label: '密码', raw: true, max: 256 })
    return ok(await addOperator(db, name, role, password), '已创建')
  })

  endpoint('admin/operator_set', { auth: false }, async ({ req, p }) => {
    const me = await requireOperator(db, req, { write: true, admin: true })
    const name = p.str('name', { label: '账号', max: 32 })
    const password = p.str('password', { label: '密码', raw: true, required: false, max: 256 })
    const disabled = p.bool('disabled', { required: false })
    // Undefined means "leave as it is", whereas false for disabled is a real change that enables
    // the account again.
    if (password === undefined && disabled === undefined) throw new ApiError('没有要修改的内容')
    // Disabling also revokes sessions, so this would end the caller's own at once.
    if (disabled && name.toLowerCase() === me.name.toLowerCase()) throw new ApiError('不能停用自己的账号')
    // Revokes every session of the account, so admins who change their own password must sign in
    // again. This commits by itself before the disabled flag is touched.
    if (password !== undefined) await setPassword(db, name, password)
    if (disabled !== undefined) await setDisabled(db, name, disabled)
    return ok(await record(name), '已保存')
  })
}

async function item(db: Db, config: Config, k: ReviewKind, i: PendingItem, operator: number, withDetail: boolean): Promise<QueueItem> {
  let detail: ItemDetail | null = null
  // Detail costs a query per item, so it is fetched only on request; it stays null when the kind
  // offers none. Picture addresses are signed for the operator who asked.
  const d = withDetail ? await k.detail?.(db, i.id) : undefined
  if (d) {
    detail = {
      fields: d.fields,
      pictures: d.pictures.map((pic) => ({ label: pic.label, url: signedPictureAddress(db, config, pic.path, { operator }) })),
      tables: d.tables ?? [],
    }
  }
  return { id: i.id, title: i.title, by: i.by, created_at: i.createdAt, detail }
}

async function queueKind(db: Db, config: Config, k: ReviewKind, operator: number): Promise<QueueKind> {
  const items = (list: PendingItem[], withDetail: boolean) => Promise.all(list.map((i) => item(db, config, k, i, operator, withDetail)))
  // Read-only verbs are left out, as the decide endpoint refuses them. Null items mean the verb
  // has no list of its own; an empty array means nothing waits in it.
  const verbs = await Promise.all(
    Object.entries(k.verbs ?? {})
      .filter(([name]) => !isReadOnlyVerb(name))
      .map(async ([name, v]) => ({
        name,
        help: v.help,
        inputs: verbInputs(v.args, v.inputs),
        items: v.items ? await items(await v.items(db), true) : null,
      })),
  )
  // Recent items come without detail, which spares a lookup for each row, and null marks a kind
  // that keeps no such list.
  return {
    name: k.name,
    label: k.label,
    approve: !!k.approve,
    reject: !!k.reject,
    bulk: !!k.approve && !!k.pending,
    pending: await items((await k.pending?.(db)) ?? [], true),
    verbs,
    recent: k.recent ? await items(await k.recent(db, 200), false) : null,
  }
}
