// Written by scripts/db-schema.ts from the migrations; run it again after adding one.
// Times are whole seconds since 1970; flags are 0 or 1. The search index tables are
// each engine's own and are reached through dialect.searchIds.
import type { Generated } from 'kysely'

export interface Database {
  articles: {
    id: Generated<number>
    title: string
    content: Generated<string>
    created_at: Generated<number>
    updated_at: Generated<number>
    listed: Generated<number>
  }
  banners: {
    id: Generated<number>
    grp: string
    title: Generated<string>
    thumb_image: Generated<string>
    memo: Generated<string>
    minapp_url: Generated<string>
    sort: Generated<number>
    enabled: Generated<number>
  }
  browse_history: {
    id: Generated<number>
    user_id: number
    kind: string
    listing_id: number
    viewed_at: Generated<number>
  }
  buys: {
    id: Generated<number>
    user_id: number
    product_type: number
    place_of_origin_id: Generated<number>
    product_category_id: Generated<number>
    taste_id: Generated<number>
    qianli_id: Generated<number>
    category_id: number | null
    weight: string
    title: string
    price_per_kilo: string
    expiration_date: Generated<string>
    user_address_id: Generated<number>
    addr_province: Generated<string>
    addr_city: Generated<string>
    addr_region: Generated<string>
    addr_street: Generated<string>
    status: Generated<number>
    reject_reason: Generated<string>
    is_recommend: Generated<number>
    view_count: Generated<number>
    contact_count: Generated<number>
    deleted: Generated<number>
    created_at: Generated<number>
    updated_at: Generated<number>
    meibian: number | null
    xiuban: number | null
    huapi: number | null
    zazhi: number | null
    chongshi: number | null
    duanxiaoli: number | null
    liekoulanwei: number | null
    bieli: number | null
  }
  chat_messages: {
    id: Generated<number>
    send_user_id: number
    receive_user_id: number
    user_low: number
    user_high: number
    product_id: Generated<number>
    goodtype: Generated<string>
    chat_type: number
    content: string
    is_read: Generated<number>
    client_msg_id: string | null
    createtime: Generated<number>
  }
  chat_sessions: {
    user_id: number
    partner_id: number
    last_message_id: number
  }
  collections: {
    user_id: number
    kind: string
    listing_id: number
    created_at: Generated<number>
  }
  company_verifications: {
    user_id: number
    name: Generated<string>
    address: Generated<string>
    region_id: Generated<number>
    province: Generated<string>
    city: Generated<string>
    district: Generated<string>
    image_business_license: Generated<string>
    check_reason: Generated<string>
    updated_at: Generated<number>
  }
  deposit_entries: {
    id: Generated<number>
    user_id: number
    direction: number
    amount: number
    payment_id: number | null
    withdrawal_id: number | null
    created_at: Generated<number>
  }
  deposit_payments: {
    id: Generated<number>
    user_id: number
    prepayid: string
    tier: number
    amount: number
    created_at: number
    expires_at: number
    paid_at: number | null
  }
  deposit_withdrawals: {
    id: Generated<number>
    user_id: number
    amount: number
    reason: Generated<string>
    status: Generated<number>
    reject_reason: Generated<string>
    created_at: Generated<number>
    updated_at: Generated<number>
  }
  express_companies: {
    id: Generated<number>
    name: string
    sort: Generated<number>
  }
  feedbacks: {
    id: Generated<number>
    user_id: number | null
    content: string
    created_at: Generated<number>
  }
  follows: {
    user_id: number
    focus_user_id: number
    created_at: Generated<number>
  }
  forum_collections: {
    forum_id: number
    user_id: number
    created_at: Generated<number>
  }
  forum_comments: {
    id: Generated<number>
    forum_id: number
    user_id: number
    pid: Generated<number>
    content: string
    hidden: Generated<number>
    created_at: Generated<number>
  }
  forum_favs: {
    forum_id: number
    user_id: number
    created_at: Generated<number>
  }
  forums: {
    id: Generated<number>
    user_id: number
    topic_id: number | null
    content: string
    images: Generated<string>
    status: Generated<number>
    reject_reason: Generated<string>
    created_at: Generated<number>
    reviewed_at: number | null
  }
  hall_counts: {
    kind: string
    product_type: number
    category_id: number
    inspected: number
    n: number
  }
  hall_stamps: {
    name: string
    n: number
  }
  listing_contacts: {
    kind: string
    listing_id: number
    user_id: number
    created_at: Generated<number>
  }
  market_match_notices: {
    product_id: number
    buys_id: number
    day: string
  }
  market_prices: {
    id: Generated<number>
    side: string
    product_type: number
    product_category_id: Generated<number>
    qianli_id: Generated<number>
    taste_id: Generated<number>
    price: number
    day: string
    source_id: number
  }
  market_subscriptions: {
    id: Generated<number>
    user_id: number
    kind: number
    q: Generated<string>
    words: Generated<string>
    product_type: Generated<number>
    category_id: Generated<number>
    is_zhijian: Generated<number>
    new_count: Generated<number>
    seen_at: Generated<number>
    created_at: Generated<number>
  }
  notifications: {
    id: Generated<number>
    user_id: number
    category: string
    type: Generated<number>
    title: string
    content: Generated<string>
    extra: Generated<string>
    is_read: Generated<number>
    created_at: Generated<number>
  }
  oem_contacts: {
    id: Generated<number>
    user_id: number
    type: number
    tel: string
    created_at: Generated<number>
  }
  oems: {
    id: Generated<number>
    user_id: number
    oem_order_no: string
    product_type: Generated<number>
    place_of_origin_id: Generated<number>
    product_category_id: Generated<number>
    in_qianli_id: Generated<number>
    out_qianli_id: Generated<number>
    title: Generated<string>
    weight: string
    in_datetime: Generated<string>
    out_datetime: Generated<string>
    images: Generated<string>
    in_water: number | null
    in_meibian: number | null
    out_meibian: number | null
    out_xiuban: number | null
    out_huapi: number | null
    out_zazhi: number | null
    out_chongshi: number | null
    out_duanxiaoli: number | null
    out_liekoulanwei: number | null
    out_bieli: number | null
    shipping_method: Generated<number>
    user_address_id: Generated<number>
    shipping_address: Generated<string>
    shipping_mobile: Generated<string>
    shipping_name: Generated<string>
    in_storages_order_no: Generated<string>
    warehouse_id: number | null
    status: Generated<number>
    reject_reason: Generated<string>
    weight_final: Generated<string>
    total_price: Generated<number>
    created_at: Generated<number>
    updated_at: Generated<number>
  }
  operator_sessions: {
    token_hash: string
    operator_id: number
    csrf: string
    created_at: number
    last_seen_at: number
    expires_at: number
    revoked: Generated<number>
  }
  operators: {
    id: Generated<number>
    name: string
    role: string
    password_hash: string
    disabled: Generated<number>
    failed_logins: Generated<number>
    last_failed_at: Generated<number>
    locked_until: Generated<number>
    created_at: Generated<number>
    last_login_at: number | null
  }
  order_aftersales: {
    id: Generated<number>
    order_id: number
    buyer_id: number
    seller_id: number
    order_product_id: number
    type: number
    express_type: number
    reason: string
    refund_content: string
    images: Generated<string>
    price_fen: number
    status: Generated<number>
    reject_reason: Generated<string>
    express_company_id: number | null
    express_no: Generated<string>
    created_at: Generated<number>
    updated_at: Generated<number>
  }
  order_appeals: {
    id: Generated<number>
    order_id: number
    buyer_id: number
    seller_id: number
    order_product_id: number
    reason: string
    appeal_content: string
    images: Generated<string>
    price_fen: number
    status: Generated<number>
    reject_reason: Generated<string>
    created_at: Generated<number>
    updated_at: Generated<number>
  }
  orders: {
    id: Generated<number>
    order_no: string
    buyer_id: number
    seller_id: number
    product_id: number
    order_type: number
    order_status: Generated<number>
    freight_status: Generated<number>
    pay_status: Generated<number>
    receipt_status: Generated<number>
    comment_status: Generated<number>
    product_name: string
    product_price: string
    tonnage: string
    image: Generated<string>
    goods_fen: number
    freight_fen: Generated<number>
    total_fen: number
    addr_province: Generated<string>
    addr_city: Generated<string>
    addr_region: Generated<string>
    addr_detail: Generated<string>
    addr_name: Generated<string>
    addr_mobile: Generated<string>
    pick_address: Generated<string>
    express_name: Generated<string>
    express_no: Generated<string>
    express_mobile: Generated<string>
    express_note: Generated<string>
    created_at: Generated<number>
    updated_at: Generated<number>
  }
  person_verifications: {
    user_id: number
    username: Generated<string>
    idcard_no: Generated<string>
    idcard_face_image: Generated<string>
    idcard_back_image: Generated<string>
    check_reason: Generated<string>
    updated_at: Generated<number>
  }
  product_categories: {
    id: Generated<number>
    parent_id: number | null
    name: string
    thumb_image: Generated<string>
    sort: Generated<number>
  }
  products: {
    id: Generated<number>
    user_id: number
    product_type: number
    place_of_origin_id: Generated<number>
    product_category_id: Generated<number>
    taste_id: Generated<number>
    qianli_id: Generated<number>
    category_id: number | null
    tonnage: string
    title: string
    images: Generated<string>
    price_per_kilo: string
    ship_price_per_ton: Generated<string>
    address_id: Generated<number>
    ship_from: Generated<string>
    in_storage_id: Generated<string>
    meibian: number | null
    xiuban: number | null
    huapi: number | null
    zazhi: number | null
    chongshi: number | null
    duanxiaoli: number | null
    liekoulanwei: number | null
    bieli: number | null
    status: Generated<number>
    reject_reason: Generated<string>
    is_zhijian: Generated<number>
    view_count: Generated<number>
    contact_count: Generated<number>
    deleted: Generated<number>
    created_at: Generated<number>
    updated_at: Generated<number>
  }
  recovery_items: {
    id: Generated<number>
    user_id: number
    category_id: number | null
    name: string
    thumb_image: Generated<string>
    salesprice: string
    want_num: Generated<number>
    city: Generated<string>
    status: Generated<number>
    deleted: Generated<number>
    created_at: Generated<number>
  }
  ref_origins: {
    id: Generated<number>
    name: string
    sort: Generated<number>
    hidden: Generated<number>
  }
  ref_qianli: {
    id: Generated<number>
    name: string
    sort: Generated<number>
    hidden: Generated<number>
  }
  ref_tastes: {
    id: Generated<number>
    name: string
    sort: Generated<number>
    hidden: Generated<number>
  }
  ref_varieties: {
    id: Generated<number>
    name: string
    sort: Generated<number>
    hidden: Generated<number>
  }
  reports: {
    id: Generated<number>
    user_id: number
    post_type: number
    post_id: number
    report_type: string
    content: string
    images: Generated<string>
    status: Generated<number>
    reason: Generated<string>
    created_at: Generated<number>
    updated_at: Generated<number>
  }
  review_log: {
    id: Generated<number>
    operator_id: number | null
    actor: string
    kind: string
    item_id: number | null
    verb: string
    reason: Generated<string>
    summary: Generated<string>
    created_at: number
  }
  reviews: {
    id: Generated<number>
    order_id: number | null
    product_id: Generated<number>
    user_id: number
    seller_id: number
    star: number
    content: Generated<string>
    images: Generated<string>
    created_at: Generated<number>
  }
  schema_migrations: {
    version: number
    name: string
    applied_at: Generated<number>
  }
  server_secrets: {
    name: string
    value: string
    created_at: Generated<number>
  }
  sms_challenges: {
    id: string
    mobile: string
    address: string
    answer_hash: string
    created_at: number
    expires_at: number
    answered_at: number | null
    solved_at: number | null
  }
  sms_code_misses: {
    code_id: number
    address: string
    misses: number
  }
  sms_codes: {
    id: Generated<number>
    mobile: string
    event: string
    code_hash: string
    created_at: number
    expires_at: number
    used_at: number | null
    attempts: Generated<number>
    asked_by: Generated<string>
  }
  sms_trusted_addresses: {
    mobile: string
    address: string
    signed_in_at: number
  }
  storage_holds: {
    id: Generated<number>
    storage_id: number
    ref_kind: string
    ref_id: number
    kilos: number
    released: Generated<number>
    created_at: Generated<number>
  }
  storages: {
    id: Generated<number>
    user_id: number
    product_type: Generated<number>
    place_of_origin_id: Generated<number>
    product_category_id: Generated<number>
    taste_id: Generated<number>
    qianli_id: Generated<number>
    title: Generated<string>
    tonnage: Generated<string>
    weight: Generated<string>
    warehouse_id: number | null
    in_time: Generated<string>
    out_time: Generated<string>
    mobile: Generated<string>
    images: Generated<string>
    in_type: Generated<number>
    status: Generated<number>
    in_storages_order_no: string
    weight_final: Generated<string>
    remaining_weight: Generated<string>
    total_price: Generated<number>
    reject_reason: Generated<string>
    created_at: Generated<number>
    updated_at: Generated<number>
  }
  topic_members: {
    topic_id: number
    user_id: number
    created_at: Generated<number>
  }
  topics: {
    id: Generated<number>
    name: string
    image: Generated<string>
    description: Generated<string>
    sort: Generated<number>
    created_at: Generated<number>
  }
  user_addresses: {
    id: Generated<number>
    user_id: number
    name: string
    mobile: string
    region_id: number
    province: string
    city: string
    region: string
    address: string
    is_default: Generated<number>
    created_at: Generated<number>
    updated_at: Generated<number>
  }
  user_tokens: {
    id: Generated<number>
    token_hash: string
    user_id: number
    created_at: Generated<number>
    expires_at: number
    revoked: Generated<number>
  }
  users: {
    id: Generated<number>
    mobile: string
    nickname: Generated<string>
    avatar: Generated<string>
    openid: string | null
    bio: Generated<string>
    auth_status: number | null
    company_auth_status: number | null
    pay_money: Generated<number>
    is_kf: Generated<number>
    created_at: Generated<number>
    updated_at: Generated<number>
    last_login_at: number | null
    closed_at: number | null
  }
  warehouses: {
    id: Generated<number>
    name: string
    address: Generated<string>
    sort: Generated<number>
  }
  wechat_standin_accounts: {
    id: Generated<number>
    device_hash: string
    openid: string
    nickname: string
    created_at: Generated<number>
  }
  wechat_tickets: {
    id: Generated<number>
    kind: string
    ticket_hash: string
    openid: string
    expires_at: number
    used_at: number | null
  }
}
