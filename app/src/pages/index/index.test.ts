/*
 * Checks the home screen from its first requests to its reloads: banners, shortcuts, the two
 * listing tabs and the way to the search. A test opens the screen on the fake platform, replies to
 * the banner and list requests by hand, and compares what is drawn and what was sent. Most tests
 * go through one helper that settles both banner groups and leaves the first list request pending;
 * those about the time before the banners arrive open the screen themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, page, settle, openScreen, type OpenedScreen } from '@/platform/testing/screen-kit'

/** The market screens that stay real; the rest of the table is stubbed. */
const MARKET = ['/pages/index/index', '/pages/goods_list/goods_list', '/pages/search_result/search_result', '/pages/classify/classify', '/pages/recovery_list/recovery_list']

// Fake time has to be in place before the screen opens; the real clock returns after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HOME = '/pages/index/index'
const row = (id: number) => ({ id, user_id: 9, product_type: 1, title: `原料 ${id}`, price_per_kilo: '9', images: [], user: { id: 9 } })
/**
 * Turns each list request into one line, taking what follows the last dot of the address, such as
 * product/lists, and its parameters as JSON. Comparing text makes the order of the parameters
 * count as well.
 */
const lists = (app: OpenedScreen) => app.p.requests.filter((r) => /\.(product|buys)\/lists$/.test(r.url)).map((r) => `${r.url.split('.').pop()} ${JSON.stringify(r.data)}`)

/**
 * Opens the home screen and answers both banner requests, relying on the index group being asked
 * for before index2, an order the first test confirms. The supply list stays unanswered, so a
 * caller can look at the screen before its first page arrives.
 */
async function home(banners: unknown[] = [], shortcuts: unknown[] = []) {
  const app = await openScreen(HOME, { real: MARKET })
  const [index, index2] = app.p.sent('banner/banners')
  index!.reply(ok(banners))
  index2!.reply(ok(shortcuts))
  await settle()
  return app
}

describe('home screen', () => {
  it('asks for both banner groups and the first supply page, all without the loading indicator', async () => {
    const app = await home([{ id: 1, thumb_image: '/static/banner/1.svg' }], [{ id: 2, thumb_image: 'http://x/s.svg', memo: '优选好货', minapp_url: '' }])
    expect(app.p.sent('banner/banners').map((r) => r.data)).toEqual([{ group: 'index' }, { group: 'index2' }])
    expect(lists(app)).toEqual(['product/lists {"page":1,"pageSize":10}'])
    expect(app.p.loadingShows).toBe(0)
    // A picture given as a path is completed with the site's address; one that is already a full
    // address is used unchanged, as the next test shows.
    expect(app.top().find('.home-swipe img').attributes('src')).toBe('https://m.example.test/static/banner/1.svg')
    expect(
      app
        .top()
        .findAll('.home-shortcut')
        .map((s) => s.text()),
    ).toEqual(['优选好货'])
  })

  it("draws the groups its page came with at once, asks for neither, and takes the page's copy of the head away once drawn", async () => {
    const served = { index: [{ id: 1, thumb_image: 'http://x/b.svg' }], index2: [{ id: 2, thumb_image: 'http://x/s.svg', memo: '原料供货', minapp_url: '' }] }
    // The copy of the head and its JSON must be in the document before the screen opens, because
    // the screen takes its banners from there in place of a request.
    document.body.insertAdjacentHTML('beforeend', `<div class="first-screen"></div><script type="application/json" id="home-head">${JSON.stringify(served)}</script>`)
    // Runs a frame callback at once, so cleanup put off to the next frame happens within the test.
    // The comma expression calls it and then returns 0 as the frame's handle.
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => (fn(0), 0))
    const app = await openScreen(HOME, { real: MARKET })
    await settle()
    expect(app.p.sent('banner/banners')).toEqual([])
    expect(app.top().find('.home-swipe img').attributes('src')).toBe('http://x/b.svg')
    expect(app.top().find('.home-shortcut').text()).toBe('原料供货')
    // One query for both selectors: null means that neither the drawn copy nor its data is left.
    expect(document.querySelector('.first-screen, #home-head')).toBeNull()
    frame.mockRestore()
  })

  it('an empty shortcut group hides the row; the empty picture waits for an answer with no rows', async () => {
    const app = await home([], [])
    expect(app.top().find('.home-shortcuts').exists()).toBe(false)
    // The list has not answered yet, and a list still loading must not look like an empty one.
    expect(app.top().find('.home-empty').exists()).toBe(false)
    await app.answer('product/lists', page([], 0))
    expect(app.top().find('.home-empty img').attributes('src')).toBe('/static/icon/empty.png')
    // The home screen draws its own empty picture, so the paging's notice must not appear beside
    // it.
    expect(app.top().find('.paging__empty').exists()).toBe(false)
  })

  it('ignores tab taps until the switched tab has its first page; the shown tab reloads keeping its rows', async () => {
    const app = await home()
    await app.answer('product/lists', page([row(1), row(2)], 1))
    // A function and not a fixed list, so each tap finds the tabs as they are drawn at that
    // moment.
    const tabs = () => app.top().findAll('.home-tab')
    await tabs()[1]!.trigger('click')
    await settle()
    expect(app.top().findAll('.goods-card, .buys-card')).toHaveLength(0)
    // The demand tab is still waiting for its first page, so neither of these two taps may send
    // anything: the log below stays at one supply and one demand request.
    await tabs()[0]!.trigger('click')
    await tabs()[1]!.trigger('click')
    await settle()
    expect(lists(app)).toEqual(['product/lists {"page":1,"pageSize":10}', 'buys/lists {"page":1,"pageSize":10}'])

    // a failed page clears the mark too
    app.pending('buys/lists')[0]!.reply({ code: 0, msg: '网络错误', data: null })
    await settle()
    // The failure has ended the wait, so this tap counts again and sends the third request.
    await tabs()[0]!.trigger('click')
    await settle()
    await app.answer('product/lists', page([row(3)], 1))
    // A tap on the tab already shown sends the fourth request. It stays unanswered, so the one
    // card seen below is the row from before the reload.
    await tabs()[0]!.trigger('click')
    await settle()
    expect(app.top().findAll('.goods-card')).toHaveLength(1)
    expect(lists(app).slice(2)).toEqual(['product/lists {"page":1,"pageSize":10}', 'product/lists {"page":1,"pageSize":10}'])
  })

  it('holds the banner and shortcut space until they answer, and draws the last ones at once on the next start', async () => {
    // Opened without the helper, since the placeholders can be seen only while both banner
    // requests are unanswered.
    const first = await openScreen(HOME, { real: MARKET })
    expect(first.top().find('.home-swipe.home-wait').exists()).toBe(true)
    // Ten empty places hold the row's height until the real shortcuts are known.
    expect(first.top().findAll('.home-shortcuts .home-shortcut')).toHaveLength(10)
    const [index, index2] = first.p.sent('banner/banners')
    index!.reply(ok([{ id: 1, thumb_image: '/static/banner/1.svg' }]))
    index2!.reply(ok([{ id: 2, thumb_image: '/static/shortcut/a.svg', memo: '优选好货', minapp_url: '' }]))
    await settle()
    expect(first.top().find('.home-wait').exists()).toBe(false)

    // the same storage, a new start: drawn before any answer
    const again = await openScreen(HOME, { real: MARKET, before: (p) => first.p.store.forEach((v, k) => p.store.set(k, v)) })
    // No banner request of this second start has been answered, so the pictures checked below can
    // come only from the copied storage.
    expect(again.top().find('.home-wait').exists()).toBe(false)
    expect(again.top().find('.home-swipe img').attributes('src')).toBe('https://m.example.test/static/banner/1.svg')
    expect(
      again
        .top()
        .findAll('.home-shortcut')
        .map((s) => s.text()),
    ).toEqual(['优选好货'])
  })

  it('the search entry opens the search screen without a kind', async () => {
    const app = await home()
    await app.top().find('.home-search').trigger('click')
    await settle()
    // The address carries no type, unlike the one the hall's search entry opens.
    expect(app.navigations()).toEqual(['navigateTo /pages/search_result/search_result'])
  })
})
