// Banner groups the client places: the home carousel, the home shortcuts, the category header.
import type { Db } from '../db/index'
import { absolute } from '../http/index'
import { catalogQueries } from './queries'

export interface BannerRecord {
  id: number
  title: string
  thumb_image: string
  memo: string
  minapp_url: string
}

/** The enabled banners of a group, pictures as full addresses on this site. */
export function bannerGroup(db: Db, group: string, origin: string): BannerRecord[] {
  const rows = catalogQueries(db).banners.all(group) as BannerRecord[]
  return rows.map((b) => ({ ...b, thumb_image: absolute(origin, b.thumb_image) }))
}
