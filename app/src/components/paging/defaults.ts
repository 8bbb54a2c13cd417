/** App-wide defaults of the list paging component; sizes in layout units (750 across). */
export const PAGING_DEFAULTS = {
  pageSize: 10,
  pullDistance: 80,
  loadMoreOffset: 150,
  backTop: { after: 1000, size: 72, right: 20, bottom: 120 },
  emptyImage: '/static/icon/empty.png',
  texts: {
    pulling: '下拉刷新',
    loosing: '释放更新',
    loading: '加载中 ...',
    success: '加载成功',
    failed: '加载失败',
    end: '-- END --',
  },
} as const

/** Layout units to CSS pixels for the phone column's width (capped on wide screens). */
export function rpxToPx(n: number): number {
  const w = typeof window === 'undefined' ? 375 : Math.min(window.innerWidth || 375, 500)
  return Math.round((n * w) / 750)
}
