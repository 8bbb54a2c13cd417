import { platform } from '@/platform'
import { HALL_PATH } from '@/screens'

// The hall is a tab screen and reads no query string: other screens leave what it should show
// in plain storage, and it takes the keys when it shows.

export { HALL_PATH }

export type HallKind = 1 | 2
export type ProductTypeFilter = 0 | 1 | 2
export type HallSort = 0 | 1 | 2 | 3

export const KIND_OPTIONS = [
  { text: '供货', value: 1 },
  { text: '求购', value: 2 },
] as const
export const TYPE_OPTIONS = [
  { text: '全部', value: 0 },
  { text: '原料', value: 1 },
  { text: '熟制品', value: 2 },
] as const
export const SORT_OPTIONS = [
  { text: '排序', value: 0 },
  { text: '最新发布', value: 1 },
  { text: '单价', value: 2 },
  { text: '数量', value: 3 },
] as const

/** What the hall filters by. `categoryId` 0 is no category. */
export interface HallFilters {
  kind: HallKind
  q: string
  type: ProductTypeFilter
  sort: HallSort
  categoryId: number
}

function read(key: string): unknown {
  try {
    const v = platform().storage.get(key)
    return v === null ? undefined : v
  } catch {
    return undefined
  }
}

function remove(...keys: string[]) {
  for (const k of keys) {
    try {
      platform().storage.remove(k)
    } catch {
      // a store that cannot be written keeps the keys; the next show reads them again
    }
  }
}

const asKind = (v: unknown, current: HallKind): HallKind => (Number(v) === 1 ? 1 : Number(v) === 2 ? 2 : current)
const asType = (v: unknown): ProductTypeFilter => (Number(v) === 1 ? 1 : Number(v) === 2 ? 2 : 0)
const asCategory = (v: unknown): number => {
  const n = Number(v)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/**
 * Takes the hand-over out of storage: the filters the hall should show now, or null when
 * nothing was handed over. In order: a kind with a search text, a kind with a product type,
 * a kind alone, then a category alone. A category handed over with a kind goes along with it;
 * any hand-over without one clears the category. A search text or a type without a kind is
 * left where it is.
 */
export function takeHandover(current: HallFilters): HallFilters | null {
  const kind = read('product_type')
  const sq = read('s_q')
  const type = read('type')
  const category = read('category_id')
  const categoryId = asCategory(category)
  if (category !== undefined) remove('category_id')

  if (kind !== undefined && sq !== undefined) {
    remove('product_type', 's_q')
    return { kind: asKind(kind, current.kind), q: String(sq), type: 0, sort: 0, categoryId }
  }
  if (kind !== undefined && type !== undefined) {
    remove('product_type', 'type')
    return { kind: asKind(kind, current.kind), q: '', type: asType(type), sort: 0, categoryId }
  }
  if (kind !== undefined) {
    remove('product_type')
    return { kind: asKind(kind, current.kind), q: '', type: 0, sort: 0, categoryId }
  }
  if (category !== undefined) return { ...current, q: '', type: 0, sort: 0, categoryId }
  return null
}

/** Leaves each key for the hall, then switches to it. */
export function openHall(keys: Record<string, unknown>): void {
  const store = platform().storage
  for (const [k, v] of Object.entries(keys)) {
    try {
      store.set(k, v)
    } catch {
      // without a store the hall opens as it was
    }
  }
  void platform().screens.switchTab({ url: HALL_PATH })
}
