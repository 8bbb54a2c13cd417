// The operator's decision on a listing that waits for review.
import { filedBy, type ReviewKind } from '../review/kit'
import { LISTING_NAMES, type ListingKind } from './kinds'
import { decideListing, pendingListings } from './moderation'
import { decideReport, pendingReports } from './reports'

function listingKind(kind: ListingKind): ReviewKind {
  return {
    name: kind,
    label: LISTING_NAMES[kind],
    // `createdAt` carries `updated_at`, which `saveListing` renews on every replacement, so an
    // edited listing shows when it was resubmitted, not when it was first published.
    pending: (db) => pendingListings(db, kind).map((r) => ({ kind, id: r.id, title: r.title, by: filedBy(r.nickname, r.mobile), createdAt: r.updated_at })),
    approve: (db, id) => decideListing(db, kind, id, { approve: true }),
    reject: (db, id, reason) => decideListing(db, kind, id, { approve: false, reason }),
  }
}

// Upholding a report takes the listing down; rejecting it dismisses the report.
const reportKind: ReviewKind = {
  name: 'report',
  label: '举报',
  pending: (db) =>
    pendingReports(db).map((r) => ({ kind: 'report', id: r.id, title: `[${r.report_type}] ${r.title}`, by: filedBy(r.nickname, r.mobile), createdAt: r.created_at })),
  approve: (db, id) => decideReport(db, id, { uphold: true }),
  // `decideReport` trims the reason and throws if nothing is left, so a blank one leaves the
  // report waiting.
  reject: (db, id, reason) => decideReport(db, id, { uphold: false, reason }),
}

export const reviewKinds: ReviewKind[] = [listingKind('product'), listingKind('buys'), reportKind]
