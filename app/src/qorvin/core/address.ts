import { globalData } from '@/globalData'
import { siteAddress } from '@/settings'
import { largePhoto } from '@contract/listing'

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

/** A picture uploaded to this server, whose card-sized thumbnail the server made beside it. */
const UPLOADED = /^((?:https?:\/\/[^/]+)?\/uploads\/\d{8}\/[0-9a-f]{32})\.(?:jpg|png|gif|webp)$/

/** The address a card shows a picture from: the upload's thumbnail, or the picture itself when it has none. */
export function thumbUrl(path: string | null | undefined): string {
  const m = path ? UPLOADED.exec(path.trim()) : null
  return pictureUrl(m ? `${m[1]}.thumb.webp` : path)
}

/** A listing's picture for a card: the thumbnail of the first of its `images`. */
export function listingThumb(images: string[] | string | null | undefined): string {
  const list = Array.isArray(images) ? images : (images ?? '').split(',')
  const first = list.map((s) => s.trim()).find(Boolean)
  return first ? thumbUrl(first) : PIC_LOADING
}

/** The address a full-width gallery shows a picture from: the large drawing of a seeded photo, else the picture. */
export function galleryUrl(path: string | null | undefined): string {
  return pictureUrl(path ? largePhoto(path) : path)
}
