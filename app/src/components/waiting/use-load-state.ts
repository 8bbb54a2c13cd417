import { ref } from 'vue'
import { ApiFailure, ignoreFailure } from '@/qorvin/core'

export type LoadState = 'loading' | 'ready' | 'failed'

/** Follows a screen's one record load: loading until it arrives, failed (with the reason) when it does not. */
export function useLoadState() {
  const state = ref<LoadState>('loading')
  const reason = ref('')
  /** Resolves with the record, or undefined once the failure is shown (its toast) and the state says so. */
  function track<T>(load: Promise<T>): Promise<T | undefined> {
    state.value = 'loading'
    return load.then(
      (record) => {
        state.value = 'ready'
        return record
      },
      (e: unknown) => {
        state.value = 'failed'
        reason.value = e instanceof ApiFailure && e.body !== undefined ? e.msg : ''
        ignoreFailure(e)
        return undefined
      },
    )
  }
  return { state, reason, track }
}
