// The detail of one listing, and the viewer's favourites.
import type { Db } from '../db/index'
import { ApiError, ok } from '../http/index'
import { demandRecord, findDemand, findSupply, supplyRecord, type ListingRowBase } from './records'
import { findUser, isFollowing, type UserRow } from '../account/index'
import type { Controller, ControllerKit } from '../http/index'

export type ListingKind = 'product' | 'buys'

interface KindRules {
  find(db: Db, id: number): ListingRowBase | undefined
  table: 'products' | 'buys'
  /** Statuses anyone may open; the publisher opens every status. */
  publicStatuses: number[]
  missing: string
  offSale: string
}

// A sold supply listing stays readable (its screen says "商品已售出").
const KINDS: Record<ListingKind, KindRules> = {
  product: { find: findSupply, table: 'products', publicStatuses: [1, 2], missing: '商品不存在', offSale: '商品已下架' },
  buys: { find: findDemand, table: 'buys', publicStatuses: [1], missing: '求购信息不存在', offSale: '求购信息已下架' },
}

/** The listing if this viewer may see it; otherwise the refusal the client shows. */
export function visibleListing<R extends ListingRowBase>(db: Db, kind: ListingKind, id: number, viewer: UserRow | null): R {
  const k = KINDS[kind]
  const row = id > 0 ? (k.find(db, id) as R | undefined) : undefined
  if (!row) throw new ApiError(k.missing)
  if (viewer && viewer.id === row.user_id) return row
  if (k.publicStatuses.includes(row.status)) return row
  throw new ApiError(row.status === -2 ? k.offSale : k.missing)
}

export function isCollected(db: Db, userId: number | undefined, kind: ListingKind, listingId: number): number {
  if (!userId) return 0
  return db.prepare('SELECT 1 FROM collections WHERE user_id = ? AND kind = ? AND listing_id = ?').get(userId, kind, listingId) ? 1 : 0
}

/** A view from someone other than the publisher: counted once per request, and kept in the viewer's history. */
function recordView(db: Db, kind: ListingKind, row: ListingRowBase, viewer: UserRow | null): void {
  if (viewer && viewer.id === row.user_id) return
  db.transaction(() => {
    db.prepare(`UPDATE ${KINDS[kind].table} SET view_count = view_count + 1 WHERE id = ?`).run(row.id)
    if (viewer) {
      db.prepare(
        `INSERT INTO browse_history (user_id, kind, listing_id, viewed_at) VALUES (?, ?, ?, unixepoch())
         ON CONFLICT (user_id, kind, listing_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
      ).run(viewer.id, kind, row.id)
    }
  })()
  row.view_count++
}

function detail(kind: ListingKind): Controller {
  return ({ action }) => {
    action(kind, 'detail', { auth: false }, ({ p, user, db }) => {
      const id = p.int('id', { label: kind === 'product' ? '商品ID' : '求购ID', default: 0 })
      const addView = p.bool('isaddview', { label: 'isaddview', default: false })
      const row = visibleListing(db, kind, id, user)
      if (addView) recordView(db, kind, row, user)
      const marks = {
        is_collection_count: isCollected(db, user?.id, kind, row.id),
        is_focus_count: isFollowing(db, user?.id, row.user_id),
      }
      const publisher = findUser(db, row.user_id)
      // The phone number is for signed-in traders only, not for anyone who loads the page.
      const withMobile = user !== null
      return ok(
        kind === 'product'
          ? supplyRecord(row as Parameters<typeof supplyRecord>[0], publisher, marks, withMobile)
          : demandRecord(row as Parameters<typeof demandRecord>[0], publisher, marks, withMobile),
      )
    })
  }
}

function toggleCollection(kind: ListingKind, idKey: string): Controller {
  return ({ action }) => {
    action(kind, 'toggle_collection', { auth: true }, ({ p, user, db }) => {
      const id = p.int(idKey, { label: kind === 'product' ? '商品ID' : '求购ID', min: 1 })
      const removed = db.prepare('DELETE FROM collections WHERE user_id = ? AND kind = ? AND listing_id = ?').run(user.id, kind, id)
      // Taking a listing out of the favourites works whatever became of it since.
      if (removed.changes > 0) return ok({ is_collection_count: 0 }, '已取消收藏')
      visibleListing(db, kind, id, user)
      db.prepare('INSERT OR IGNORE INTO collections (user_id, kind, listing_id) VALUES (?, ?, ?)').run(user.id, kind, id)
      return ok({ is_collection_count: 1 }, '收藏成功')
    })
  }
}

export const productDetailController: Controller = (kit: ControllerKit) => {
  detail('product')(kit)
  detail('buys')(kit)
  // The supply favourite is keyed by product_id, the demand one by id.
  toggleCollection('product', 'product_id')(kit)
  toggleCollection('buys', 'id')(kit)
}
