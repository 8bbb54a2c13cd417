import { ref, shallowRef, type Ref } from 'vue'
import type { PageRecord } from '@contract/index'

export interface PagingHandle {
  reload(): void
  complete(count: number, lastPage?: number): void
  fail(): void
}

/**
 * The paging cycle every list screen runs: ask for a page, empty the rows for page 1,
 * append, then tell the paging component how many came and which page is the last.
 * `fetchPage` resolves with the reply's page record and rejects when the request failed
 * (the request client has shown its toast by then).
 */
export function usePagedList<T>(fetchPage: (page: number, pageSize: number) => Promise<PageRecord<T> | T[]>) {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const paging = ref<PagingHandle | null>(null)
  let generation = 0

  async function onQuery(page: number, pageSize: number) {
    const mine = ++generation
    try {
      const rec = await fetchPage(page, pageSize)
      if (mine !== generation) return
      const list = Array.isArray(rec) ? rec : (rec?.data ?? [])
      const last = Array.isArray(rec) ? undefined : Number(rec?.last_page ?? page)
      rows.value = page === 1 ? [...list] : rows.value.concat(list)
      setTimeout(() => paging.value?.complete(list.length, last), 20)
    } catch {
      if (mine === generation) paging.value?.fail()
    }
  }

  function reload() {
    paging.value?.reload()
  }

  return { rows, paging, onQuery, reload }
}
