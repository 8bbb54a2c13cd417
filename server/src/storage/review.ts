// The operator's steps on store-in requests and processing orders; they go through the same
// state-change functions as the owners' steps.
import type { Db } from '../db/index'
import { filedBy, ReviewError, type PendingItem, type ReviewDetail, type ReviewKind } from '../review/kit'
import { moveOem, oemContacts, oemsWaiting } from './oems'
import { requestForDesk, storagesWaiting } from './queries'
import { moveStorage } from './requests'

/**
 * Verb arguments arrive as text. A missing one becomes NaN and an empty one 0, and both are
 * refused, as are fractions such as "12.5".
 */
function id(text: string | undefined): number {
  const n = Number(text)
  if (!Number.isSafeInteger(n) || n <= 0) throw new ReviewError(`无效的 id "${text ?? ''}"`)
  return n
}

/**
 * Takes Unix seconds. toISOString prints UTC, so eight hours are added first to show Beijing time,
 * then the text is cut to the minute: 0 gives "1970-01-01 08:00".
 */
const when = (t: number) => new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
/**
 * Padding lines up the columns: "oems" is filled to the eight letters of "storages", and id 42
 * gets three leading spaces. Longer values are not cut.
 */
const line = (i: PendingItem) => `${i.kind.padEnd(8)} ${String(i.id).padStart(5)}  ${when(i.createdAt)}  ${i.title}  —— ${i.by}`

/**
 * The columns a waiting list needs from either table; createdAt is in Unix seconds, as the
 * formatter above expects.
 */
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
  // A status other than 0 gets the `next` label without further checks, so callers must pass rows
  // of the two waiting stages only.
  return rows
    .filter((r) => !onlyReview || r.status === 0)
    .map((r) => ({ kind: name, id: r.id, title: `${r.status === 0 ? '[待审核]' : `[${next}]`} ${r.title}`, by: filedBy(r.nickname, r.mobile), createdAt: r.createdAt }))
}

/** `list <kind>` shows both stages; the plain listing (and `approve <kind> all`) only what waits for review. */
function listVerb(all: (db: Db) => Promise<PendingItem[]>, help: string) {
  // `all` is called with the database alone, so the onlyReview parameter of storagesAll and
  // oemsAll keeps its default of false and both stages are listed.
  return {
    args: '',
    help,
    run: async (db: Db) => {
      const items = await all(db)
      return items.length ? items.map(line) : ['没有待处理的记录。']
    },
  }
}

/**
 * Shared by store-in requests and processing orders. The negative keys need brackets, because a
 * bare -1 is not a valid property name; a status missing here is shown as its number.
 */
const STATUS: Record<number, string> = { 0: '待审核', 1: '已通过，待入库', 2: '已入库', [-1]: '已取消', [-2]: '已驳回' }

/**
 * Splitting an empty text gives one empty entry, which the filter drops, so a record without
 * photos yields an empty list. Numbering comes after the filter: "a,,b" gives 照片1 and 照片2.
 */
const pictures = (images: string) =>
  images
    .split(',')
    .filter(Boolean)
    .map((path, i) => ({ label: `照片${i + 1}`, path }))

/** A store-in request or a processing order with its photos, as the operator checks and weighs it. */
async function requestDetail(db: Db, table: 'storages' | 'oems', n: number): Promise<ReviewDetail | undefined> {
  const r = await requestForDesk(db, table, n)
  if (!r) return undefined
  // Only null, undefined and the empty text turn into a dash; a 0 is still shown as "0".
  const text = (v: unknown) => (v === null || v === undefined || v === '' ? '—' : String(v))
  const fields = [
    { label: '申请人', value: filedBy(r.nickname as string | null, r.user_mobile as string | null) },
    { label: '标题', value: text(r.title) },
    { label: '状态', value: STATUS[Number(r.status)] ?? text(r.status) },
  ]
  if (table === 'storages') {
    // weight_final is filled by the receive step, so until then the declared weight stands beside
    // 未过磅. The telephone here is the one given in the request, while the applicant line above uses
    // the account's number.
    fields.push(
      { label: '入库编号', value: text(r.in_storages_order_no) },
      { label: '申报重量', value: `${text(r.weight)} 吨` },
      { label: '实际重量', value: r.weight_final ? `${r.weight_final} 吨` : '未过磅' },
      { label: '仓库', value: text(r.warehouse) },
      { label: '预计入库', value: text(r.in_time) },
      { label: '联系电话', value: text(r.mobile) },
    )
  } else {
    // On a processing order in_storages_order_no is shown as the batch of raw material, whereas on
    // a store-in request it is the record's own number.
    fields.push(
      { label: '加工单号', value: text(r.oem_order_no) },
      { label: '原料重量', value: `${text(r.weight)} 吨` },
      { label: '原料批次', value: text(r.in_storages_order_no) },
      { label: '仓库', value: text(r.warehouse) },
      { label: '送料时间', value: text(r.in_datetime) },
      { label: '交货时间', value: text(r.out_datetime) },
    )
  }
  fields.push({ label: '提交时间', value: when(Number(r.created_at)) })
  return { fields, pictures: pictures(String(r.images ?? '')) }
}

/**
 * The declared tonnes are added to a copy of each row's title, so a listing reads like "title
 * 58.6吨" and the operator can compare amounts without opening the record.
 */
const storagesAll = async (db: Db, onlyReview = false) =>
  waiting(
    'storages',
    (await storagesWaiting(db)).map((r) => ({ ...r, title: `${r.title} ${r.weight}吨` })),
    '待入库',
    onlyReview,
  )

/**
 * Each decision goes through moveStorage as the operator, which checks the current status and
 * notifies the owner. Approving or rejecting a record twice therefore throws, because both steps
 * start from pending only.
 */
const storages: ReviewKind = {
  name: 'storages',
  label: '仓储申请',
  pending: (db) => storagesAll(db, true),
  approve: async (db, n) => void (await moveStorage(db, { by: 'operator', id: n, step: 'approve' })),
  reject: async (db, n, reason) => void (await moveStorage(db, { by: 'operator', id: n, step: 'reject', reason })),
  detail: (db, n) => requestDetail(db, 'storages', n),
  verbs: {
    list: listVerb(storagesAll, '列出待审核和待入库的仓储申请'),
    receive: {
      args: '<id> <吨>',
      help: '货物过磅入库，实际重量（吨）成为可用库存',
      // Offers approved requests alone, as receive cannot start from any other status.
      items: async (db) =>
        waiting(
          'storages',
          (await storagesWaiting(db)).filter((r) => r.status === 1).map((r) => ({ ...r, title: `${r.title} ${r.weight}吨` })),
          '待入库',
        ),
      inputs: ['实际重量（吨）'],
      // The weight is passed on as typed; moveStorage refuses a missing or malformed one and
      // normalises the rest, so "58.60" is stored as "58.6" in both weight_final and
      // remaining_weight. The answer quotes the record as read back after the change.
      run: async (db, [n, tonnes]) => {
        const row = await moveStorage(db, { by: 'operator', id: id(n), step: 'receive', weighed: tonnes })
        return [`仓储申请 ${row.id} 已入库 ${row.weight_final} 吨（入库编号 ${row.in_storages_order_no}）`]
      },
    },
  },
}

const oemsAll = async (db: Db, onlyReview = false) => waiting('oems', await oemsWaiting(db), '待原料入仓', onlyReview)

/**
 * Works like the storages kind but through moveOem, with titles left as they are.
 */
const oems: ReviewKind = {
  name: 'oems',
  label: '代加工',
  pending: (db) => oemsAll(db, true),
  approve: async (db, n) => void (await moveOem(db, { by: 'operator', id: n, step: 'approve' })),
  reject: async (db, n, reason) => void (await moveOem(db, { by: 'operator', id: n, step: 'reject', reason })),
  detail: (db, n) => requestDetail(db, 'oems', n),
  verbs: {
    list: listVerb(oemsAll, '列出待审核和待原料入仓的代加工'),
    receive: {
      args: '<id>',
      help: '代加工的原料已到仓',
      items: async (db) =>
        waiting(
          'oems',
          (await oemsWaiting(db)).filter((r) => r.status === 1),
          '待原料入仓',
        ),
      inputs: [],
      // Raw material is received whole, without a weighing, so the id is the sole argument.
      run: async (db, [n]) => {
        const row = await moveOem(db, { by: 'operator', id: id(n), step: 'receive' })
        return [`代加工 ${row.id} 原料已入库（订单编号 ${row.oem_order_no}）`]
      },
    },
  },
}

/**
 * The keys are the two type values that the oems/add endpoint accepts for a call-back request.
 */
const SERVICE = { 1: '来料加工', 2: '定制加工' } as const

/** Call-back requests of the two quoted services: nothing to decide, only numbers to call. */
const contacts: ReviewKind = {
  name: 'contacts',
  label: '加工咨询',
  // The limit is applied after the list is loaded, so the order oemContacts returns decides which
  // requests are kept.
  recent: async (db, limit) =>
    (await oemContacts(db))
      .slice(0, limit)
      .map((r) => ({ kind: 'contacts', id: r.id, title: `${SERVICE[r.type]}  回电 ${r.tel}`, by: filedBy(r.nickname, r.mobile), createdAt: r.createdAt })),
  verbs: {
    list: {
      args: '',
      help: '列出最近的来料加工、定制加工咨询（回电号码）',
      // Prints every request oemContacts returns, with the service in place of the kind column
      // used by the other listings.
      run: async (db) => {
        const rows = await oemContacts(db)
        return rows.length
          ? rows.map((r) => `${String(r.id).padStart(5)}  ${when(r.createdAt)}  ${SERVICE[r.type]}  回电 ${r.tel}  —— ${filedBy(r.nickname, r.mobile)}`)
          : ['没有咨询记录。']
      },
    },
  },
}

/**
 * The last kind has neither pending nor approve and reject, so code that walks this list must
 * allow for their absence.
 */
export const reviewKinds: ReviewKind[] = [storages, oems, contacts]
