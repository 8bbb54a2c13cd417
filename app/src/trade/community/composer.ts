// The post composer's record and rules.
import type { NewForumPost } from '@contract/index'
import type { FieldRule } from '@/qorvin/core/form-rules'
import type { ScreenUrl } from '@/platform/stack'

export const POST_MAX_CHARS = 600
export const POST_MAX_PICTURES = 9

export const POST_RULES: FieldRule[] = [
  { name: 'content', nameChn: '内容', rules: ['require', `length:1,${POST_MAX_CHARS}`], errorMsg: { require: '请填写帖子内容', length: '帖子限制600字' } },
]

/** What `forum/add_forum` gets: the chosen topic's id or 0, the trimmed text, the uploaded addresses joined with ",". */
export function newPostRecord(topic: { id: number } | undefined, text: string, images: string): NewForumPost {
  return { topic_id: topic ? Number(topic.id) : 0, content: text.trim(), images }
}

/** The composer, with the topic of the circle it is opened from chosen beforehand. */
export function composerUrl(topicId: number): ScreenUrl {
  return topicId > 0 ? `/discovery/public_tiezi/public_tiezi?topic_id=${topicId}` : '/discovery/public_tiezi/public_tiezi'
}
