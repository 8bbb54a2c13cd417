// The operator's decision on a listing that waits for review.
import { QUALITY_FIELDS } from '../../../contract/index'
import { q } from '../db/data'
import type { Db } from '../db/index'
import { dateTimeText } from '../shared/time'
import { filedBy, numberedPictures, type ReviewDetail, type ReviewKind } from '../review/kit'
import { LISTING_NAMES, LISTING_TABLES, type ListingKind } from './kinds'
import { decideListing, pendingListings } from './moderation'
import { decideReport, pendingReports } from './reports'

/** A listing's photos and figures as the operator checks them. */
async function listingForReview(db: Db, kind: ListingKind, id: number): Promise<ReviewDetail | undefined> {
  // The left join keeps a listing whose user row is gone. Neither status nor deleted is tested, so
  // a report can still show a listing that was taken down or deleted meanwhile. The table is
  // chosen at run time but typed as products, hence the cast to a loose record.
  const r = (await q(db)
    .selectFrom(`${LISTING_TABLES[kind]} as l` as 'products as l')
    .leftJoin('users as u', 'u.id', 'l.user_id')
    .selectAll('l')
    .select(['u.nickname', 'u.mobile'])
    .where('l.id', '=', id)
    .executeTakeFirst()) as Record<string, string | number | null> | undefined
  if (!r) return undefined
  const fields = [
    { label: '发布人', value: filedBy(r.nickname as string | null, r.mobile as string | null) },
    { label: '标题', value: String(r.title) },
    { label: '类型', value: r.product_type === 1 ? '原料' : '成品' },
    { label: '单价', value: `${r.price_per_kilo} 元/斤` },
  ]
  // The two tables differ from here on: tonnage, freight and quality columns are read for product
  // only, weight, expiry and address parts for buys.
  if (kind === 'product') {
    fields.push(
      { label: '数量', value: `${r.tonnage} 吨` },
      { label: '运费', value: r.ship_price_per_ton ? `${r.ship_price_per_ton} 元/吨` : '—' },
      { label: '发货地', value: String(r.ship_from || '—') },
    )
    if (r.in_storage_id) fields.push({ label: '入库编号', value: String(r.in_storage_id) })
    // the quality figures of a supply listing, in percent, named as its detail names them
    const quality = QUALITY_FIELDS.filter((f) => r[f.key] !== null && r[f.key] !== undefined).map((f) => `${f.detail} ${r[f.key]}%`)
    // A figure of 0 is kept and shown as 0%; only null or undefined is left out, and without any
    // figure the row is dropped.
    if (quality.length) fields.push({ label: '质量指标', value: quality.join('，') })
  } else {
    // Empty address parts are filtered out before joining, so a province and a street alone give
    // "province street" with one space, and no parts at all give the dash.
    fields.push(
      { label: '数量', value: `${r.weight} 吨` },
      { label: '有效期至', value: String(r.expiration_date || '—') },
      { label: '收货地址', value: [r.addr_province, r.addr_city, r.addr_region, r.addr_street].filter(Boolean).join(' ') || '—' },
    )
  }
  // Taken from updated_at, the same time the pending list hands on as createdAt.
  fields.push({ label: '提交时间', value: dateTimeText(Number(r.updated_at)) })
  return { fields, pictures: kind === 'product' ? numberedPictures(String(r.images ?? ''), '照片') : [] }
}

/** A report beside the listing it is about. */
async function reportDetail(db: Db, id: number): Promise<ReviewDetail | undefined> {
  const r = await q(db)
    .selectFrom('reports as r')
    .leftJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.post_type', 'r.post_id', 'r.report_type', 'r.content', 'r.images', 'r.created_at', 'u.nickname', 'u.mobile'])
    .where('r.id', '=', id)
    .executeTakeFirst()
  if (!r) return undefined
  // Read by the same function as a listing under review, so its fields can be reused below as
  // table rows. When the listing's row is not found, the report still shows, with its own evidence
  // pictures and no table.
  const listing = await listingForReview(db, r.post_type === 1 ? 'product' : 'buys', r.post_id)
  return {
    fields: [
      { label: '举报人', value: filedBy(r.nickname, r.mobile) },
      { label: '举报类型', value: r.report_type },
      { label: '举报内容', value: r.content || '—' },
      { label: '举报时间', value: dateTimeText(r.created_at) },
    ],
    pictures: [...numberedPictures(r.images, '举报证据'), ...(listing?.pictures ?? []).map((p) => ({ ...p, label: `信息${p.label}` }))],
    tables: listing
      ? [{ title: `被举报的${r.post_type === 1 ? '供货' : '求购'}信息 ${r.post_id}`, head: ['项目', '内容'], rows: listing.fields.map((f) => [f.label, f.value]) }]
      : [],
  }
}

function listingKind(kind: ListingKind): ReviewKind {
  return {
    name: kind,
    label: LISTING_NAMES[kind],
    // Each entry carries the kind, since product and buys ids come from separate tables and can
    // coincide.
    pending: async (db) => (await pendingListings(db, kind)).map((r) => ({ kind, id: r.id, title: r.title, by: filedBy(r.nickname, r.mobile), createdAt: r.updated_at })),
    approve: (db, id) => decideListing(db, kind, id, { approve: true }),
    reject: (db, id, reason) => decideListing(db, kind, id, { approve: false, reason }),
    detail: (db, id) => listingForReview(db, kind, id),
  }
}

// Upholding a report takes the listing down; rejecting it dismisses the report.
const reportKind: ReviewKind = {
  name: 'report',
  label: '举报',
  pending: async (db) =>
    (await pendingReports(db)).map((r) => ({ kind: 'report', id: r.id, title: `[${r.report_type}] ${r.title}`, by: filedBy(r.nickname, r.mobile), createdAt: r.created_at })),
  approve: (db, id) => decideReport(db, id, { uphold: true }),
  // decideReport trims the reason and refuses a blank one before it opens a transaction, so the
  // report stays waiting.
  reject: (db, id, reason) => decideReport(db, id, { uphold: false, reason }),
  detail: reportDetail,
}

/**
 * Each name here equals the kind its pending entries carry; keep the two equal when adding one.
 */
export const reviewKinds: ReviewKind[] = [listingKind('product'), listingKind('buys'), reportKind]
