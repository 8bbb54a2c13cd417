export { default as DetailSkeleton } from './DetailSkeleton.vue'
export { default as LoadFailed } from './LoadFailed.vue'
