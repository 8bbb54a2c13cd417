import type { ChatMessage, DecodedMessage, ListingCard, MessageGroup, PageRecord } from '@contract/index'
import { groupMessages } from '@/qorvin/chat/history'

/**
 * How the view moves after the list changed: to the newest message, by the height added above
 * so the message being read stays where it is, or not at all.
 */
export type ScrollMove = 'bottom' | 'anchor' | 'none'

export interface HistoryMerge {
  groups: MessageGroup[]
  scroll: ScrollMove
  current: number
  last: number
  /** No older page is left. */
  ended: boolean
}

export const flatten = (groups: readonly MessageGroup[]): DecodedMessage[] => groups.flatMap((g) => g.data)

/**
 * Merges a history page into the groups shown. Page 1 replaces them (a reload after a
 * reconnection brings what came meanwhile); an older page goes above, without the messages
 * already shown, regrouped. `follow`: the view should go to the newest message (the first
 * answers of the screen, or the reader is at the bottom anyway).
 */
export function mergeHistory(shown: readonly MessageGroup[], page: PageRecord<MessageGroup>, follow: boolean): HistoryMerge {
  const current = page.current_page
  const last = page.last_page
  const incoming = page.data
  const ended = current >= last
  if (current <= 1) return { groups: incoming, scroll: follow ? 'bottom' : 'none', current, last, ended }
  const had = flatten(shown)
  const ids = new Set(had.map((m) => m.id))
  const older = flatten(incoming).filter((m) => !ids.has(m.id))
  return { groups: groupMessages([...older, ...had]), scroll: 'anchor', current, last, ended }
}

/**
 * The newest page loaded again after a reconnection. When it reaches back to a message already
 * shown, what came meanwhile joins the list and the older pages the reader loaded stay; when the
 * gap was longer than a page, the page replaces the list (as page 1 does), so nothing shows with
 * a hole before it.
 */
export function mergeAfterReconnect(
  shown: readonly MessageGroup[],
  page: PageRecord<MessageGroup>,
  follow: boolean,
  paging: { current: number; last: number; ended: boolean },
): HistoryMerge {
  const incoming = flatten(page.data)
  const had = flatten(shown)
  const oldest = Math.min(...incoming.map((m) => m.id))
  if (!incoming.length || !had.some((m) => m.id >= oldest)) return mergeHistory(shown, page, follow)
  const ids = new Set(incoming.map((m) => m.id))
  const kept = had.filter((m) => m.id < oldest && !ids.has(m.id))
  return {
    groups: groupMessages([...kept, ...incoming]),
    scroll: follow ? 'bottom' : 'none',
    current: paging.current,
    last: Math.max(paging.last, page.last_page),
    ended: paging.ended,
  }
}

/** A message of this conversation (sent or received) not shown yet; one without an id is always new. */
export function isNewInConversation(shown: readonly MessageGroup[], m: ChatMessage, partnerId: number): boolean {
  if (m.receive_user_id !== partnerId && m.send_user_id !== partnerId) return false
  return !m.id || !flatten(shown).some((x) => x.id === m.id)
}

/** The listing card a type-3 message carries as JSON text, or null when it is not one. */
export function parseCard(content: DecodedMessage['content']): ListingCard | null {
  if (typeof content !== 'string') return null
  try {
    const v = JSON.parse(content)
    if (!v || typeof v !== 'object' || (v.goodtype !== 'gonghuo' && v.goodtype !== 'qiugou')) return null
    // The card is the sender's text: another client may have written the id as text.
    const id = Number(v.id)
    return { id: Number.isInteger(id) && id > 0 ? id : 0, goodtype: v.goodtype, name: String(v.name ?? ''), salesprice: String(v.salesprice ?? '') }
  } catch {
    return null
  }
}
