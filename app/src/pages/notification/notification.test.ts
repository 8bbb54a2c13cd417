/*
 * Exercises the notice-to-screen mapping on its own, then the mounted notification page that uses
 * it. The table feeds type and extra pairs straight to noticeTarget. The page test answers the
 * list request, checks what is rendered and reported as read, then taps entries and reads the
 * recorded navigations. Fake timers surround each test and are undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, page, SELLER, openScreen } from '@/platform/testing/screen-kit'
import { noticeTarget } from './notice-target'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * An entry is unread unless the fourth argument is 1.
 */
const notice = (id: number, type: number, extra: Record<string, number>, read: 0 | 1 = 0) => ({
  id,
  type,
  extra,
  read,
  title: `通知 ${id}`,
  content: `内容 ${id}`,
  createtime_text: '12-23 09:00',
  createtime: 0,
})

describe('system notifications', () => {
  it.each([
    [1, { order_id: 12 }, '/pages/order_detail/order_detail?id=12'],
    [2, { order_id: 12 }, '/pages/order_detail/order_detail?id=12'],
    [3, {}, '/pages/my_income/my_income'],
    [4, { order_id: 12 }, '/pages/buy_order_detail/buy_order_detail?id=12'],
    [0, { order_id: 12 }, '/pages/buy_order_detail/buy_order_detail?id=12'],
    [0, {}, null],
    [0, { product_id: 7 }, '/pages/goods_detail/goods_detail?id=7'],
    [0, { buys_id: 8 }, '/pages/recovery_detail/recovery_detail?id=8'],
    [0, { forum_id: 9 }, '/discovery/trends_detail/trends_detail?id=9'],
  ])('type %i with %o opens %s', (type, extra, target) => {
    expect(noticeTarget({ type, extra })).toBe(target)
  })

  it('lists the page, marks the unread entries read and opens what a tap is about', async () => {
    const app = await openScreen('/pages/notification/notification', { signedIn: SELLER })
    expect(app.pending('message/system_list')[0]).toMatchObject({ method: 'GET', data: { page: 1 } })
    await app.answer('message/system_list', page([notice(5, 1, { order_id: 12 }), notice(4, 0, {}, 1)]))
    expect(
      app
        .screen()
        .findAll('.notice__title')
        .map((t) => t.text()),
    ).toEqual(['通知 5', '通知 4'])
    // Entry 4 arrives with read set to 1, so entry 5 alone is reported.
    expect(app.p.sent('message/set_read').map((r) => r.data)).toEqual([{ message_id: 5, type: 'system' }])
    await app.answer('message/set_read', ok())
    // Entry 4 has an empty extra, so its target is null and the click adds no navigation; the
    // single one recorded below comes from entry 5.
    await app.screen().findAll('.notice')[1]!.trigger('click')
    await app.tap('.notice')
    expect(app.navigations()).toEqual(['navigateTo /pages/order_detail/order_detail?id=12'])
  })
})
