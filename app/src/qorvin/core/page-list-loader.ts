import { get } from './request'

/** Paging state a screen keeps beside a list; reset to `{ page: 1 }` to start over. */
export interface PagingState {
  page: number
  nomore?: boolean
  nothing?: boolean
  /** Set while a page is on its way, so a second tap does not ask for the same page twice. */
  loading?: boolean
}

export interface AreaNode {
  id: number
  name: string
  childlist: AreaNode[]
}

type Holder = Record<string, any>

function load(holder: Holder, endpoint: string, params: Record<string, unknown>, pagingField: string, listField: string, dataField: string, done?: () => void): Promise<void> {
  const paging: PagingState = holder[pagingField] ?? (holder[pagingField] = { page: 1 })
  if (paging.loading || (paging.nomore && paging.page > 1)) return Promise.resolve()
  const page = paging.page > 0 ? paging.page : 1
  paging.loading = true
  return new Promise((resolve) => {
    // The callback form on purpose: the rows and `done` land in the same turn as the reply (screens
    // read them right after), and the endpoint is whatever the screen names, outside the typed map.
    get({
      url: endpoint,
      data: { ...params, page },
      loading: false,
      success: (body) => {
        paging.loading = false
        // A reset while the page was on its way: this answer belongs to the old list.
        if (holder[pagingField] !== paging || paging.page !== page) return resolve()
        const rec = body.data ?? {}
        const rows: unknown[] = Array.isArray(rec) ? rec : Array.isArray(rec[dataField]) ? rec[dataField] : []
        const before: unknown[] = page === 1 || !Array.isArray(holder[listField]) ? [] : holder[listField]
        holder[listField] = before.concat(rows)
        const last = Array.isArray(rec) ? undefined : rec.last_page
        paging.nomore = Number.isFinite(last) ? page >= last || rows.length === 0 : rows.length === 0
        paging.nothing = page === 1 && rows.length === 0
        paging.page = page + 1
        done?.()
        resolve()
      },
      fail: () => {
        paging.loading = false
        resolve()
      },
    })
  })
}

/**
 * Loads the next page of a server list into a list field of the screen (`screen` is the
 * screen's reactive state), keeping the paging state in `pagingField` beside it.
 */
export const PageListLoader = {
  fetch(screen: Holder, endpoint: string, params: Record<string, unknown>, pagingField: string, listField: string, dataField: string, done?: () => void): Promise<void> {
    return load(screen, endpoint, params, pagingField, listField, dataField, done)
  },

  /** The same for a list nested in entry `parentIndex` of the screen's list `parentListField`. */
  fetch2(
    screen: Holder,
    endpoint: string,
    params: Record<string, unknown>,
    pagingField: string,
    listField: string,
    parentListField: string,
    parentIndex: number,
    dataField: string,
    done?: () => void,
  ): Promise<void> {
    const parent = screen[parentListField]?.[parentIndex]
    if (!parent) return Promise.resolve()
    return load(parent, endpoint, params, pagingField, listField, dataField, done)
  },
}

let areaTree: Promise<AreaNode[]> | null = null

/** Provinces, their cities and their districts; a district's id is its six-digit area code. */
export function getAreaTree(): Promise<AreaNode[]> {
  if (!areaTree) {
    areaTree = import('@vant/area-data').then(({ areaList }) => {
      const provinces = new Map<string, AreaNode>()
      const cities = new Map<string, AreaNode>()
      for (const [code, name] of Object.entries(areaList.province_list)) {
        provinces.set(code.slice(0, 2), { id: Number(code), name, childlist: [] })
      }
      for (const [code, name] of Object.entries(areaList.city_list)) {
        const city: AreaNode = { id: Number(code), name, childlist: [] }
        cities.set(code.slice(0, 4), city)
        provinces.get(code.slice(0, 2))?.childlist.push(city)
      }
      for (const [code, name] of Object.entries(areaList.county_list)) {
        cities.get(code.slice(0, 4))?.childlist.push({ id: Number(code), name, childlist: [] })
      }
      return [...provinces.values()]
    })
    areaTree.catch(() => (areaTree = null))
  }
  return areaTree
}

/** The province, city and district of a district id, or null when the tree has no such district. */
export function findDistrict(tree: AreaNode[], districtId: number): [AreaNode, AreaNode, AreaNode] | null {
  const code = String(districtId)
  if (!/^\d{6}$/.test(code)) return null
  const province = tree.find((p) => String(p.id).slice(0, 2) === code.slice(0, 2))
  const city = province?.childlist.find((c) => String(c.id).slice(0, 4) === code.slice(0, 4))
  const district = city?.childlist.find((d) => d.id === districtId)
  return province && city && district ? [province, city, district] : null
}
