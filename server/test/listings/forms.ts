// What the publishing forms send, as the phone sends it.

type Body = Record<string, unknown>

/** What the supply form sends for a new raw-seed listing from the seller's own stock. */
export function supply(over: Body = {}): Body {
  return {
    id: 0,
    in_storages_order_no: 0,
    product_type: 1,
    place_of_origin_id: 2,
    product_category_id: 1,
    taste_id: 0,
    qianli_id: 3,
    tonnage: '30',
    title: 'whatever the phone says',
    images: 'http://127.0.0.1/uploads/a.jpg,/uploads/b.png',
    price_per_kilo: '9.8',
    address_id: 0,
    address: '内蒙古自治区巴彦淖尔市五原县隆兴昌镇',
    ship_price_per_ton: '120',
    meibian: '0',
    zazhi: '1.5',
    city_id: 0,
    region_id: 0,
    name: '',
    content: '',
    salesprice: '',
    line_price: '',
    ...over,
  }
}

export function demand(over: Body = {}): Body {
  return {
    product_type: 1,
    place_of_origin_id: 2,
    product_category_id: 1,
    taste_id: 0,
    qianli_id: 3,
    weight: '20',
    title: '',
    price_per_kilo: '8.5',
    expiration_date: '2099-06-30',
    user_address_id: 1,
    address: '',
    images: [],
    address_id: 0,
    ship_price_per_ton: '',
    city_id: 0,
    region_id: 0,
    name: '',
    content: '',
    salesprice: '',
    line_price: '',
    ...over,
  }
}
