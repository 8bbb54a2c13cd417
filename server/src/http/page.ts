import type { Paging } from './params'

/** A page of rows as every list answers it: `total`, `per_page`, `current_page`, `last_page`, `data`. */
export function pageOf<T>(total: number, page: number, pageSize: number, data: T[]) {
  return { total, per_page: pageSize, current_page: page, last_page: Math.max(1, Math.ceil(total / pageSize)), data }
}

/** The same from the paging the request asked for. */
export function pageFor<T>(paging: Paging, total: number, data: T[]) {
  return pageOf(total, paging.page, paging.pageSize, data)
}
