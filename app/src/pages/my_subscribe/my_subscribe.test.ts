/*
 * Follows a subscription in both directions between the subscription list and the hall. Tapping a
 * saved entry marks it seen and leaves its filters for the hall, which the tests read back with
 * takeHandover. Removing an entry goes through a dialog and a request. The last test starts in the
 * hall and checks that its current filters become the body of a new subscription.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, page, settle, VIEWER } from '@/platform/testing/screen-kit'
import { takeHandover } from '@/trade/listings/handover'

/**
 * One entry searches by text and the other has no text but a category, because the two hand over
 * different filters.
 */
const SUBS = [
  { id: 4, kind: 1, q: '363', type: 1, category_id: 0, is_zhijian: 0, title: '供应 · 原料 · “363”', new_count: 2, createtime: 0 },
  { id: 3, kind: 2, q: '', type: 2, category_id: 105, is_zhijian: 0, title: '求购 · 熟制品 · 五香瓜子', new_count: 0, createtime: 0 },
]

describe('my subscriptions', () => {
  it('shows each with its new count; a tap marks it seen and opens the hall with its filters', async () => {
    const s = await openScreen('/pages/my_subscribe/my_subscribe', { signedIn: VIEWER })
    await s.answer('qorvinmarket.market/subscriptions', page(SUBS))
    expect(
      s
        .top()
        .findAll('.msub-row__count')
        .map((e) => e.text()),
    ).toEqual(['2条新信息', '暂无新信息'])
    await s.tap('.msub-row')
    expect(s.p.sent('qorvinmarket.market/seen')[0]).toMatchObject({ method: 'POST', data: { id: 4 } })
    expect(s.navigations()).toContain('switchTab /pages/goods_list/goods_list')
    // The argument holds a different kind and no text, so the result must come from the handover.
    // With a text present the type is passed as 0, although the entry has type 1.
    expect(takeHandover({ kind: 2, q: '', type: 0, sort: 0, categoryId: 0 })).toEqual({ kind: 1, q: '363', type: 0, sort: 0, categoryId: 0 })
  })

  it('removes one only once confirmed', async () => {
    const s = await openScreen('/pages/my_subscribe/my_subscribe', { signedIn: VIEWER })
    await s.answer('qorvinmarket.market/subscriptions', page(SUBS))
    await s.tap('.msub-row__remove')
    expect(s.p.modals[0]).toMatchObject({ title: '提示', content: '确认删除订阅“供应 · 原料 · “363””？' })
    s.p.modals[0]!.answer(false)
    await settle()
    // Declining the dialog must send nothing.
    expect(s.p.sent('qorvinmarket.market/unsubscribe')).toHaveLength(0)
    await s.tap('.msub-row__remove')
    s.p.modals[1]!.answer(true)
    await settle()
    await s.answer('qorvinmarket.market/unsubscribe', ok(null))
    // The removed entry was first, so the next tap on .msub-row lands on the remaining one.
    expect(
      s
        .top()
        .findAll('.msub-row__title')
        .map((e) => e.text()),
    ).toEqual(['求购 · 熟制品 · 五香瓜子'])
    // without a text the hall gets the type, and the category
    await s.tap('.msub-row')
    expect(takeHandover({ kind: 1, q: '', type: 0, sort: 0, categoryId: 0 })).toEqual({ kind: 2, q: '', type: 2, sort: 0, categoryId: 105 })
  })
})

describe('the hall subscribes to what it shows', () => {
  it('sends the kind, text, type and category, with 优选 as the inspected mark', async () => {
    const s = await openScreen('/pages/goods_list/goods_list', {
      signedIn: VIEWER,
      tab: true,
      // The stored filters have to be in place before the screen opens, as the hall picks its
      // search up from storage.
      before: (p) => {
        p.storage.set('product_type', 1)
        p.storage.set('s_q', '优选')
      },
    })
    await settle()
    await s.tap('.hall__tool--main')
    // The word 优选 sets is_zhijian to 1 and is still sent as the text.
    expect(s.p.sent('qorvinmarket.market/subscribe')[0]).toMatchObject({ method: 'POST', data: { kind: 1, q: '优选', type: 0, category_id: 0, is_zhijian: 1 } })
    await s.answer('qorvinmarket.market/subscribe', ok({ ...SUBS[0], title: '供应 · 优选' }))
    expect(s.p.toasts.at(-1)).toMatchObject({ title: '已订阅：供应 · 优选' })
  })
})
