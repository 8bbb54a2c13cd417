import { computed, type ComputedRef } from 'vue'

export const BLOCK_SIZE = 20

/**
 * A long list in blocks of BLOCK_SIZE. Each block is one box that skips layout while off
 * screen, and one v-memo, so appending a page redraws only the last block and the new ones.
 */
export function useBlocks<T>(list: () => T[], size = BLOCK_SIZE): ComputedRef<T[][]> {
  return computed(() => {
    const all = list()
    const out: T[][] = []
    for (let i = 0; i < all.length; i += size) out.push(all.slice(i, i + size))
    return out
  })
}
