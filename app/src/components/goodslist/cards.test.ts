/*
 * Checks the listing cards from the rules up: first the pure functions that word badges, prices,
 * pictures and dates, then the mounted supply and demand lists, then how a long list swaps distant
 * cards for empty boxes, and last how a card starts a chat. Each test gets a fresh fake platform
 * and fake timers. The long-list tests also take over animation frames and the intersection
 * observer, so nothing moves until a test reports an entry or draws a frame. The fixtures share
 * one publisher, whose id the chat tests use as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import type { DemandListing, SupplyListing } from '@contract/index'
import { freshApp } from '@/platform/testing/setup'
import { flush, type FakePlatform } from '@/platform/testing/fake'
import { FakeObserver, watchFakeObservers } from '@/platform/testing/fake-observer'
import type { GlobalData } from '@/globalData'
import type { ScreenDef } from '@/platform'
import { setUserinfo } from '@/qorvin/core'
import { SCROLLER } from '@/platform/lifecycle'
import { chatProductInfo, formatPrice, getimagesrc, publishedText, trustBadges } from './card-rules'
import { bindWantProduct } from './chat-start'
import Goodslist from './goodslist.vue'
import Buyslist from './buyslist.vue'
import { KEEP_MARGIN } from './use-blocks'

const stub = { render: () => null }
/**
 * The places a card can lead to. They draw nothing, since the tests read only the navigation log;
 * the first one alone is a tab.
 */
const stubScreens: ScreenDef[] = ['/pages/index/index', '/pages/login/login', '/pages/chat/chat', '/pages/goods_detail/goods_detail', '/pages/recovery_detail/recovery_detail'].map(
  (path, i) => ({ path, title: '', bar: 'custom', tab: i === 0, load: async () => ({ default: stub }) }),
)

let p: FakePlatform
let g: GlobalData
beforeEach(() => {
  // Time stands still from here on, so anything put on a timer waits until a test moves the clock
  // or runs the pending timers.
  vi.useFakeTimers()
  ;({ p, g } = freshApp(stubScreens))
})
afterEach(() => vi.useRealTimers())

/**
 * The id 7 matters beyond the badges: the "own listing" case of the chat tests signs in as user 7
 * to be this publisher.
 */
const seller = { id: 7, nickname: '巴彦淖尔葵园合作社', avatar: '', is_company: 1, is_auth: 1, pay_money: '5000.00' }

/**
 * A complete record whose fields a test overrides one by one. The override is shallow, so passing
 * `user` replaces the whole publisher.
 */
function supply(over: Partial<SupplyListing> = {}): SupplyListing {
  return {
    id: 11,
    user_id: 7,
    product_type: 1,
    place_of_origin_id: 1,
    product_category_id: 1,
    taste_id: 0,
    qianli_id: 2,
    tonnage: '30',
    title: '原料 内蒙古巴彦淖尔363 220-240 30吨',
    price_per_kilo: '12.50',
    ship_price_per_ton: '',
    ship_from: '巴彦淖尔市临河区物流园',
    in_storage_id: '',
    images: ['/static/goods/1.svg', '/static/goods/2.svg'],
    origin: null,
    category: null,
    taste: null,
    qianli: null,
    status: 1,
    reject_reason: '',
    is_zhijian: 1,
    view_count: 3,
    contact_count: 0,
    is_collection_count: 0,
    is_focus_count: 0,
    createtime: 0,
    user: seller,
    ...over,
  } as SupplyListing
}

/**
 * The publication time is a text here, cast past its numeric type, because `publishedText` shows a
 * text as it was sent.
 */
function demand(over: Partial<DemandListing> = {}): DemandListing {
  return {
    id: 21,
    user_id: 7,
    product_type: 2,
    place_of_origin_id: 0,
    product_category_id: 0,
    taste_id: 1,
    qianli_id: 2,
    weight: '10',
    title: '五香 220-240 10吨',
    price_per_kilo: '18.00',
    expiration_date: '2026-12-31',
    user_address_id: 0,
    address: null,
    origin: null,
    category: null,
    taste: null,
    qianli: null,
    status: 1,
    reject_reason: '',
    is_recommend: 1,
    createtime: '2026-11-20 09:30' as unknown as number,
    view_count: 128,
    contact_count: 0,
    is_collection_count: 0,
    is_focus_count: 0,
    user: { ...seller, is_company: 0, is_auth: 1, pay_money: 0 },
    ...over,
  } as DemandListing
}

describe('card rules', () => {
  // Columns: the user, the verification wording on a supply and on a demand card, its tone, then
  // the deposit and its tone. Flags and amounts may come as texts, and only a flag equal to 1
  // counts, so `is_company: 2` is no company. The deposit is compared with zero before it is
  // truncated: 0.5 is above zero, so it reads 安心购0元 in orange.
  it.each([
    ['company first', { is_company: 1, is_auth: 0, pay_money: '1000.80' }, '企业认证', '企业已认证', 'blue', '安心购1000元', 'orange'],
    ['company wins over person', { is_company: '1', is_auth: 1, pay_money: 5000 }, '企业认证', '企业已认证', 'blue', '安心购5000元', 'orange'],
    ['person', { is_company: 0, is_auth: 1, pay_money: '0.00' }, '个人认证', '个人已认证', 'blue', '未交保证金', 'grey'],
    ['neither', { is_company: 2, is_auth: 0, pay_money: 0 }, '未认证', '未认证', 'grey', '未交保证金', 'grey'],
    ['a deposit under a yuan is still paid', { is_company: 0, is_auth: 0, pay_money: '0.5' }, '未认证', '未认证', 'grey', '安心购0元', 'orange'],
    ['no user at all', null, '未认证', '未认证', 'grey', '未交保证金', 'grey'],
  ])('badges: %s', (_n, user, supplyText, demandText, tone, deposit, depositTone) => {
    const s = trustBadges(user as never, 'supply')
    const d = trustBadges(user as never, 'demand')
    expect([s.verify.text, d.verify.text, s.verify.tone, d.verify.tone]).toEqual([supplyText, demandText, tone, tone])
    expect([s.deposit, d.deposit]).toEqual([
      { text: deposit, tone: depositTone },
      { text: deposit, tone: depositTone },
    ])
  })

  // For 007.10 the leading zeros go from 007 and the trailing one from 10, giving 7.1; .5 has no
  // integer part and gets a 0. A word such as 面议 is no number and comes back as it is.
  it.each([
    ['12.50', '12.5'],
    ['8.00', '8'],
    ['100.00', '100'],
    [100, '100'],
    [12.5, '12.5'],
    ['0.30', '0.3'],
    ['007.10', '7.1'],
    ['.5', '0.5'],
    ['0.00', '0'],
    ['13.125', '13.125'],
    [' 9.90 ', '9.9'],
    ['面议', '面议'],
  ])('price %j reads %s', (sent, shown) => {
    expect(formatPrice(sent)).toBe(shown)
  })

  // No picture gives the loading image, whether the value is an empty list, an empty text or null.
  // A path gets the host in front, and a full address stays as it is. The thumbnail appears for
  // the upload with a dated folder and a long hexadecimal name, not for the plain
  // `/uploads/a.jpg`.
  it.each([
    [[], '/static/icon/pic_loading.png'],
    ['', '/static/icon/pic_loading.png'],
    [null, '/static/icon/pic_loading.png'],
    [['/uploads/a.jpg', '/uploads/b.jpg'], 'https://m.example.test/uploads/a.jpg'],
    ['/uploads/a.jpg,/uploads/b.jpg', 'https://m.example.test/uploads/a.jpg'],
    [['https://cdn.example.com/x.png'], 'https://cdn.example.com/x.png'],
    [['/uploads/20261223/0123456789abcdef0123456789abcdef.jpg'], 'https://m.example.test/uploads/20261223/0123456789abcdef0123456789abcdef.thumb.webp'],
  ])('picture of %j is %s', (images, src) => {
    expect(getimagesrc(images as never)).toBe(src)
  })

  it.each([
    ['2026-11-20 09:30', '2026-11-20 09:30'],
    ['', ''],
    [null, ''],
  ])('publication time %j is shown as sent: %j', (sent, shown) => {
    expect(publishedText(sent)).toBe(shown)
  })

  it('a publication time in seconds is shown as its date', () => {
    // Built from local date parts, as `publishedText` reads local ones, so the expected day holds
    // in every time zone. Month 10 is November.
    const t = Math.floor(new Date(2026, 10, 20, 9, 30).getTime() / 1000)
    expect(publishedText(t)).toBe('2026-11-20')
  })

  it('the chat summary of each kind', () => {
    // The pictures are given as one text joined with a comma, the other stored form; the summary
    // takes the first.
    expect(chatProductInfo(supply({ images: '/static/goods/3.svg,/static/goods/4.svg' }), 'supply')).toEqual({
      id: 11,
      product_type: 1,
      title: '原料 内蒙古巴彦淖尔363 220-240 30吨',
      thumb_image_text: '/static/goods/3.svg',
      price: '12.50',
      goodtype: 'gonghuo',
    })
    // A demand has no picture, so the thumbnail is empty, and its title carries the type word: 熟制品
    // for type 2, 原料 for type 1.
    expect(chatProductInfo(demand(), 'demand')).toEqual({ id: 21, product_type: 2, title: '熟制品 五香 220-240 10吨', thumb_image_text: '', price: '18.00', goodtype: 'qiugou' })
    expect(chatProductInfo(demand({ product_type: 1, title: '363 新疆阿勒泰 10吨' }), 'demand').title).toBe('原料 363 新疆阿勒泰 10吨')
  })
})

describe('card components', () => {
  it('a supply card: picture, 质检, title, price, dispatch line and badges', () => {
    // The second record lacks pictures and a publisher, so this also checks that such a card still
    // draws.
    const w = mount(Goodslist, { props: { list: [supply(), supply({ id: 12, is_zhijian: 0, images: [], user: undefined as never })] } })
    const [a, b] = w.findAll('.goods-card')
    expect(a.find('img').attributes('src')).toBe('https://m.example.test/static/goods/1.svg')
    expect(a.find('.goods-card__zj').text()).toBe('质检')
    expect(a.find('.goods-card__price').text()).toBe('¥12.5元/kg询价')
    expect(a.find('.goods-card__money').attributes()).toMatchObject({ role: 'img', 'aria-label': '12.5元每公斤' })
    expect(a.find('.goods-card__ship').text()).toBe('巴彦淖尔市临河区物流园')
    expect(a.findAll('.card-badge').map((x) => x.text())).toEqual(['企业认证', '安心购5000元'])
    expect(b.find('.goods-card__zj').exists()).toBe(false)
    expect(b.find('img').attributes('src')).toBe('/static/icon/pic_loading.png')
    expect(b.find('.goods-card__ship').exists()).toBe(false)
  })

  it('a demand card: 推荐, type word, target price, dates, badges and views', () => {
    const w = mount(Buyslist, { props: { list: [demand(), demand({ id: 22, is_recommend: 0, product_type: 1 })] } })
    const [a, b] = w.findAll('.buys-card')
    expect(a.find('.buys-card__title').text()).toBe('推荐熟制品 五香 220-240 10吨')
    expect(b.find('.buys-card__title').text()).toBe('原料 五香 220-240 10吨')
    expect(a.find('.buys-card__price').text()).toBe('心里价位：¥18元/kg')
    expect(a.find('.buys-card__price em').attributes('aria-label')).toBe('18元每公斤')
    expect(a.find('.buys-card__dates').text()).toBe('截止日期：2026-12-31发布:2026-11-20 09:30')
    expect(a.findAll('.card-badge').map((x) => x.text())).toEqual(['个人已认证', '未交保证金'])
    expect(a.find('.buys-card__views').text()).toBe('128人浏览')
  })

  it('showrz false ends the supply card after the dispatch line and the demand card after the dates', () => {
    const s = mount(Goodslist, { props: { list: [supply()], showrz: false } })
    const d = mount(Buyslist, { props: { list: [demand()], showrz: false } })
    expect(s.find('.card-badges').exists()).toBe(false)
    expect(s.find('.goods-card__ship').exists()).toBe(true)
    expect(d.find('.card-badges').exists()).toBe(false)
    expect(d.find('.buys-card__views').exists()).toBe(false)
  })

  // Nobody is signed in, so both chat buttons lead to the login screen. The whole navigation log
  // is compared: a button click that also reached its card would add a detail address.
  it('a card opens its detail; its chat button does not', async () => {
    const s = mount(Goodslist, { props: { list: [supply()] } })
    const d = mount(Buyslist, { props: { list: [demand()] } })
    await s.find('.goods-card').trigger('click')
    await d.find('.buys-card').trigger('click')
    await s.find('.card-btn').trigger('click')
    await d.find('.card-btn').trigger('click')
    await flush()
    expect(p.screens.log.map((l) => l.url)).toEqual([
      '/pages/goods_detail/goods_detail?id=11',
      '/pages/recovery_detail/recovery_detail?id=21',
      '/pages/login/login',
      '/pages/login/login',
    ])
  })
})

describe('a long list keeps cards only near the screen', () => {
  watchFakeObservers()
  /** The list's observer: the only one, as the list is mounted outside a screen view. */
  const watcher = () => FakeObserver.made.at(-1)
  let frames: FrameRequestCallback[] = []
  beforeEach(() => {
    frames = []
    // Callbacks are collected instead of run, so a test decides when a frame happens and can check
    // that none is still asked for.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  })
  /** The browser draws a frame, then runs the tasks queued meanwhile. */
  async function frame() {
    // The queue is emptied before its callbacks run, so a frame that one of them asks for waits
    // for the next call.
    frames.splice(0).forEach((f) => f(0))
    await nextTick()
    // Runs only the timers already waiting, not those they start, which keeps the work of one
    // frame apart from that of the next.
    vi.runOnlyPendingTimers()
    await nextTick()
  }

  // Every call makes new objects, so two calls with the same ids give rows that are equal but not
  // identical.
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => supply({ id: from + i }))
  function list(items: SupplyListing[]) {
    const scroller = document.createElement('main')
    // which components were drawn again, by name
    const updates: string[] = []
    const mixin = {
      // The mixin reaches every component under the mounted list, which lets a test prove that a
      // change in one block did not redraw the others.
      updated(this: { $: { type: { __name?: string } } }) {
        updates.push(this.$.type.__name ?? '?')
      },
    }
    // Providing a scroller is what makes the list watch its blocks; the last test of this group
    // mounts without one and gets no observer.
    const w = mount(Goodslist, { props: { list: items }, global: { provide: { [SCROLLER as symbol]: ref(scroller) }, mixins: [mixin] } })
    const blocks = () => w.findAll('.goodslist__block')
    const cards = () => blocks().map((b) => b.findAll('.goods-card').length)
    // An empty text means the block takes its height from its cards; a pixel value means it is
    // held at that height.
    const heights = () => blocks().map((b) => (b.element as HTMLElement).style.height)
    // the kept area around a screen whose middle is at 400 px
    const rootBounds = { top: -1200, bottom: 2000 } as DOMRectReadOnly
    // One observer entry for a block, by its index. `top` matters only where the distance from the
    // screen decides an order, so it defaults to 0.
    const entry = (block: number, isIntersecting: boolean, height: number, top = 0) => ({
      target: blocks()[block]!.element,
      isIntersecting,
      boundingClientRect: { height, top } as DOMRectReadOnly,
      rootBounds,
    })
    const report = async (block: number, isIntersecting: boolean, height: number) => {
      watcher()!.report([entry(block, isIntersecting, height)])
      await nextTick()
    }
    return { w, scroller, blocks, cards, heights, entry, report, updates }
  }

  it('a block far away becomes a box of its height, and has its cards again when it comes near', async () => {
    const { w, scroller, blocks, cards, heights, report } = list(rows(1, 25))
    expect(watcher()!.options).toEqual({ root: scroller, rootMargin: KEEP_MARGIN })
    // its blocks and their chapter
    expect(watcher()!.targets).toEqual([...blocks().map((b) => b.element), w.find('.card-chapter').element])
    expect(cards()).toEqual([10, 10, 5])

    // The fraction is deliberate: the box must keep the measured height unrounded, or the content
    // below it would shift.
    await report(0, false, 1600.5)
    expect(cards()).toEqual([0, 10, 5])
    expect(heights()).toEqual(['1600.5px', '', ''])
    // a screen under the top reports its blocks at size 0: they keep their cards
    await report(1, false, 0)
    expect(cards()).toEqual([0, 10, 5])
    // its cards come in the next frames, in the box of the height it held until they are all back
    await report(0, true, 1600.5)
    expect(cards()).toEqual([0, 10, 5])
    await frame()
    expect(cards()).toEqual([4, 10, 5])
    expect(heights()).toEqual(['1600.5px', '', ''])
    await frame()
    // Ten cards at four a frame take three frames: 4, 8, 10. The fixed height goes only with the
    // last of them.
    await frame()
    expect(cards()).toEqual([10, 10, 5])
    expect(heights()).toEqual(['', '', ''])
  })

  it('blocks coming back get their cards one a frame, the nearest to the screen first, and each draws only itself', async () => {
    const { cards, entry, updates } = list(rows(1, 60))
    // the later blocks' pictures
    await frame()
    // blocks of 1000 px, the third one from -200 px: the screen's middle is in it
    const top = (block: number) => (block - 3) * 1000 - 200
    // with none coming back, blocks going away drop their cards at once
    watcher()!.report([1, 2, 4, 5].map((b) => entry(b, false, 1000, top(b))))
    await nextTick()
    expect(cards()).toEqual([10, 0, 0, 10, 0, 0])
    // The screen's middle is at 400. Block 4 starts at 800, block 2 ends at -200, block 5 starts
    // at 1800 and block 1 ends at -1200, so they are 400, 600, 1400 and 1600 away and queue as 4,
    // 2, 5, 1.
    watcher()!.report([1, 2, 4, 5].map((b) => entry(b, true, 1000, top(b))))
    await nextTick()
    expect(cards()).toEqual([10, 0, 0, 10, 0, 0])

    // each frame, the block that got cards and the components drawn again
    const steps: [number, number, string[]][] = []
    const step = async () => {
      const before = cards()
      // Emptied in place, because the mixin holds on to this very array.
      updates.length = 0
      await frame()
      // Finds only the first block whose count changed, which is enough as long as one block
      // changes per frame; the update names would give away a second.
      const got = cards().findIndex((n, i) => n !== before[i])
      steps.push([got, cards()[got]!, [...updates]])
    }
    await step()
    // one that goes away again before its turn stays a box; one going away now keeps its cards
    // while others come back, and drops them in the first frame none does, so that no frame does both;
    // one that comes near again before that keeps them
    watcher()!.report([entry(2, false, 1000, top(2)), entry(0, false, 1000, top(0)), entry(3, false, 1000, top(3))])
    await nextTick()
    watcher()!.report([entry(3, true, 1000, top(3))])
    for (let i = 0; i < 8; i++) await step()
    const one = ['CardBlock']
    // and in the task after the frame that completed a block, that block for its pictures
    const two = ['CardBlock', 'CardBlock']
    // Three blocks at three frames each make the nine steps. Block 2 left the queue before its
    // turn, so 5 follows 4 directly and 1 comes last.
    expect(steps).toEqual([
      [4, 4, one],
      [4, 8, one],
      [4, 10, one],
      [5, 4, two],
      [5, 8, one],
      [5, 10, one],
      [1, 4, two],
      [1, 8, one],
      [1, 10, one],
    ])
    // Block 0 was reported far away eight frames ago and still has its cards, since in each of
    // those frames another block was getting some.
    expect(cards()).toEqual([10, 10, 0, 10, 10, 10])
    // the last one's pictures, the one gone away drops its cards, and then nothing is left to ask a frame for
    await frame()
    expect(cards()).toEqual([0, 10, 0, 10, 10, 10])
    // An idle list must not keep asking for frames.
    expect(frames).toHaveLength(0)
  })

  it('an appended page leaves the blocks before it as they are; a list started again has all its cards', async () => {
    const { w, blocks, cards, heights, report } = list(rows(1, 20))
    await report(0, false, 1600)
    // The first twenty rows are new objects with the old ids, and the first block must still stay
    // the box it was.
    await w.setProps({ list: rows(1, 30) })
    expect(heights()).toEqual(['1600px', '', ''])
    // One chapter and its three blocks: the new block is watched as soon as it exists.
    expect(watcher()!.targets).toHaveLength(1 + 3)
    // the new page comes two rows a frame, the first in the frame of its answer
    expect(cards()).toEqual([0, 10, 4])
    await frame()
    expect(cards()).toEqual([0, 10, 8])
    await frame()
    expect(cards()).toEqual([0, 10, 10])

    // the same rows again: every block keeps its cards' elements; a changed row in a page is drawn anew
    const same = rows(1, 30)
    await w.setProps({ list: same })
    const second = blocks()[1]!.find('.goods-card').element
    // A new array around the same row objects: the element found before must survive, so nothing
    // was rebuilt.
    await w.setProps({ list: [...same] })
    expect(blocks()[1]!.find('.goods-card').element).toBe(second)
    // The second block holds ids 11 to 20, so row 12 is its second card, which is the title read
    // below.
    await w.setProps({ list: same.map((r) => (r.id === 12 ? { ...r, title: '换了标题' } : r)) })
    expect(blocks()[1]!.findAll('.goods-card__title')[1]!.text()).toBe('换了标题')
    expect(cards()).toEqual([0, 10, 10])
    // a last page of no more than two rows comes whole
    await w.setProps({ list: rows(1, 33) })
    expect(cards()).toEqual([0, 10, 10, 3])

    // The first row is another one now, so this is a new list and not a longer one: no box or
    // height of the old blocks may carry over, and both blocks come whole instead of two rows a
    // frame.
    await w.setProps({ list: rows(101, 12) })
    expect(cards()).toEqual([10, 2])
    expect(heights()).toEqual(['', ''])
    expect(watcher()!.targets).toHaveLength(1 + 2)
    w.unmount()
    // Unmounting must let go of the chapter and the blocks alike.
    expect(watcher()!.targets).toHaveLength(0)
  })

  it('a chapter far away becomes one box once its blocks hold no cards, and opens into those boxes when it comes near', async () => {
    // 250 rows make 25 blocks of ten, and ten blocks make a chapter, hence 10, 10 and 5 below.
    const { w, blocks, cards, heights, updates } = list(rows(1, 250))
    const chapters = () => w.findAll('.card-chapter')
    // Takes the element, not an index as `entry` does: a closed chapter takes its blocks out of
    // the page, and every later index shifts.
    const at = (el: Element, isIntersecting: boolean, height: number) => ({ target: el, isIntersecting, boundingClientRect: { height, top: 0 } as DOMRectReadOnly, rootBounds })
    const rootBounds = { top: -1200, bottom: 2000 } as DOMRectReadOnly
    const say = async (...entries: ReturnType<typeof at>[]) => {
      watcher()!.report(entries)
      await nextTick()
    }
    expect(chapters().map((c) => c.findAll('.goodslist__block').length)).toEqual([10, 10, 5])
    const first = chapters()[0]!.element
    const firstBlocks = blocks()
      .slice(0, 10)
      .map((b) => b.element)
    // gone far while its blocks still have their cards: it stays open until they drop them
    await say(at(first, false, 10180))
    expect(chapters()[0]!.findAll('.goodslist__block')).toHaveLength(10)
    await say(...firstBlocks.map((el) => at(el, false, 1000)))
    expect(chapters()[0]!.findAll('.goodslist__block')).toHaveLength(0)
    // The box has the chapter's own reported height, 10180, not the 10000 its ten blocks of 1000
    // add up to.
    expect((first as HTMLElement).style.height).toBe('10180px')
    // the other chapters' blocks are as they were
    expect(cards()).toEqual(Array(15).fill(10))
    // The blocks of a closed chapter are gone and no longer watched. The chapter itself must stay
    // watched, since its own entry is what opens it again.
    expect(watcher()!.targets).not.toContain(firstBlocks[0])
    expect(watcher()!.targets).toContain(first)

    // near again: its blocks come as the boxes they were, without cards, and come back one by one
    updates.length = 0
    await say(at(first, true, 10180))
    expect((first as HTMLElement).style.height).toBe('')
    // The heights of the single blocks outlive the closing, so the opened chapter takes the room
    // its boxes took before.
    expect(heights().slice(0, 10)).toEqual(Array(10).fill('1000px'))
    expect(cards().slice(0, 10)).toEqual(Array(10).fill(0))
    expect(updates).not.toContain('CardBlocks')
    // Only the tenth block is reported near, so the other nine stay boxes although their chapter
    // is open.
    await say(at(blocks()[9]!.element, true, 1000))
    for (let i = 0; i < 3; i++) await frame()
    expect(cards().slice(0, 10)).toEqual([...Array(9).fill(0), 10])
    // its pictures come after the frame that completed it, as for any block coming back
    expect(
      blocks()[9]!
        .findAll('img')
        .filter((i) => i.attributes('src')),
    ).toHaveLength(0)
    await frame()
    expect(
      blocks()[9]!
        .findAll('img')
        .filter((i) => i.attributes('src')),
    ).toHaveLength(10)
  })

  it('the first page loads its pictures at once; a later page, and a block coming back, once all its cards have been drawn', async () => {
    const { w, blocks, cards, report } = list(rows(1, 10))
    // Counts the pictures that have an address in each block; a card drawn before its block's turn
    // has an `img` without `src`.
    const sources = () => blocks().map((b) => b.findAll('img').filter((i) => i.attributes('src')).length)
    expect(sources()).toEqual([10])
    await w.setProps({ list: rows(1, 20) })
    // Four cards of the new page are already drawn here, and none of them has an address yet.
    expect(sources()).toEqual([10, 0])
    // the frames that draw its cards, two rows each, then the turn after the last
    await frame()
    await frame()
    expect(sources()).toEqual([10, 0])
    expect(blocks()[1]!.findAll('.goods-card')).toHaveLength(10)
    // Two frames brought the cards from 4 to 8 to 10; this third one gives the finished block its
    // addresses.
    await frame()
    expect(sources()).toEqual([10, 10])
    expect(blocks()[1]!.find('img').attributes()).toMatchObject({ loading: 'lazy', src: 'https://m.example.test/static/goods/1.svg' })

    // the first block goes away and comes back: its cards come without addresses, which follow the frame that completes it
    await report(0, false, 1600)
    await report(0, true, 1600)
    for (let i = 0; i < 3; i++) await frame()
    expect(cards()).toEqual([10, 10])
    expect(sources()).toEqual([0, 10])
    await frame()
    expect(sources()).toEqual([10, 10])
    // one that goes away again before that turn gets none
    await report(1, false, 1600)
    await report(1, true, 1600)
    for (let i = 0; i < 3; i++) await frame()
    // The block has all ten cards but not yet its addresses. Going away now must cancel that turn.
    await report(1, false, 1600)
    await frame()
    expect(cards()).toEqual([10, 0])
    await report(1, true, 1600)
    for (let i = 0; i < 3; i++) await frame()
    // Coming back starts over: the cancelled turn left nothing behind, so after three frames the
    // cards are there without addresses, and the fourth brings them.
    expect(sources()).toEqual([10, 0])
    await frame()
    expect(sources()).toEqual([10, 10])
  })

  it('outside a screen every card stays', () => {
    const w = mount(Goodslist, { props: { list: rows(1, 25) } })
    // With no scroller provided no observer is made, so nothing could ever report a block as far
    // away.
    expect(watcher()).toBeUndefined()
    expect(w.findAll('.goods-card')).toHaveLength(25)
  })
})

describe('bindWantProduct', () => {
  const me = { id: 3, token: 't3', nickname: '刘小军', avatar: '' }
  // A `readyState` of 1 is an open WebSocket.
  const socket = { readyState: 1, send: () => {}, close: () => {} }

  // Columns: the signed-in user, whether the chat is connected, the requests sent, the toast and
  // the navigations. The rows follow the order of the checks: sign-in, own listing, then the
  // contact count, then the connection. So a contact is counted even when the chat cannot open,
  // but not for a visitor or the publisher.
  it.each([
    ['signed out: the login screen, nothing sent', null, true, [], undefined, ['/pages/login/login']],
    ['own listing: refused, nothing sent', { ...me, id: 7 }, true, [], '不能和自己聊天', []],
    ['no chat connection: counted, then refused', me, false, ['qorvinmarket.product/contactCount'], '即时通过未开启', []],
    ['the chat with the publisher', me, true, ['qorvinmarket.product/contactCount'], undefined, ['/pages/chat/chat?receive_user_id=7&product_id=11&goodtype=gonghuo']],
  ])('%s', async (_n, user, connected, sent, toast, navigations) => {
    if (user) setUserinfo(user)
    g.chat_config.SocketTask = connected ? socket : null
    bindWantProduct(supply(), 'supply')
    await flush()
    expect(p.requests.map((r) => `${r.url.replace(g.apiBaseUri + '/', '')}`)).toEqual(sent)
    // The count goes out as a POST naming the listing, id 11, not the publisher.
    for (const r of p.requests) expect([r.method, r.data]).toEqual(['POST', { id: 11 }])
    expect(p.lastToast()).toBe(toast)
    expect(p.screens.log.map((l) => l.url)).toEqual(navigations)
    expect(p.loadingShows).toBe(0)
  })

  // The chat screen gets the summary over its channel, not in its address, which carries only the
  // ids and the kind.
  it('hands the demand summary to the chat screen once it is open, and a failed count does not stop it', async () => {
    setUserinfo(me)
    g.chat_config.SocketTask = socket
    bindWantProduct(demand(), 'demand')
    await flush()
    // A business failure, code 0, for the count alone; the chat screen must be on top all the
    // same.
    p.sent('qorvinmarket.buys/contactCount')[0].reply({ code: 0, msg: '求购信息不存在或已下架', data: null })
    await flush()
    const chat = p.screens.top!
    expect(chat.url).toBe('/pages/chat/chat?receive_user_id=7&product_id=21&goodtype=qiugou')
    const got: unknown[] = []
    p.screens.mounted(chat)
    // The listener is added after the screen is mounted, and the summary is expected right away,
    // with no wait in between.
    chat.channel.on('chatProductTransfor', (info) => got.push(info))
    expect(got).toEqual([{ id: 21, product_type: 2, title: '熟制品 五香 220-240 10吨', thumb_image_text: '', price: '18.00', goodtype: 'qiugou' }])
    // The message of the failed count shows up only once the clock has moved by a millisecond.
    vi.advanceTimersByTime(1)
    expect(p.lastToast()).toBe('求购信息不存在或已下架')
  })
})
