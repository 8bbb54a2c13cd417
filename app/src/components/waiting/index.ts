export { default as DetailSkeleton } from './DetailSkeleton.vue'
export { default as LoadFailed } from './LoadFailed.vue'
export { default as LoadState } from './LoadState.vue'
export { useLoadState, type LoadState as LoadStateName } from './use-load-state'
