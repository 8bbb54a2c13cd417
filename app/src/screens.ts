/*
 * Holds the one table of screens and derives from it the types and constants that navigation uses.
 * `as const satisfies` checks the entries against ScreenDef yet keeps each path as a literal type,
 * so ScreenPath is the exact union of the paths. That union is merged into the registry of the
 * platform's stack module and also checks the named path constants at compile time. At run time
 * `screens` hands the same entries out as an ordinary array. Since `load` is a function, importing
 * a constant from here, as the session code does, fetches no page.
 */
import type { ScreenDef } from './platform'

// Every screen of the app. Each loads as its own chunk when first opened.
const table = [
  { path: '/pages/index/index', title: '首页', bar: 'custom', tab: true, load: () => import('./pages/index/index.vue') },
  { path: '/pages/classify/classify', title: '分类', bar: 'standard', tab: false, load: () => import('./pages/classify/classify.vue') },
  {
    path: '/pages/buy_order_detail/buy_order_detail',
    title: '订单详情',
    bar: 'standard',
    barBackground: '#fcd404',
    tab: false,
    // The bundler finds the page's chunk from this literal text, so it is written out next to
    // `path` and not computed from it. When a page file moves, `load` has to follow; `path` is a
    // separate value that other code navigates by.
    load: () => import('./pages/buy_order_detail/buy_order_detail.vue'),
  },
  { path: '/pages/my_buy/my_buy', title: null, bar: 'custom', tab: false, load: () => import('./pages/my_buy/my_buy.vue') },
  { path: '/pages/refund/refund', title: '申请退款', bar: 'standard', tab: false, load: () => import('./pages/refund/refund.vue') },
  { path: '/pages/appeal/appeal', title: '申诉', bar: 'standard', tab: false, load: () => import('./pages/appeal/appeal.vue') },
  { path: '/pages/common_problem/common_problem', title: '消息通知', bar: 'standard', tab: false, load: () => import('./pages/common_problem/common_problem.vue') },
  { path: '/pages/problem_detail/article_detail', title: '详情', bar: 'standard', tab: false, load: () => import('./pages/problem_detail/article_detail.vue') },
  { path: '/pages/problem_detail/problem_detail', title: '详情', bar: 'standard', tab: false, load: () => import('./pages/problem_detail/problem_detail.vue') },
  { path: '/pages/login/login', title: '登录/注册', bar: 'standard', barBackground: '#fcd404', tab: false, load: () => import('./pages/login/login.vue') },
  { path: '/pages/my_income/my_income', title: null, bar: 'custom', tab: false, load: () => import('./pages/my_income/my_income.vue') },
  {
    path: '/pages/order_detail/order_detail',
    title: '订单详情',
    bar: 'standard',
    barBackground: '#fcd404',
    tab: false,
    // Shares its title, 订单详情, with buy_order_detail above. Titles are not unique in this table, so
    // code that has to tell two screens apart must compare paths.
    load: () => import('./pages/order_detail/order_detail.vue'),
  },
  { path: '/pages/my_sale/my_sale', title: '我卖出的', bar: 'standard', tab: false, load: () => import('./pages/my_sale/my_sale.vue') },
  { path: '/pages/my_unused/my_unused', title: '我的供货', bar: 'standard', tab: false, load: () => import('./pages/my_unused/my_unused.vue') },
  { path: '/pages/my_recovery/my_recovery', title: '我的求购', bar: 'standard', tab: false, load: () => import('./pages/my_recovery/my_recovery.vue') },
  { path: '/pages/my_fans/my_fans', title: '粉丝', bar: 'standard', tab: false, load: () => import('./pages/my_fans/my_fans.vue') },
  { path: '/pages/my_browse/my_browse', title: '我的浏览', bar: 'standard', tab: false, load: () => import('./pages/my_browse/my_browse.vue') },
  { path: '/pages/my_focus/my_focus', title: '关注', bar: 'standard', tab: false, load: () => import('./pages/my_focus/my_focus.vue') },
  { path: '/pages/my_collection/my_collection', title: '我的收藏', bar: 'standard', tab: false, load: () => import('./pages/my_collection/my_collection.vue') },
  { path: '/pages/base_info/base_info', title: '基本信息', bar: 'standard', tab: false, load: () => import('./pages/base_info/base_info.vue') },
  { path: '/pages/mine/mine', title: null, bar: 'custom', tab: true, load: () => import('./pages/mine/mine.vue') },
  { path: '/pages/interactive/interactive', title: '互动消息', bar: 'standard', tab: false, load: () => import('./pages/interactive/interactive.vue') },
  { path: '/pages/notification_detail/notification_detail', title: '详情', bar: 'standard', tab: false, load: () => import('./pages/notification_detail/notification_detail.vue') },
  { path: '/pages/notification/notification', title: '通知消息', bar: 'standard', tab: false, load: () => import('./pages/notification/notification.vue') },
  { path: '/pages/message/message', title: '我的消息', bar: 'standard', tab: true, load: () => import('./pages/message/message.vue') },
  { path: '/pages/certificate_info/certificate_info', title: '认证信息', bar: 'standard', tab: false, load: () => import('./pages/certificate_info/certificate_info.vue') },
  { path: '/pages/public_huishou/public_huishou', title: '发布求购', bar: 'standard', tab: false, load: () => import('./pages/public_huishou/public_huishou.vue') },
  { path: '/pages/public_xianzhi/public_xianzhi', title: '发布产品', bar: 'standard', tab: false, load: () => import('./pages/public_xianzhi/public_xianzhi.vue') },
  { path: '/pages/want_public/want_public', title: null, bar: 'custom', tab: true, load: () => import('./pages/want_public/want_public.vue') },
  { path: '/pages/home_page/home_page', title: null, bar: 'custom', tab: false, load: () => import('./pages/home_page/home_page.vue') },
  { path: '/pages/place_order/place_order', title: '下单', bar: 'standard', tab: false, load: () => import('./pages/place_order/place_order.vue') },
  { path: '/pages/chat/chat', title: '在线沟通', bar: 'standard', tab: false, load: () => import('./pages/chat/chat.vue') },
  { path: '/pages/goods_list/goods_list', title: '', bar: 'custom', tab: true, load: () => import('./pages/goods_list/goods_list.vue') },
  { path: '/pages/goods_detail/goods_detail', title: '详情', bar: 'standard', tab: false, load: () => import('./pages/goods_detail/goods_detail.vue') },
  { path: '/pages/recovery_list/recovery_list', title: '回收列表', bar: 'custom', tab: false, load: () => import('./pages/recovery_list/recovery_list.vue') },
  { path: '/pages/recovery_detail/recovery_detail', title: '求购详情', bar: 'standard', tab: false, load: () => import('./pages/recovery_detail/recovery_detail.vue') },
  { path: '/pages/my_subscribe/my_subscribe', title: '我的订阅', bar: 'standard', tab: false, load: () => import('./pages/my_subscribe/my_subscribe.vue') },
  { path: '/pages/address_list/address_list', title: '地址信息', bar: 'standard', tab: false, load: () => import('./pages/address_list/address_list.vue') },
  { path: '/pages/address_new/address_new', title: '新建地址', bar: 'standard', tab: false, load: () => import('./pages/address_new/address_new.vue') },
  { path: '/pages/pay_action/pay_action', title: '收银台', bar: 'standard', tab: false, load: () => import('./pages/pay_action/pay_action.vue') },
  { path: '/pages/search_result/search_result', title: '', bar: 'custom', tab: false, load: () => import('./pages/search_result/search_result.vue') },
  { path: '/pages/fill_in_order/fill_in_order', title: '填写单号', bar: 'standard', tab: false, load: () => import('./pages/fill_in_order/fill_in_order.vue') },
  { path: '/pages/comment_now/comment_now', title: '立即评价', bar: 'standard', tab: false, load: () => import('./pages/comment_now/comment_now.vue') },
  { path: '/pages/withdraw/withdraw', title: '申请退还保证金', bar: 'standard', tab: false, load: () => import('./pages/withdraw/withdraw.vue') },
  { path: '/pages/logistics/logistics', title: null, bar: 'custom', tab: false, load: () => import('./pages/logistics/logistics.vue') },
  { path: '/pages/change_city/change_city', title: '城市', bar: 'standard', tab: false, load: () => import('./pages/change_city/change_city.vue') },
  { path: '/pages/pay_success/pay_success', title: '提示', bar: 'standard', tab: false, load: () => import('./pages/pay_success/pay_success.vue') },
  {
    path: '/pages/certificate_info/certificate_type',
    title: '认证类型',
    bar: 'standard',
    barBackground: '#fcd404',
    tab: false,
    // One folder can hold several screens: certificate_info, certificate_type and certificate_view
    // each have an entry of their own. The last part of the path names the page file, so it cannot
    // be worked out from the folder name alone.
    load: () => import('./pages/certificate_info/certificate_type.vue'),
  },
  { path: '/pages/public_xianzhi/select_canshu', title: '产品参数', bar: 'standard', tab: false, load: () => import('./pages/public_xianzhi/select_canshu.vue') },
  { path: '/pages/public_xianzhi/select_product_type', title: '产品类型', bar: 'standard', tab: false, load: () => import('./pages/public_xianzhi/select_product_type.vue') },
  {
    path: '/pages/public_xianzhi/public_store',
    title: '瓜子存储',
    bar: 'standard',
    barBackground: '#ffd101',
    tab: false,
    // STORE_IN_PATH below repeats this entry's path. Changing the path here alone stops that
    // constant from compiling, which is how a forgotten rename shows up. The page file is tied to
    // the entry only through this import.
    load: () => import('./pages/public_xianzhi/public_store.vue'),
  },
  { path: '/pages/public_xianzhi/select_product', title: '选择发布的产品', bar: 'standard', tab: false, load: () => import('./pages/public_xianzhi/select_product.vue') },
  { path: '/pages/my_storage/my_storage', title: '瓜子仓储', bar: 'standard', tab: false, load: () => import('./pages/my_storage/my_storage.vue') },
  {
    path: '/pages/public_jiagong/public_jiagong',
    title: '代加工',
    bar: 'standard',
    barBackground: '#ffd101',
    tab: false,
    // Four more screens live in this folder (add_jiagong, add_jiagong2, add_jiagong3 and
    // select_storage), and none of them sets `barBackground`. The colour belongs to a single entry
    // and is not passed on to screens of the same folder.
    load: () => import('./pages/public_jiagong/public_jiagong.vue'),
  },
  { path: '/pages/public_jiagong/add_jiagong2', title: '来料加工', bar: 'standard', tab: false, load: () => import('./pages/public_jiagong/add_jiagong2.vue') },
  { path: '/pages/public_jiagong/add_jiagong3', title: '定制加工', bar: 'standard', tab: false, load: () => import('./pages/public_jiagong/add_jiagong3.vue') },
  { path: '/pages/public_jiagong/add_jiagong', title: '原料精选', bar: 'standard', tab: false, load: () => import('./pages/public_jiagong/add_jiagong.vue') },
  { path: '/pages/public_jiagong/select_storage', title: '原料仓库', bar: 'standard', tab: false, load: () => import('./pages/public_jiagong/select_storage.vue') },
  { path: '/pages/base_info/feedback', title: '意见反馈', bar: 'standard', tab: false, load: () => import('./pages/base_info/feedback.vue') },
  { path: '/pages/my_storage/edit_store', title: '瓜子仓储', bar: 'standard', tab: false, load: () => import('./pages/my_storage/edit_store.vue') },
  { path: '/pages/my_storage/storage_detail', title: '入库详情', bar: 'standard', tab: false, load: () => import('./pages/my_storage/storage_detail.vue') },
  { path: '/pages/report/report', title: '举报', bar: 'standard', tab: false, load: () => import('./pages/report/report.vue') },
  { path: '/pages/my_oems/my_oems', title: '我的代加工', bar: 'standard', tab: false, load: () => import('./pages/my_oems/my_oems.vue') },
  { path: '/pages/my_oems/detail', title: '代加工详情', bar: 'standard', tab: false, load: () => import('./pages/my_oems/detail.vue') },
  { path: '/pages/certificate_info/certificate_view', title: '认证信息', bar: 'standard', tab: false, load: () => import('./pages/certificate_info/certificate_view.vue') },
  { path: '/pages/place_order/anxingou', title: '安心购认证', bar: 'standard', tab: false, load: () => import('./pages/place_order/anxingou.vue') },
  { path: '/pages/pay_success/anxin_success', title: '缴纳成功', bar: 'standard', tab: false, load: () => import('./pages/pay_success/anxin_success.vue') },
  { path: '/discovery/find/find', title: '发现', bar: 'custom', tab: false, load: () => import('./discovery/find/find.vue') },
  { path: '/discovery/public_tiezi/public_tiezi', title: '发布帖子', bar: 'standard', tab: false, load: () => import('./discovery/public_tiezi/public_tiezi.vue') },
  { path: '/discovery/my_trends/my_trends', title: '圈子', bar: 'standard', tab: false, load: () => import('./discovery/my_trends/my_trends.vue') },
  { path: '/discovery/more_topic/more_topic', title: '更多话题', bar: 'custom', tab: false, load: () => import('./discovery/more_topic/more_topic.vue') },
  {
    path: '/discovery/trends_circle/trends_circle',
    title: null,
    bar: 'custom',
    barTextColor: 'white',
    tab: false,
    // The only entry that sets `barTextColor`. Its title is null, and entries with a null or empty
    // title all have `bar: 'custom'`; a new entry with a standard bar should bring a title text to
    // keep to that pattern.
    load: () => import('./discovery/trends_circle/trends_circle.vue'),
  },
  {
    path: '/discovery/trends_friends/trends_friends',
    title: '圈友',
    bar: 'standard',
    barBackground: '#fff',
    tab: false,
    // `barBackground` appears only on entries with a standard bar, as here. The /discovery prefix
    // is simply another source folder beside /pages: these screens sit in the same table, and
    // their paths join ScreenPath like the others.
    load: () => import('./discovery/trends_friends/trends_friends.vue'),
  },
  { path: '/discovery/invitation/invitation', title: '帖子', bar: 'standard', tab: false, load: () => import('./discovery/invitation/invitation.vue') },
  { path: '/discovery/trends_detail/trends_detail', title: '帖子详情', bar: 'custom', tab: false, load: () => import('./discovery/trends_detail/trends_detail.vue') },
] as const satisfies readonly ScreenDef[]

/** A path of the screen table; navigation takes only these (with a query string after them). */
export type ScreenPath = (typeof table)[number]['path']

/**
 * Adds one key per screen path to the stack module's ScreenRegistry, so that module can be typed
 * by the real paths without importing this table. The module name must resolve to the file that
 * declares the interface, or nothing is merged into it. An interface can extend this Record only
 * because ScreenPath is a union of known literals; if the table lost `as const`, the paths would
 * widen to string and a mistyped path would no longer be caught.
 */
declare module './platform/stack' {
  // Declaration merging needs an interface; its members are the table's paths.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenRegistry extends Record<ScreenPath, true> {}
}

/**
 * The spread is needed because a readonly tuple cannot be assigned to a mutable array type. It
 * copies the list but not the entries, so a changed entry object would be changed in `table` too.
 * The paths are plain ScreenDef fields here, which is why ScreenPath is derived from `table` and
 * not from this array. No loader runs while copying.
 */
export const screens: ScreenDef[] = [...table]

// The screens that code outside their own folder opens or looks for by name.
export const HOME_PATH = '/pages/index/index' satisfies ScreenPath
/**
 * `getUserinfo(true)` opens this screen when nobody is signed in, and the session module exports
 * the constant again. `satisfies` checks the text against the table but leaves the constant its
 * own literal type, narrower than ScreenPath.
 */
export const LOGIN_PATH = '/pages/login/login' satisfies ScreenPath
/**
 * The bare path, without a query string; a caller that needs parameters appends them. This screen
 * is not a tab, unlike MESSAGE_PATH.
 */
export const CHAT_PATH = '/pages/chat/chat' satisfies ScreenPath
/**
 * A tab screen, so the same path stands in `tabEntries` as well. The `tab: true` entries of the
 * table and the five paths listed there are the same set, and a tab added or dropped has to change
 * in both places.
 */
export const MESSAGE_PATH = '/pages/message/message' satisfies ScreenPath
/**
 * The table gives this screen an empty title; its visible name, 求供厅, comes from the tab entry
 * below. recovery_list looks similar but is a separate screen and not a tab.
 */
export const HALL_PATH = '/pages/goods_list/goods_list' satisfies ScreenPath
/**
 * Leads to public_store in the public_xianzhi folder, not to my_storage or its edit_store. Those
 * two are titled 瓜子仓储 and this one 瓜子存储, so they are easy to mix up.
 */
export const STORE_IN_PATH = '/pages/public_xianzhi/public_store' satisfies ScreenPath

/** The tab bar's entries, in order. */
export const tabEntries = [
  { text: '首页', path: '/pages/index/index', icon: 'footer1' },
  { text: '求供厅', path: '/pages/goods_list/goods_list', icon: 'footer2' },
  { text: '我要发布', path: '/pages/want_public/want_public', icon: null },
  { text: '消息', path: '/pages/message/message', icon: 'footer4' },
  { text: '我的', path: '/pages/mine/mine', icon: 'footer5' },
] as const
