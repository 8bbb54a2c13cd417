// The second-hand market: items filed under the browsing tree, searchable and by city.
import { absolute, ok, pageOf, siteOrigin } from '../http/index'
import { usersById } from './records'
import type { Controller } from '../http/index'
import { categoryScope } from '../catalog/index'
import { likeText } from './browse'

interface RecoveryRow {
  id: number
  user_id: number
  category_id: number | null
  name: string
  thumb_image: string
  salesprice: string
  want_num: number
  city: string
  created_at: number
}

export const recoveryController: Controller = ({ action }) => {
  action('recovery', 'lists', { auth: false }, ({ p, db, req }) => {
    const { page, pageSize, offset } = p.paging()
    const q = p.str('q', { label: '搜索内容', max: 50, default: '' })
    const categoryId = p.int('category_id', { label: '分类', min: 0, default: 0 })
    const city = p.str('city', { label: '城市', max: 30, default: '' })

    const where = ['status = 1', 'deleted = 0']
    const args: unknown[] = []
    for (const w of q.split(/\s+/).filter(Boolean).slice(0, 5)) {
      where.push(`name LIKE ? ESCAPE '\\'`)
      args.push(likeText(w))
    }
    if (categoryId) {
      const scope = categoryScope(db, categoryId)
      where.push(`category_id IN (${scope.map(() => '?').join(',')})`)
      args.push(...scope)
    }
    if (city) {
      where.push('city = ?')
      args.push(city)
    }
    const cond = where.join(' AND ')
    const total = db.prepare(`SELECT COUNT(*) FROM recovery_items WHERE ${cond}`).pluck().get(...args) as number
    const rows = db
      .prepare(`SELECT * FROM recovery_items WHERE ${cond} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, pageSize, offset) as RecoveryRow[]
    const users = usersById(db, rows.map((r) => r.user_id))
    const origin = siteOrigin(req)
    const data = rows.map((r) => {
      const u = users.get(r.user_id)
      return {
        id: r.id,
        name: r.name,
        thumb_image_text: absolute(origin, r.thumb_image),
        salesprice: r.salesprice,
        want_num: r.want_num,
        city: r.city,
        category_id: r.category_id,
        createtime: r.created_at,
        user: u ? { id: u.id, nickname: u.nickname, avatar: absolute(origin, u.avatar) } : null,
      }
    })
    return ok(pageOf(total, page, pageSize, data))
  })
}
