// The operator console's endpoints (under /api/admin/, with the console's own session cookie).
import { getEndpoint, postEndpoint, type EntriesOf, type NoParams } from './api'
import type { PageRecord } from './envelope'

export type OperatorRole = 'admin' | 'reviewer'

export interface OperatorInfo {
  id: number
  name: string
  role: OperatorRole
}

/** `data` of sign-in and of `admin/me`: who is signed in, and the token the console sends back on every write. */
export interface ConsoleSession {
  operator: OperatorInfo
  csrf: string
  /** When the session ends at the latest (unix seconds). */
  expires_at: number
}

/** The header that carries ConsoleSession.csrf on writes. */
export const CSRF_HEADER = 'x-csrf-token'

/** The console's menu: each queue and the desk kinds it holds, in the order staff work them. */
export const CONSOLE_QUEUES = [
  { key: 'listings', title: '供求审核', kinds: ['product', 'buys'] },
  { key: 'verify', title: '认证审核', kinds: ['person', 'company'] },
  { key: 'storage', title: '仓储与加工', kinds: ['storages', 'oems'] },
  { key: 'aftersale', title: '售后与申诉', kinds: ['aftersale', 'appeal'] },
  { key: 'report', title: '举报', kinds: ['report'] },
  { key: 'withdraw', title: '保证金退还', kinds: ['withdraw'] },
  { key: 'community', title: '社区', kinds: ['forum', 'comment'] },
  { key: 'feedback', title: '意见反馈', kinds: ['feedback'] },
  { key: 'contacts', title: '加工咨询', kinds: ['contacts'] },
] as const

export type ConsoleQueueKey = (typeof CONSOLE_QUEUES)[number]['key']

export interface ItemDetail {
  fields: { label: string; value: string }[]
  /** Addresses the signed-in operator may open (private ones are signed for them). */
  pictures: { label: string; url: string }[]
  tables: { title: string; head: string[]; rows: string[][] }[]
}

export interface QueueItem {
  id: number
  title: string
  /** Who filed it: nickname and mobile. */
  by: string
  created_at: number
  detail: ItemDetail | null
}

/** A further step on a kind: taken on the items it lists, or, with none, on an id typed in. */
export interface QueueVerb {
  name: string
  help: string
  /** Labels of what the step asks after the id, e.g. '实际重量（吨）'. */
  inputs: string[]
  items: QueueItem[] | null
}

export interface QueueKind {
  name: string
  label: string
  approve: boolean
  reject: boolean
  /** Whether the command line approves all at once here (the console's bulk approve). */
  bulk: boolean
  pending: QueueItem[]
  verbs: QueueVerb[]
  /** Records staff read through (feedback, call-back requests); null for a kind without. */
  recent: QueueItem[] | null
}

export interface QueueData {
  key: ConsoleQueueKey
  title: string
  kinds: QueueKind[]
}

export interface DecideParams {
  kind: string
  /** 'approve', 'reject' or one of the kind's verbs. */
  verb: string
  id: number
  reason?: string
  /** A verb's inputs after the id. */
  args?: string[]
}

export interface BulkResult {
  done: number[]
  failed: { id: number; msg: string }[]
}

export interface LogRecord {
  id: number
  /** The operator's name, or '命令行'. */
  actor: string
  kind: string
  kind_label: string
  item_id: number | null
  verb: string
  verb_label: string
  reason: string
  summary: string
  created_at: number
}

export interface LogParams {
  kind?: string
  actor?: string
  page: number
  pageSize: number
}

/** One day's figures, days in Beijing time (YYYY-MM-DD). */
export interface DailyFigures {
  days: string[]
  new_users: number[]
  listings: number[]
  orders_placed: number[]
  orders_completed: number[]
  /** Money of the orders completed that day, in yuan. */
  completed_money: number[]
}

export interface OverviewData {
  queues: { key: ConsoleQueueKey; title: string; count: number }[]
  /** Admins only; null for reviewers. */
  figures: DailyFigures | null
}

export interface OperatorRecord extends OperatorInfo {
  disabled: boolean
  created_at: number
  last_login_at: number | null
}

export const adminEndpoints = {
  'admin/login': postEndpoint<{ name: string; password: string }, ConsoleSession>(),
  'admin/logout': postEndpoint<NoParams, null>(),
  'admin/me': getEndpoint<NoParams, ConsoleSession>(),
  'admin/overview': getEndpoint<NoParams, OverviewData>(),
  'admin/queue': getEndpoint<{ key: ConsoleQueueKey }, QueueData>(),
  'admin/decide': postEndpoint<DecideParams, { lines: string[] }>(),
  'admin/bulk_approve': postEndpoint<{ kind: string; ids: number[] }, BulkResult>(),
  'admin/log': getEndpoint<LogParams, PageRecord<LogRecord> & { actors: string[] }>(),
  'admin/operators': getEndpoint<NoParams, OperatorRecord[]>(),
  'admin/operator_add': postEndpoint<{ name: string; role: OperatorRole; password: string }, OperatorRecord>(),
  /** A new password, or disabled on or off. */
  'admin/operator_set': postEndpoint<{ name: string; password?: string; disabled?: boolean }, OperatorRecord>(),
}

declare module './api' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Endpoints extends EntriesOf<typeof adminEndpoints> {}
}
