// Banner groups the client places: the home carousel, the home shortcuts, the category header.
import type { Db } from '../db/index'
import { absolute } from '../http/index'
import { bannerRows } from './queries'

export interface BannerRecord {
  id: number
  title: string
  thumb_image: string
  memo: string
  minapp_url: string
}

/** The enabled banners of a group, pictures as full addresses on this site. */
export async function bannerGroup(db: Db, group: string, origin: string): Promise<BannerRecord[]> {
  const rows = await bannerRows(db, group)
  return rows.map((b) => ({ ...b, thumb_image: absolute(origin, b.thumb_image) }))
}
