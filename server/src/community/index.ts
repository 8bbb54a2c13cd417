// The community: posts, comments, topics and circles.
export { feedPage, postRecord, visiblePost } from './posts'
