import { globalData } from '@/globalData'
import { siteAddress } from '@/settings'

/**
 * The address to show a picture from: server paths ("/uploads/…") on the site address, full
 * http(s) addresses as they are. Anything else (javascript:, data:, …) shows nothing.
 */
export function mediaUrl(path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  if (/^https?:\/\//i.test(path)) return path
  if (path.startsWith('/') && !path.startsWith('//')) return siteAddress(globalData().apiBaseUri) + path
  return ''
}
