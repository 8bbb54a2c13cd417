import { globalData } from '@/globalData'
import { siteAddress } from '@/settings'

export const PIC_LOADING = '/static/icon/pic_loading.png'

/** The site address: the API base address with its first "/api" removed. */
export function siteUrl(): string {
  return siteAddress(globalData().apiBaseUri)
}

/** A picture path from the server as an address the app can show. */
export function pictureUrl(path: string | null | undefined): string {
  if (!path) return PIC_LOADING
  return path.startsWith('http') ? path : siteUrl() + path
}

/** A listing's picture: the first of its `images` (a list, or a text joined with ","). */
export function listingPicture(images: string[] | string | null | undefined): string {
  const list = Array.isArray(images) ? images : (images ?? '').split(',')
  const first = list.map((s) => s.trim()).find(Boolean)
  return first ? pictureUrl(first) : PIC_LOADING
}
