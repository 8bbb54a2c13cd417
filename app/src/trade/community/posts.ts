// What the post card and the screens that list posts share: the picture layout, the follow word,
// and the toggles, whose answer from the server replaces what the screen shows.
import type { ForumPost } from '@contract/index'
import { platform } from '@/platform'
import type { ScreenUrl } from '@/platform/stack'
import { api, getUserinfo, ignoreFailure, pictureUrl, signedInUser } from '@/qorvin/core'

export type PictureLayout = 'none' | 'one' | 'two' | 'grid'

/** One picture large, two side by side, three or more in rows of three. */
export function pictureLayout(count: number): PictureLayout {
  if (count <= 0) return 'none'
  if (count === 1) return 'one'
  return count === 2 ? 'two' : 'grid'
}

export function focusText(isFocus: number | null | undefined): string {
  return isFocus ? '已关注' : '+ 关注'
}

/**
 * Whether the signed-in user may follow an author: there is one, and it is not themselves (signed
 * out, the tap asks them to sign in). Reactive: a screen that draws it follows sign-in and out.
 */
export function mayFollow(authorId: number | null | undefined): boolean {
  const viewer = signedInUser().value
  return (authorId ?? 0) > 0 && (!viewer || Number(viewer.id) !== authorId)
}

/** A count flag from the server (missing: off) as on or off. */
export const isOn = (v: number | null | undefined): boolean => (v ?? 0) > 0

export function postPictures(post: Pick<ForumPost, 'images_text'>): string[] {
  return (post.images_text ?? []).filter(Boolean).map(pictureUrl)
}

/** Full-screen pictures from `index`; a preview that cannot open says so. */
export function previewPictures(urls: string[], index: number): void {
  try {
    platform().pictures.preview({ urls, current: urls[index] ?? index })
  } catch {
    platform().ui.toast({ title: '网络错误，请重试', icon: 'none' })
  }
}

export function homePageUrl(userId: number): ScreenUrl {
  return `/pages/home_page/home_page?id=${userId}&tab=forum`
}

export function postDetailUrl(id: number): ScreenUrl {
  return `/discovery/trends_detail/trends_detail?id=${id}`
}

export function circleUrl(topicId: number): ScreenUrl {
  return `/discovery/trends_circle/trends_circle?id=${topicId}`
}

export function circleFriendsUrl(topicId: number): ScreenUrl {
  return `/discovery/trends_friends/trends_friends?topic_id=${topicId}`
}

export type Reaction = 'collect' | 'fav'

/**
 * Sends the collect or favour toggle for a post and resolves with the server's record of it, or
 * null when it failed (the request client has shown why) or the viewer must sign in first.
 * `gate`: ask for sign-in before sending (the feed); without it a 401 does the same (the detail).
 */
export async function toggleReaction(forumId: number, kind: Reaction, gate: boolean): Promise<ForumPost | null> {
  if (gate && !getUserinfo(true)) return null
  const url = kind === 'collect' ? 'qorvinmarket.forum/toggle_collection' : 'qorvinmarket.forum/toggle_fav'
  return api(url, { forum_id: forumId }, { method: 'POST' }).catch((e) => (ignoreFailure(e), null))
}

/** Follows the author or stops; resolves with the server's `is_focus_count`, or null. */
export async function toggleAuthorFocus(userId: number, gate: boolean): Promise<number | null> {
  if (gate && !getUserinfo(true)) return null
  return api('qorvinmarket.forum/toggle_focus', { user_id: userId }, { method: 'POST' }).then(
    (d) => d?.is_focus_count ?? 0,
    (e) => (ignoreFailure(e), null),
  )
}

/** The list with the post at `index` replaced, when it is still the post that was toggled. */
export function replacePost(list: ForumPost[], index: number, record: ForumPost): ForumPost[] {
  if (list[index]?.id !== record.id) return list
  return list.map((p, i) => (i === index ? record : p))
}

/** Only the post at `index` takes the new follow state; the author's other posts keep theirs until reloaded. */
export function setPostFocus(list: ForumPost[], index: number, count: number): ForumPost[] {
  return list.map((p, i) => (i === index ? { ...p, is_focus_count: count } : p))
}

/** The pictures of the collect, comment and favour controls. */
export function actionIcon(kind: 'collect' | 'comment' | 'fav', on = false): string {
  return `/static/icon/trends-${kind}${on && kind !== 'comment' ? '-on' : ''}.svg`
}
