// The operator's steps on store-in requests and processing orders; they go through the same
// state-change functions as the owners' steps.
import type { Db } from '../db/index'
import { filedBy, ReviewError, type PendingItem, type ReviewKind } from '../review/kit'
import { moveOem, oemContacts, oemsWaiting } from './oems'
import { moveStorage, storagesWaiting } from './requests'

/**
 * Number() does the parsing, so a missing argument becomes NaN and an empty one 0; both are
 * refused here, before a verb reaches the database.
 */
function id(text: string | undefined): number {
  const n = Number(text)
  if (!Number.isSafeInteger(n) || n <= 0) throw new ReviewError(`无效的 id "${text ?? ''}"`)
  return n
}

/**
 * The eight hours are added before formatting because toISOString prints UTC: t = 0 gives
 * "1970-01-01 08:00". The slice cuts seconds and zone.
 */
const when = (t: number) => new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
/**
 * "storages" fills the eight columns exactly; a longer kind name or an id above 99999 is not cut,
 * it only pushes the rest of its row to the right.
 */
const line = (i: PendingItem) => `${i.kind.padEnd(8)} ${String(i.id).padStart(5)}  ${when(i.createdAt)}  ${i.title}  —— ${i.by}`

interface Waiting {
  id: number
  title: string
  status: number
  createdAt: number
  nickname: string | null
  mobile: string | null
}

/** What waits on a kind: for review (status 0) and, after approval, for the next step (status 1). */
function waiting(name: string, rows: Waiting[], next: string, onlyReview = false): PendingItem[] {
  // Any status other than 0 gets the `next` label, so the rows handed in must hold nothing but
  // statuses 0 and 1.
  return rows
    .filter((r) => !onlyReview || r.status === 0)
    .map((r) => ({ kind: name, id: r.id, title: `${r.status === 0 ? '[待审核]' : `[${next}]`} ${r.title}`, by: filedBy(r.nickname, r.mobile), createdAt: r.createdAt }))
}

/** `list <kind>` shows both stages; the plain listing (and `approve <kind> all`) only what waits for review. */
function listVerb(all: (db: Db) => PendingItem[], help: string) {
  return {
    args: '',
    help,
    // `all` is called with the database alone, which leaves onlyReview at its default of false;
    // that is how a list verb shows both stages.
    run: (db: Db) => {
      const items = all(db)
      return items.length ? items.map(line) : ['没有待处理的记录。']
    },
  }
}

/**
 * The weight joins the title before the stage label is put in front, so a row reads label, title,
 * then weight with its unit.
 */
const storagesAll = (db: Db, onlyReview = false) =>
  waiting(
    'storages',
    storagesWaiting(db).map((r) => ({ ...r, title: `${r.title} ${r.weight}吨` })),
    '待入库',
    onlyReview,
  )

const storages: ReviewKind = {
  name: 'storages',
  label: '仓储申请',
  // Passing true keeps approved requests out; approving one again would fail, since the approve
  // step starts from pending only.
  pending: (db) => storagesAll(db, true),
  approve: (db, n) => void moveStorage(db, { by: 'operator', id: n, step: 'approve' }),
  reject: (db, n, reason) => void moveStorage(db, { by: 'operator', id: n, step: 'reject', reason }),
  verbs: {
    list: listVerb(storagesAll, '列出待审核和待入库的仓储申请'),
    receive: {
      args: '<id> <吨>',
      help: '货物过磅入库，实际重量（吨）成为可用库存',
      // The weight goes on as typed, undefined when left out; only the id is checked here. The
      // reply is built from the row the move returns, so it shows the recorded weight, not the
      // argument.
      run: (db, [n, tonnes]) => {
        const row = moveStorage(db, { by: 'operator', id: id(n), step: 'receive', weighed: tonnes })
        return [`仓储申请 ${row.id} 已入库 ${row.weight_final} 吨（入库编号 ${row.in_storages_order_no}）`]
      },
    },
  },
}

const oemsAll = (db: Db, onlyReview = false) => waiting('oems', oemsWaiting(db), '待原料入仓', onlyReview)

const oems: ReviewKind = {
  name: 'oems',
  label: '代加工',
  pending: (db) => oemsAll(db, true),
  approve: (db, n) => void moveOem(db, { by: 'operator', id: n, step: 'approve' }),
  reject: (db, n, reason) => void moveOem(db, { by: 'operator', id: n, step: 'reject', reason }),
  verbs: {
    list: listVerb(oemsAll, '列出待审核和待原料入仓的代加工'),
    receive: {
      args: '<id>',
      help: '代加工的原料已到仓',
      run: (db, [n]) => {
        const row = moveOem(db, { by: 'operator', id: id(n), step: 'receive' })
        return [`代加工 ${row.id} 原料已入库（订单编号 ${row.oem_order_no}）`]
      },
    },
  },
}

/**
 * The keys are the two `type` values that the oems add action accepts for a call-back request.
 */
const SERVICE = { 1: '来料加工', 2: '定制加工' } as const

/** Call-back requests of the two quoted services: nothing to decide, only numbers to call. */
const contacts: ReviewKind = {
  name: 'contacts',
  label: '加工咨询',
  verbs: {
    list: {
      args: '',
      help: '列出最近的来料加工、定制加工咨询（回电号码）',
      run: (db) => {
        const rows = oemContacts(db)
        return rows.length
          ? rows.map((r) => `${String(r.id).padStart(5)}  ${when(r.createdAt)}  ${SERVICE[r.type]}  回电 ${r.tel}  —— ${filedBy(r.nickname, r.mobile)}`)
          : ['没有咨询记录。']
      },
    },
  },
}

/**
 * contacts has no pending, approve or reject, so code walking this list must allow for their
 * absence.
 */
export const reviewKinds: ReviewKind[] = [storages, oems, contacts]
