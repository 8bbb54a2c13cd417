import type { OpenedScreen } from './screen-kit'

/** An order of one line delivered to an address, as the detail replies carry it; tests set the status. */
export const orderReply = (over: Record<string, unknown> = {}) => ({
  id: 8,
  order_no: 'P2026122300008',
  order_type: 1,
  receipt_status: 0,
  comment_status: 0,
  total_price: '85000.00',
  order_address: { Area: { province: '内蒙古自治区', city: '巴彦淖尔市', region: '临河区' }, address_detail: '新华街 8 号', name: '陈晓梅', mobile: '13800000002' },
  order_product: [{ id: 31, order_id: 8, product_id: 5, product_name: '内蒙古 363 原料', product_price: '8.50', sum_price: '85000.00', image: '' }],
  express_name: '顺丰',
  express_no: 'SF1',
  express_mobile: '95338',
  ...over,
})

/** The texts of the buttons under `selector`, in order. */
export const buttonTexts = (app: OpenedScreen, selector: string) =>
  app
    .screen()
    .findAll(`${selector} button`)
    .map((b) => b.text())
