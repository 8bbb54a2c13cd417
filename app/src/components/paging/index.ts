export { default as Paging } from './Paging.vue'
export { usePagedList, type PagingHandle } from './use-paged-list'
export { PAGING_DEFAULTS, rpxToPx } from './defaults'
