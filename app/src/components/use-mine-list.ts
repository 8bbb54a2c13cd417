import { nextTick, ref } from 'vue'
import type { PageRecord } from '@contract/index'
import { api } from '@/qorvin/core'
import { usePagedList } from '@/components/paging'
import { MINE_KINDS, MINE_TABS, runMineAction, type MineAction, type MineKind } from '@/trade/listings/my-listings'

type OwnRow = { id: number; status: number; product_type?: number | string }

/** The tabs, the paged rows and the row controls of "我的供货" or "我的求购". */
export function useMineList<T extends OwnRow>(kind: MineKind) {
  const tab = ref(0)
  const list = usePagedList<T>(
    (page, pageSize) => api(MINE_KINDS[kind].list, { status: MINE_TABS[tab.value]!.status, page, pageSize }, { loading: false }) as Promise<unknown> as Promise<PageRecord<T>>,
  )

  /** Another tab: its rows go at once, and the list starts again at page 1. */
  function choose(index: number) {
    tab.value = index
    list.rows.value = []
    void nextTick(list.reload)
  }

  const act = (row: T, action: MineAction) => void runMineAction(kind, row, action, list.reload)

  return { ...list, tab, tabs: MINE_TABS.map((t) => t.text), choose, act }
}
