import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { ok, SELLER, settle, openScreen, TEST_SCREEN, type OpenedScreen } from '@/platform/testing/screen-kit'

/** The screen that opens the one under test. */
const STAND_IN = defineComponent({ render: () => h('p', 'opener') })
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The line id and the product id differ, so the request check can tell which of the two was sent;
 * the order id is fixed at 8.
 */
const line = (id: number, product_id: number) => ({ id, order_id: 8, product_id, product_name: `原料 ${id}`, product_price: '8.50', sum_price: '1.00', image: '' })

const REVIEW = '/pages/comment_now/comment_now'
/** Opens the review screen from a stand-in opener that hands over `lines` (nothing when null). */
async function open(lines: unknown[] | null, events = {}) {
  const app = await openScreen(STAND_IN, { signedIn: SELLER, real: [REVIEW] })
  await app.p.screens.navigateTo({
    url: REVIEW,
    events,
    // Null skips the emit altogether, while an empty array is truthy and is still handed over, so
    // the screen can tell the two cases apart.
    success: ({ eventChannel }) => lines && eventChannel.emit('commentTransfor', lines as never),
  })
  await settle()
  return app
}
async function submit(app: OpenedScreen) {
  await app.top().find('.comment-now__submit').trigger('click')
  await settle()
}

describe('review', () => {
  it('reviews the first line with one star unless changed, then reports back and tells the lists', async () => {
    const reported: unknown[] = []
    const app = await open([line(31, 5), line(32, 6)], { commentSuccess: (d: unknown) => reported.push(d) })
    let refreshed = 0
    app.p.bus.on('order_refresh', () => refreshed++)
    expect(app.top().findAll('.product-line')).toHaveLength(2)
    await submit(app)
    expect(app.p.lastToast()).toBe('请填写商品评价')
    // 601 characters is one past the limit and is refused; the 600 set below is the longest text
    // accepted.
    await app.top().find('.comment-now__text').setValue('好'.repeat(601))
    await submit(app)
    expect(app.p.lastToast()).toBe('评价限制600字')
    await app.top().find('.comment-now__text').setValue('好'.repeat(600))
    await submit(app)
    const req = await app.answer('comment/add_comment', ok({ id: 3 }))
    // Product 5 belongs to the first of the two lines handed over, and the star is 1 because the
    // case never touches the rating.
    expect(req.data).toEqual({ order_id: 8, product_id: 5, star: 1, content: '好'.repeat(600), images: '' })
    expect(reported).toEqual([{ id: 3 }])
    expect(refreshed).toBe(1)
    expect(app.paths()).toEqual(['/test/opener', TEST_SCREEN])
    expect(app.p.lastToast()).toBe('评价成功')
  })

  it('an empty hand-over says so and goes back; no hand-over says which order is missing and offers no form', async () => {
    const app = await open([])
    expect(app.p.modals[0]).toMatchObject({ title: '提示', content: '评价商品不存在', showCancel: false })
    app.p.modals[0]!.answer(true)
    await settle()
    expect(app.paths()).toEqual(['/test/opener', TEST_SCREEN])

    const bare = await open(null)
    expect(bare.top().find('.not-found').text()).toBe('没有找到要评价的订单')
    expect(bare.top().find('.comment-now__submit').exists()).toBe(false)
  })

  it('takes at most nine pictures', async () => {
    const app = await open([line(31, 5)])
    await app.top().find('.picture-grid__add').trigger('click')
    await settle()
    expect(app.p.picks[0]!.count).toBe(9)
    app.p.picks[0]!.answer(Array.from({ length: 9 }, (_, i) => `blob:${i}`))
    await settle()
    expect(app.top().findAll('.picture-grid__item')).toHaveLength(9)
    // With nine pictures held the add button is gone, so a tenth cannot be asked for.
    expect(app.top().find('.picture-grid__add').exists()).toBe(false)
  })
})
