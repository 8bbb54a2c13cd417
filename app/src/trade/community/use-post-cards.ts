// The handlers of the post card's events, as every list of posts runs them (feed, circle, home page).
import type { Ref } from 'vue'
import type { ForumPost } from '@contract/index'
import { platform } from '@/platform'
import { postDetailUrl, postPictures, previewPictures, replacePost, setPostFocus, toggleAuthorFocus, toggleReaction, type Reaction } from './posts'

/**
 * Turns the events of a post card into server toggles, screen changes and picture previews over
 * one shared `rows` ref. The toggles wait for the server's answer before replacing the list, and a
 * null answer leaves it as it was.
 */
export interface CardEvent {
  index: number
  id: number
}

export function usePostCards(rows: Ref<ForumPost[]>) {
  async function react(e: CardEvent, kind: Reaction) {
    const record = await toggleReaction(e.id, kind, true)
    // `rows.value` is read after the await, so the id check in replacePost runs against the list
    // as it stands now.
    if (record) rows.value = replacePost(rows.value, e.index, record)
  }
  const open = (e: { id: number }) => void platform().screens.navigateTo({ url: postDetailUrl(e.id) })
  return {
    togglesCollect: (e: CardEvent) => react(e, 'collect'),
    togglesRec: (e: CardEvent) => react(e, 'fav'),
    async toggleFocus(e: { index: number; user_id: number }) {
      const count = await toggleAuthorFocus(e.user_id, true)
      // Compared with null because 0 is a real answer: no longer followed.
      if (count !== null) rows.value = setPostFocus(rows.value, e.index, count)
    },
    comment: open,
    bindDetail: open,
    previewImg(e: { arrIndex: number; picIndex: number }) {
      const post = rows.value[e.arrIndex]
      if (post) previewPictures(postPictures(post), e.picIndex)
    },
  }
}
