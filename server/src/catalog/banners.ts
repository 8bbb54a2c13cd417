// Banner groups the client places: the home carousel, the home shortcuts, the category header.
import { absolute, ok, siteOrigin } from '../http/index'
import type { Controller } from '../http/index'

export interface BannerRecord {
  id: number
  title: string
  thumb_image: string
  memo: string
  minapp_url: string
}

export const bannerController: Controller = ({ action }) => {
  action('banner', 'banners', { auth: false }, ({ p, db, req }) => {
    const group = p.str('group', { label: '分组', max: 40 })
    const rows = db
      .prepare('SELECT id, title, thumb_image, memo, minapp_url FROM banners WHERE grp = ? AND enabled = 1 ORDER BY sort, id')
      .all(group) as BannerRecord[]
    const origin = siteOrigin(req)
    return ok(rows.map((b) => ({ ...b, thumb_image: absolute(origin, b.thumb_image) })))
  })
}
