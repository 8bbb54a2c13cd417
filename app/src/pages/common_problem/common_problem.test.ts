/*
 * Checks the notice list and the two article detail screens against answered requests. The list
 * tests cover row numbering, rich text, opening a detail and marking platform messages read. The
 * detail tests cover the different endpoints, methods and id types, then what is shown while
 * waiting, after a refusal and without an id.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, page, settle, VIEWER } from '@/platform/testing/screen-kit'

const article = (id: number, content = `<p>第${id}条</p>`) => ({ id, name: `公告${id}`, content })

describe('notices and help articles', () => {
  it('numbers the rows 01 to 09, then 10 on, shows each text as rich text and opens the detail', async () => {
    const app = await openScreen('/pages/common_problem/common_problem')
    expect(app.pending('article/xtxxlists')[0]!.data).toEqual({ page: 1, pageSize: 10 })
    // Ten rows are enough to cross from padded numbers to plain ones: the ninth shows 09 and the
    // tenth 10.
    const rows = Array.from({ length: 10 }, (_, i) => article(i + 1))
    rows[0] = article(1, '<p>说明<strong>要点</strong></p>')
    await app.answer('article/xtxxlists', page([...rows], 2))
    const shown = app.screen().findAll('.article-row')
    expect(shown.map((r) => r.find('.article-row__no').text()).slice(8)).toEqual(['09', '10'])
    expect(shown[0]!.find('.article-row__no').text()).toBe('01')
    // The selector matches a real strong element, so it would find nothing if the content were
    // printed as escaped text.
    expect(shown[0]!.find('.article-row__content strong').text()).toBe('要点')

    await shown[9]!.trigger('click')
    await settle()
    expect(app.navigations()).toEqual(['navigateTo /pages/problem_detail/article_detail?id=10'])
  })
})

describe('platform messages read', () => {
  it.each([
    ['signed in', true, [{ type: 'interaction' }]],
    ['signed out', false, []],
  ] as const)('opening the list %s marks the platform messages read: %j', async (_name, signedIn, sent) => {
    // Signed out, the expression is false and no user is passed in.
    const app = await openScreen('/pages/common_problem/common_problem', { signedIn: signedIn && VIEWER })
    expect(app.p.sent('message/read_all').map((r) => r.data)).toEqual(sent)
    // This holds trivially for an empty list, so the method is really tested in the signed-in
    // case; signed out, the line above proves that nothing was sent.
    expect(app.p.sent('message/read_all').every((r) => r.method === 'POST')).toBe(true)
  })
})

describe('article screens', () => {
  it.each([
    ['/pages/problem_detail/article_detail', 'article/xtdetail', 'POST', 12, '12'],
    ['/pages/problem_detail/problem_detail', 'article/detail', 'GET', 4, 4],
  ] as const)('%s asks %s for the article and shows its name over its text', async (path, endpoint, method, id, sentId) => {
    const app = await openScreen(path, { query: { id } })
    const sent = app.pending(endpoint)[0]!
    // The comparison is strict about types: the first screen sends the id 12 as the string '12',
    // the second sends 4 as a number.
    expect([sent.method, sent.data?.article_id]).toEqual([method, sentId])
    expect(app.p.loadingShows).toBe(0)
    await app.answer(endpoint, ok({ id, name: '关于我们', content: '<h3>平台</h3><p>简介</p>' }))
    expect(app.screen().find('.article-view__name').text()).toBe('关于我们')
    expect(app.screen().find('.article-view__content').text()).toContain('简介')
  })

  it("stays empty after a failed request, with the server's message as a toast", async () => {
    const app = await openScreen('/pages/problem_detail/article_detail', { query: { id: 99 } })
    // Code 0 marks a refusal whose msg is meant for the user. The article element must then be
    // absent, not rendered with empty fields.
    await app.answer('article/xtdetail', { code: 0, msg: '文章不存在', data: null })
    expect(app.p.lastToast()).toBe('文章不存在')
    expect(app.screen().find('.article-view').exists()).toBe(false)
  })

  it('waits with the article shape, and a failed load offers 重新加载 that asks again', async () => {
    const app = await openScreen('/pages/problem_detail/problem_detail', { query: { id: 4 } })
    expect(app.screen().find('.detail-skeleton').exists()).toBe(true)
    await app.answer('article/detail', { code: 0, msg: '文章不存在', data: null })
    expect(app.screen().find('.detail-skeleton').exists()).toBe(false)
    await app.tap('.load-failed__retry')
    // The first request has already been answered, so this answer goes to the one that the retry
    // sent.
    await app.answer('article/detail', ok({ id: 4, name: '关于我们', content: '<p>简介</p>' }))
    expect(app.screen().find('.article-view__name').text()).toBe('关于我们')
  })

  it('an article without an id says it is not there instead of waiting', async () => {
    const app = await openScreen('/pages/problem_detail/problem_detail', { query: {} })
    // With no request there is no answer that could end a waiting state, so the screen has to show
    // its message straight away.
    expect(app.pending('article/detail')).toHaveLength(0)
    expect(app.screen().text()).toContain('没有找到这篇文章')
  })
})
