/*
 * Checks a trader's home page: which list each tab requests, how the header and review rows are
 * drawn, and when a tab switch is accepted. Each test opens the page into the shared variable s,
 * which the helpers read, so openScreen has to come before any of them. The page sends its profile
 * request and the first list request on its own; a test then answers them by path and looks at the
 * result. While a list page is pending, tab taps have no effect, so tests answer it before
 * switching.
 */
import { describe, expect, it } from 'vitest'
import { TEST_SETTINGS } from '@/platform/testing/setup'
import { ok, openScreen, SITE, VIEWER, type OpenedScreen } from '@/platform/testing/screen-kit'

/**
 * The fraction in pay_money is deliberate test input for the 安心购 badge, and is_focus_count 0 means
 * not followed yet.
 */
const HOME = { id: 1, nickname: '丰收葵籽商行', avatar: '/static/avatar/1.svg', is_company: 1, is_auth: 1, pay_money: 5000.8, is_focus_count: 0, bio: '产地直供' }
/**
 * With the default last of 1 the first page is also the last one. Here total counts just the rows
 * given.
 */
const page = (data: unknown[], last = 1) => ok({ total: data.length, current_page: 1, last_page: last, data })
/**
 * One picture path is relative and one absolute, because the two are resolved differently when
 * previewed. Fields in over replace the defaults.
 */
const review = (over: Record<string, unknown> = {}) => ({
  id: 1,
  star: 4,
  content: '颗粒饱满',
  commenttime: '2026-11-20 14:30',
  images: ['/static/goods/1.svg', 'https://cdn.example/2.png'],
  user: { nickname: '陈晓梅', avatar: '' },
  ...over,
})

let s: OpenedScreen

const tabs = () => s.screen().findAll('.hp__tab')
/**
 * Lighter than s.tap: it clicks and lets a few promise turns pass, without the kit's full settle.
 */
async function tapTab(i: number) {
  await tabs()[i]!.trigger('click')
  for (let k = 0; k < 3; k++) await Promise.resolve()
}
/**
 * Matches part of the address and skips requests that already have an outcome.
 */
const unsettled = (path: string) => s.p.requests.filter((r) => !r.settled && r.url.includes(path))

describe('user home page', () => {
  // Columns: name, query added to the address, index of the lit tab, list endpoint and its
  // parameters. Posts are tab 3 and 供应 is tab 0, which is also the fallback without a tab.
  it.each([
    ['tab=forum opens the posts', '&tab=forum', 3, 'forum/lists', { user_id: 1, page: 1, pageSize: 10 }],
    ['tab=product opens 供应', '&tab=product', 0, 'user/home_product', { user_id: 1, page: 1, pageSize: 10 }],
    ['no tab opens 供应', '', 0, 'user/home_product', { user_id: 1, page: 1, pageSize: 10 }],
  ])('%s', async (_n, q, tab, endpoint, data) => {
    s = await openScreen(`/pages/home_page/home_page?id=1${q}`)
    const home = s.p.sent('qorvinmarket.user/home')[0]!
    expect([home.method, home.data]).toEqual(['POST', { user_id: 1 }])
    // The first request other than the profile must already be for the wanted tab; loading the
    // default tab first would fail here.
    const first = s.p.requests.find((r) => !r.url.endsWith('user/home'))!
    expect([first.url.replace(TEST_SETTINGS.apiBaseUri, ''), first.method, first.data]).toEqual([`/qorvinmarket.${endpoint}`, 'GET', data])
    expect(tabs()[tab]!.classes()).toContain('hp__tab--on')
  })

  it('shows the header with the demand-card badge words and the follow answer from the server', async () => {
    s = await openScreen('/pages/home_page/home_page?id=1')
    await s.answer('qorvinmarket.user/home', ok(HOME))
    expect(s.screen().find('.hp__nickname').text()).toBe('丰收葵籽商行')
    // 5000.8 is shown as 5000, so the amount is cut off; rounding would give 5001.
    expect(
      s
        .screen()
        .findAll('.trust-badge')
        .map((b) => b.text()),
    ).toEqual(['企业已认证', '安心购5000元'])
    expect(s.screen().find('.hp__bio').text()).toBe('简介：产地直供')
    await s.tap('.hp__follow')
    expect(s.p.sent('toggle_focus')[0]!.data).toEqual({ user_id: 1 })
    await s.answer('toggle_focus', ok({ is_focus_count: 1 }))
    // The new label follows is_focus_count 1 in the reply.
    expect(s.screen().find('.hp__follow').text()).toBe('已关注')
  })

  it('on their own home page a trader has no follow button', async () => {
    s = await openScreen(`/pages/home_page/home_page?id=${VIEWER.id}`, { signedIn: VIEWER })
    await s.answer('qorvinmarket.user/home', ok({ ...HOME, id: VIEWER.id }))
    // Makes sure the header is drawn, since otherwise the missing button below would prove
    // nothing.
    expect(s.screen().find('.hp__nickname').text()).toBe('丰收葵籽商行')
    expect(s.screen().find('.hp__follow').exists()).toBe(false)
  })

  it('ignores a tab switch while a page is loading, then switches, emptying the rows first', async () => {
    s = await openScreen('/pages/home_page/home_page?id=1&tab=forum')
    // The forum request is still pending, so this tap must neither send a request nor move the
    // highlight from tab 3.
    await tapTab(2)
    expect(s.p.sent('home_comment')).toHaveLength(0)
    expect(tabs()[3]!.classes()).toContain('hp__tab--on')
    await s.answer(
      'forum/lists',
      page([{ id: 9, user_id: 1, user: { id: 1, nickname: '丰收葵籽商行', avatar: '' }, content: '新货到了', images_text: [], createtime_text: '10:00' }]),
    )
    expect(s.screen().findAll('.trends-card')).toHaveLength(1)
    // The owner's page shows no follow button on each post: the header has one.
    expect(s.screen().find('.trends-card__focus').exists()).toBe(false)
    await tapTab(2)
    // The review request has no answer yet, so the posts were removed at the switch and not on the
    // reply.
    expect(s.screen().findAll('.trends-card')).toHaveLength(0)
    expect(unsettled('home_comment')[0]!.data).toEqual({ user_id: 1, page: 1, pageSize: 10 })
  })

  it('draws review rows: read-only stars and score, 查看图片 only with pictures, previewing all from the first', async () => {
    s = await openScreen('/pages/home_page/home_page?id=1')
    // Answering the first list ends its loading; without this the tap on the review tab would be
    // ignored.
    await s.answer('home_product', page([]))
    await tapTab(2)
    await s.answer('home_comment', page([review(), review({ id: 2, star: 5, images: [] })]))
    const rows = s.screen().findAll('.comment-row')
    expect(rows.map((r) => r.find('.comment-row__score').text())).toEqual(['4分', '5分'])
    expect(rows[0]!.find('.comment-row__content').text()).toBe('评论：颗粒饱满')
    // With an empty avatar the picture is an inline SVG showing the first character of the
    // nickname, here 陈 from 陈晓梅.
    expect(decodeURIComponent(rows[0]!.find('.comment-row__avatar').attributes('src')!)).toContain('>陈</text>')
    expect(rows[1]!.find('.comment-row__pics').exists()).toBe(false)
    // tapping a star changes nothing
    await rows[0]!.findAll('.van-rate__item')[4]!.trigger('click')
    // The click went to the fifth star, yet the row keeps its four full ones.
    expect(rows[0]!.findAll('.van-rate__icon--full')).toHaveLength(4)
    await rows[0]!.find('.comment-row__pics').trigger('click')
    // The relative path gets the site address in front, while the absolute one is passed on
    // unchanged.
    expect(s.p.previews).toEqual([{ urls: [`${SITE}/static/goods/1.svg`, 'https://cdn.example/2.png'], current: 0 }])
  })
})
