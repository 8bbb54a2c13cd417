import { computed, type ComputedRef } from 'vue'
import { PAGING_DEFAULTS } from '../paging/defaults'

/** A page of the list: an appended page is one new block, and the blocks before it are left alone. */
export const BLOCK_SIZE = PAGING_DEFAULTS.pageSize

/**
 * A long list in blocks of BLOCK_SIZE. Each block is one box that skips layout while off
 * screen, and one v-memo, so appending a page draws only its own block.
 */
export function useBlocks<T>(list: () => T[], size = BLOCK_SIZE): ComputedRef<T[][]> {
  return computed(() => {
    const all = list()
    const out: T[][] = []
    for (let i = 0; i < all.length; i += size) out.push(all.slice(i, i + size))
    return out
  })
}
