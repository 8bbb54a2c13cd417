import type { CategoryNode, DataOf } from '@contract/index'
import { globalData, type GlobalData } from '@/globalData'
import { requestData } from './request'

// The reference lists and the category tree change rarely: each is fetched once a run and
// shared by every screen that asks. A failed fetch is forgotten, so the next ask tries again.
const runs = new WeakMap<GlobalData, Map<string, Promise<unknown>>>()

type RefList = typeof ORIGIN_LIST | typeof VARIETY_LIST | typeof QIANLI_LIST | typeof TASTE_LIST | typeof WAREHOUSE_LIST | typeof CATEGORY_TREE

function cached<E extends RefList>(url: E, fresh = false): Promise<DataOf<E>> {
  const g = globalData()
  let cache = runs.get(g)
  if (!cache) runs.set(g, (cache = new Map()))
  let pending = cache.get(url) as Promise<DataOf<E>> | undefined
  if (!pending || fresh) {
    const req = requestData(url, 'GET', {}, { loading: false }) as Promise<DataOf<E>>
    pending = req
    cache.set(url, req)
    req.catch(() => {
      if (cache.get(url) === req) cache.delete(url)
    })
  }
  return pending
}

export const ORIGIN_LIST = 'qorvinmarket.category/origin_list'
export const VARIETY_LIST = 'qorvinmarket.category/variety_list'
export const QIANLI_LIST = 'qorvinmarket.category/qianli_list'
export const TASTE_LIST = 'qorvinmarket.category/taste_list'
export const WAREHOUSE_LIST = 'qorvinmarket.category/warehouse_list'
export const CATEGORY_TREE = 'qorvinmarket.product_category/lists'

export const originList = () => cached(ORIGIN_LIST)
export const varietyList = () => cached(VARIETY_LIST)
export const qianliList = () => cached(QIANLI_LIST)
export const tasteList = () => cached(TASTE_LIST)
export const warehouseList = () => cached(WAREHOUSE_LIST)
/** `fresh` asks the server again (a screen that shows the tree itself) and shares the new answer. */
export const categoryTree = (opts: { fresh?: boolean } = {}) => cached(CATEGORY_TREE, opts.fresh)

/** The name of a category, a top entry or a child, or '' when the tree does not hold it. */
export function categoryName(tree: CategoryNode[], id: number): string {
  for (const top of tree) {
    if (top.id === id) return top.name
    const child = top.childlist?.find((c) => c.id === id)
    if (child) return child.name
  }
  return ''
}
