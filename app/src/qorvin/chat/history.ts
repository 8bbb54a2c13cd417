import type { ChatMessage, DecodedMessage, EmojiEntry, MessageGroup, PageRecord } from '@contract/index'
import { changeEmotion } from './emotion'

/** Messages further apart than this from a group's first message start a new group. */
export const GROUP_SPAN = 600

/** A message as the screens show it: text content split into segments. */
export function decodeMessage(m: ChatMessage, emoList: readonly EmojiEntry[] = []): DecodedMessage {
  if (m.chat_type === 1) return { ...m, content: changeEmotion(m.content, emoList) }
  return { ...m }
}

/** Groups messages given oldest first; each group spans at most GROUP_SPAN seconds from its first message. */
export function groupMessages(list: readonly DecodedMessage[]): MessageGroup[] {
  const groups: MessageGroup[] = []
  let current: MessageGroup | null = null
  let ref = 0
  for (const m of list) {
    const t = m.createtime
    if (!current || t - ref > GROUP_SPAN) {
      current = { time: m.createtime_text, data: [] }
      groups.push(current)
      ref = t
    }
    current.data.push(m)
  }
  return groups
}

/** A history page (newest first, as the server sends it) as groups, oldest group first. */
export function groupHistory(page: PageRecord<ChatMessage>, emoList: readonly EmojiEntry[] = []): PageRecord<MessageGroup> {
  if (!page.total) return page as unknown as PageRecord<MessageGroup>
  const oldestFirst: DecodedMessage[] = []
  for (let i = page.data.length - 1; i >= 0; i--) oldestFirst.push(decodeMessage(page.data[i]!, emoList))
  return { ...page, data: groupMessages(oldestFirst) }
}

/** One new message, as a group of its own under its own time label. */
export function wrapMessage(m: ChatMessage, emoList: readonly EmojiEntry[] = []): MessageGroup {
  return { time: m.createtime_text, data: [decodeMessage(m, emoList)] }
}
