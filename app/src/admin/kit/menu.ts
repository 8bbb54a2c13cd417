// The console's pages, one menu entry each; the address's hash names the open one.
import { reactive } from 'vue'
import { CONSOLE_QUEUES, type ConsoleQueueKey } from '@contract/admin'

export type ConsolePage = { page: 'overview' } | { page: 'queue'; key: ConsoleQueueKey } | { page: 'log' } | { page: 'operators' }

export const MENU: { path: string; title: string; adminOnly?: boolean }[] = [
  { path: 'overview', title: '待办总览' },
  ...CONSOLE_QUEUES.map((q) => ({ path: `queue/${q.key}`, title: q.title })),
  { path: 'log', title: '操作记录' },
  { path: 'operators', title: '操作员账号', adminOnly: true },
]

/**
 * `#/queue/x`, `#queue/x` and `queue/x` read alike, and a queue opens just when `x` is a key in
 * CONSOLE_QUEUES. Anything else unknown, the empty hash included, opens the overview.
 */
export function pageOf(hash: string): ConsolePage {
  const p = hash.replace(/^#\/?/, '')
  const queue = CONSOLE_QUEUES.find((q) => p === `queue/${q.key}`)
  if (queue) return { page: 'queue', key: queue.key }
  if (p === 'log' || p === 'operators') return { page: p }
  return { page: 'overview' }
}

export const route = reactive({ path: 'overview' })

export function go(path: string): void {
  // The hash is written only when it differs; `route.path` is set at once, without waiting for the
  // hashchange event.
  if (location.hash !== `#/${path}`) location.hash = `#/${path}`
  route.path = path
}

export function followHash(): void {
  const read = () => (route.path = location.hash.replace(/^#\/?/, '') || 'overview')
  // Opening the page fires no hashchange, so the starting address is read once by hand.
  read()
  window.addEventListener('hashchange', read)
}
