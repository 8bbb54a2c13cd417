/*
 * Compares the paged article list with a direct SQL read of the same database, then asks for
 * single articles by listed, unlisted, unknown and absent id. The tests share one app, reached by
 * calling app() inside each test.
 */
import { describe, expect, it } from 'vitest'
import { api, sharedApp } from '../helper'
import { rows } from '../support/sql'

describe('notices and help articles', () => {
  const app = sharedApp()

  it('pages the listed articles newest first, without the fixed ones screens load by id', async () => {
    const one = await api(app(), 'article/xtxxlists', { query: { page: 1, pageSize: 10 } })
    const two = await api(app(), 'article/xtxxlists', { query: { page: 2, pageSize: 10 } })
    expect(one.code).toBe(1)
    expect(one.data).toMatchObject({ current_page: 1, last_page: 2 })
    const shown = [...one.data.data, ...two.data.data] as { id: number; name: string; content: string }[]
    // The two pages together must hold everything: with 10 a page and a last_page of 2, the total
    // lies between 11 and 20.
    expect(shown).toHaveLength(one.data.total)
    // The id breaks ties between articles of equal created_at, so the expected order is fully
    // determined.
    const listed = (await rows<{ id: number }>(app(), 'SELECT id FROM articles WHERE listed = 1 ORDER BY created_at DESC, id DESC')).map((r) => r.id)
    expect(shown.map((r) => r.id)).toEqual(listed)
    expect(shown.map((r) => r.id)).not.toContain(4)
    expect(shown[0]!.name).not.toBe('')
    expect(shown[0]!.content).toMatch(/^</)
  })

  it.each<[{ article_id?: number }, number, string]>([
    [{ article_id: 101 }, 1, ''],
    [{ article_id: 4 }, 1, ''],
    [{ article_id: 99999 }, 0, '文章不存在'],
    [{}, 0, '文章ID不能为空'],
  ])('xtdetail %j', async (body, code, msg) => {
    const r = await api(app(), 'article/xtdetail', { body })
    expect([r.code, r.msg]).toEqual([code, msg])
    if (code === 1) expect(r.data).toMatchObject({ id: body.article_id, name: expect.any(String), content: expect.any(String) })
  })
})
