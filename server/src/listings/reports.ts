// Reports of listings: a user files one, the operator upholds it (the listing is taken down) or dismisses it.
import { sql } from 'kysely'
import { REPORT_TYPE_TEXTS } from '../../../contract/index'
import type { UserRow } from '../account/index'
import { dataOf, locked, q, transact } from '../db/data'
import type { Db } from '../db/index'
import { ApiError } from '../http/index'
import { notify } from '../notices/index'
import { visibleListing } from './detail'
import { LISTING_TABLES, type ListingKind } from './kinds'
import { moveListing, moveRefusal } from './mine'

export const REPORT_WAITING = 0
export const REPORT_UPHELD = 1
export const REPORT_DISMISSED = -1

export const REPORT_MAX_PICTURES = 4
export const REPORT_MAX_CHARS = 1000

const KIND_OF: Record<1 | 2, ListingKind> = { 1: 'product', 2: 'buys' }

export interface ReportFiling {
  postType: 1 | 2
  postId: number
  reportType: string
  content: string
  /** Checked picture addresses joined with ",". */
  images: string
}

/** The listing type the report names; anything else is refused. */
export function reportTypeOk(text: string): boolean {
  return (REPORT_TYPE_TEXTS as readonly string[]).includes(text)
}

/** Files a report of a listing the reporter can see and did not publish. Answers its id. */
export async function fileReport(db: Db, reporter: UserRow, r: ReportFiling): Promise<number> {
  if (!reportTypeOk(r.reportType)) throw new ApiError('请选择举报类型')
  if (!r.content.trim()) throw new ApiError('请填写详细描述')
  if ([...r.content].length > REPORT_MAX_CHARS) throw new ApiError(`详细描述不能超过${REPORT_MAX_CHARS}个字`)
  const listing = await visibleListing(db, KIND_OF[r.postType], r.postId, reporter)
  if (listing.user_id === reporter.id) throw new ApiError('不能举报自己发布的信息')
  const row = await q(db)
    .insertInto('reports')
    .values({ user_id: reporter.id, post_type: r.postType, post_id: r.postId, report_type: r.reportType, content: r.content, images: r.images })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

export interface PendingReport {
  id: number
  report_type: string
  title: string
  created_at: number
  nickname: string | null
  mobile: string | null
}

export function pendingReports(db: Db): Promise<PendingReport[]> {
  return q(db)
    .selectFrom('reports as r')
    .leftJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('products as p', (j) => j.on('r.post_type', '=', 1).onRef('p.id', '=', 'r.post_id'))
    .leftJoin('buys as b', (j) => j.on('r.post_type', '=', 2).onRef('b.id', '=', 'r.post_id'))
    .select(['r.id', 'r.report_type', 'r.created_at', 'u.nickname', 'u.mobile', sql<string>`COALESCE(p.title, b.title, '')`.as('title')])
    .where('r.status', '=', REPORT_WAITING)
    .orderBy('r.created_at')
    .orderBy('r.id')
    .execute()
}

export type ReportDecision = { uphold: true } | { uphold: false; reason: string }

/**
 * The operator's decision on a waiting report. Upholding takes the listing down when it is still live
 * (a sold or already removed listing stays as it is); the reporter hears the outcome either way.
 */
export function decideReport(db: Db, id: number, decision: ReportDecision): Promise<void> {
  const reason = decision.uphold ? '' : decision.reason.trim()
  if (!decision.uphold && !reason) return Promise.reject(new ApiError('驳回需要写明原因'))
  return transact(db, async (db) => {
    const report = await locked(db, q(db).selectFrom('reports').select(['user_id', 'post_type', 'post_id', 'report_type', 'status']).where('id', '=', id)).executeTakeFirst()
    if (!report) throw new ApiError(`举报 ${id} 不存在`)
    if (report.status !== REPORT_WAITING) throw new ApiError(`举报 ${id} 已处理`)
    const postType = report.post_type as 1 | 2
    const kind = KIND_OF[postType]
    const listing = await q(db).selectFrom(LISTING_TABLES[kind]).select(['title', 'status', 'deleted']).where('id', '=', report.post_id).executeTakeFirst()
    if (decision.uphold && listing && !listing.deleted && moveRefusal(kind, listing.status, 'taken_down') === null) {
      await moveListing(db, kind, report.post_id, 'taken_down', 'operator', `经核实存在“${report.report_type}”问题`)
    }
    // taken from the waiting state only: of decisions at once, one lands
    const done = await q(db)
      .updateTable('reports')
      .set({ status: decision.uphold ? REPORT_UPHELD : REPORT_DISMISSED, reason, updated_at: dataOf(db).dialect.now() })
      .where('id', '=', id)
      .where('status', '=', REPORT_WAITING)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw new ApiError(`举报 ${id} 已处理`)
    const title = listing?.title ?? ''
    await notify(db, {
      userId: report.user_id,
      title: decision.uphold ? '举报已核实' : '举报未被采纳',
      content: decision.uphold ? `您对「${title}」的举报经核实属实，平台已对该信息做下架处理，感谢您的监督。` : `您对「${title}」的举报经核实不成立，原因：${reason}。`,
      ref: { report_id: id },
    })
  })
}
