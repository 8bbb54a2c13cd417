/*
 * Runs the same three tests against the collection screen and the browsing-record screen, which
 * both list supply rows on one tab and demand rows on the other. Each test opens its screen signed
 * in and answers the first supply page by hand, then acts on the rows and checks the requests,
 * navigation or toast that follow. Because replies are given one by one, a test can look at the
 * screen while a request is still waiting.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, page, SELLER, settle, SITE, type OpenedScreen } from '@/platform/testing/screen-kit'

/**
 * footer_id differs from id, 105 for lot 5 and 206 for demand 6, so a removal that sent the wrong
 * one of the two would fail the body check.
 */
const supply = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  footer_id: 100 + id,
  images: '/uploads/a.png,/uploads/b.png',
  title: `原料 ${id}吨`,
  price_per_kilo: '12.50',
  ...more,
})
const demand = (id: number) => ({ id, footer_id: 200 + id, product_type: 1, title: `363 ${id}吨`, price_per_kilo: '8.00', expiration_date: '2027-01-31' })

// [screen, list endpoint of each tab, the type each tab sends, the button, removal endpoint and body for a supply row]
const SCREENS = [
  [
    '/pages/my_collection/my_collection',
    ['product/user_collection', 'buys/user_collection'],
    [0, 0],
    '取消收藏',
    'product/toggle_collection',
    { product_id: 5 },
    'buys/toggle_collection',
    { id: 6 },
  ],
  ['/pages/my_browse/my_browse', ['user/footer_view', 'user/footer_view'], [1, 2], '删除记录', 'user/footer_del', { footer_id: 105 }, 'user/footer_del', { footer_id: 206 }],
] as const

const rows = (app: OpenedScreen) => app.screen().findAll('.marked-row')

describe.each(SCREENS)('%s', (path, lists, types, button, removeSupply, supplyBody, removeDemand, demandBody) => {
  async function open() {
    const app = await openScreen(path, { signedIn: SELLER })
    expect(app.pending(lists[0])[0]).toMatchObject({ method: 'GET', data: { q: '', type: types[0], sort: 0, page: 1, pagesize: 10 } })
    expect(app.p.loadingShows).toBe(0)
    // Lot 9 gets an empty image list to reach the placeholder picture, while lot 5 must show the
    // first of its two comma-separated paths.
    await app.answer(lists[0], page([supply(5), supply(9, { images: [] })]))
    return app
  }

  it('draws compact supply rows that open the supply detail', async () => {
    const app = await open()
    const [first, second] = rows(app)
    expect(first!.find('img').attributes('src')).toBe(`${SITE}/uploads/a.png`)
    expect(second!.find('img').attributes('src')).toBe('/static/icon/pic_loading.png')
    expect(first!.find('.marked-row__price').text()).toBe('¥12.5元/kg')
    expect(first!.find('.marked-row__btn').text()).toBe(button)
    await first!.trigger('click')
    await settle()
    expect(app.navigations()).toEqual(['navigateTo /pages/goods_detail/goods_detail?id=5'])
  })

  it('switches to demand rows, dropping the old rows at once, and removes a row without opening it', async () => {
    const app = await open()
    await app.screen().findAll('.tab-strip__tab')[1]!.trigger('click')
    // The demand request is still unanswered here, so zero rows means the tab change itself
    // cleared them.
    await settle(0)
    expect(rows(app)).toHaveLength(0)
    await settle()
    expect(app.pending(lists[1])[0]!.data).toMatchObject({ type: types[1], page: 1 })
    await app.answer(lists[1], page([demand(6)]))
    expect(rows(app)[0]!.text()).toContain('原料 363 6吨')
    expect(rows(app)[0]!.text()).toContain('心里价位：¥8元/kg')
    expect(rows(app)[0]!.text()).toContain('截止日期：2027-01-31')

    await rows(app)[0]!.find('.marked-row__btn').trigger('click')
    await settle()
    // The button sits inside a row that navigates on a tap, so no navigation proves the tap
    // stopped at the button.
    expect(app.navigations()).toEqual([])
    expect(app.p.modals).toHaveLength(0)
    expect(app.pending(removeDemand)[0]).toMatchObject({ method: 'POST', data: demandBody })
    await app.answer(removeDemand, ok())
    // A successful removal loads the open tab again from page 1.
    expect(app.pending(lists[1])[0]!.data).toMatchObject({ page: 1 })
  })

  it('keeps the rows when the removal fails', async () => {
    const app = await open()
    await rows(app)[0]!.find('.marked-row__btn').trigger('click')
    await settle()
    expect(app.pending(removeSupply)[0]!.data).toEqual(supplyBody)
    // Code 0 marks a refused request: its msg becomes the toast, and no list request follows.
    await app.answer(removeSupply, { code: 0, msg: '浏览记录不存在', data: null })
    expect(app.p.lastToast()).toBe('浏览记录不存在')
    expect(app.pending(lists[0])).toHaveLength(0)
    expect(rows(app)).toHaveLength(2)
  })
})
