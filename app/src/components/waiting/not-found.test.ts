import { describe, expect, it } from 'vitest'
import { openScreen, SELLER } from '@/platform/testing/screen-kit'
import { queryId } from './query-id'

describe('queryId', () => {
  it.each([
    ['5', 5],
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['-3', 0],
    ['2.5', 0],
    ['abc', 0],
    [' 7 ', 7],
  ])('%j names %d', (value, id) => expect(queryId(value)).toBe(id))
})

// Each screen that shows one record, opened by its address alone (or with an id that names nothing):
// it says what is missing and does not ask the server for the record.
describe('a record screen opened without its record', () => {
  it.each([
    ['/pages/logistics/logistics', '没有找到这个订单', 'order/logistics'],
    ['/pages/order_detail/order_detail?id=0', '没有找到这个订单', 'order/seller_detail'],
    ['/pages/buy_order_detail/buy_order_detail', '没有找到这个订单', 'order/order_detail'],
    ['/pages/pay_action/pay_action', '没有找到这个订单', 'pay/pre_pay_order'],
    ['/pages/refund/refund', '没有找到要退款的订单', 'order/aftersale_goods'],
    ['/pages/appeal/appeal', '没有找到要申诉的订单', null],
    ['/pages/fill_in_order/fill_in_order', '没有找到要退货的订单', null],
    ['/pages/comment_now/comment_now', '没有找到要评价的订单', null],
    ['/pages/place_order/place_order?product_id=abc', '没有找到要下单的商品', 'order/sure'],
    ['/pages/goods_detail/goods_detail', '没有找到这条供货信息', 'product/detail'],
    ['/pages/recovery_detail/recovery_detail?id=-1', '没有找到这条求购信息', 'buys/detail'],
    ['/pages/home_page/home_page?tab=forum', '没有找到这位用户', 'user/home'],
    ['/pages/report/report?type=1', '没有找到要举报的信息', null],
    ['/pages/my_storage/storage_detail', '没有找到这条入库申请', 'storages/details'],
    ['/pages/my_oems/detail', '没有找到这个代加工订单', 'oems/details'],
    ['/pages/certificate_info/certificate_info?type=3', '没有找到要提交的认证类型', 'user/my_auth'],
    ['/pages/problem_detail/article_detail', '没有找到这篇文章', 'article/xtdetail'],
    ['/pages/problem_detail/problem_detail', '没有找到这篇文章', 'article/detail'],
    ['/discovery/trends_circle/trends_circle', '没有找到这个圈子', 'topic/detail'],
    ['/discovery/trends_friends/trends_friends', '没有找到这个圈子', 'topic/topic_users'],
    ['/discovery/trends_detail/trends_detail?id=', '没有找到这篇帖子', 'forum/detail'],
  ] as const)('%s says "%s" and does not ask for %s', async (url, text, endpoint) => {
    const s = await openScreen(url, { signedIn: SELLER })
    expect(s.screen().find('.not-found').text()).toBe(text)
    if (endpoint) expect(s.p.sent(endpoint)).toHaveLength(0)
    // no form or tool of the record is left to tap: only the way back
    expect(s.screen().findAll('button:not(.nav-bar__back), input, textarea')).toHaveLength(0)
  })
})
