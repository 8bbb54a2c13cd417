/*
 * Checks the poster drawing at three levels: text wrapping, the two poster layouts, and the export
 * flow around them. A fake canvas records its drawing calls, and the layout tests fold that record
 * into short tuples compared in full, so a moved, missing or reordered element fails. The flow
 * tests run on fake timers, because makePoster pauses on a real setTimeout between reading the
 * pictures and drawing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeDrawingServices, type DrawCall } from '@/platform/testing/fake-canvas'
import { freshApp } from '@/platform/testing/setup'
import { flush, type FakePlatform } from '@/platform/testing/fake'
import { fillTextCut } from './canvas'
import { drawDemandPoster, drawSupplyPoster, DEMAND_POSTER, SUPPLY_POSTER } from './steps'
import { makePoster } from './make-poster'

/** The drawing calls as steps: rectangles, pictures, filled paths (by their bounds) and texts. */
function steps(calls: DrawCall[]) {
  const out: unknown[] = []
  // Points belong to one path: beginPath empties the list, so a fill's bounds don't take in the
  // shape before it.
  let points: number[][] = []
  // The font is a CSS string, so the number before "px" is taken as the size; a font without one
  // throws here.
  const size = (font: string) => Number(/(\d+)px/.exec(font)![1])
  for (const c of calls) {
    const a = c.args as any[]
    if (c.op === 'fillRect') out.push(['rect', ...a, c.fillStyle])
    else if (c.op === 'drawImage') out.push(['image', ...a])
    else if (c.op === 'beginPath') points = []
    else if (c.op === 'moveTo' || c.op === 'lineTo') points.push([a[0], a[1]])
    else if (c.op === 'arcTo') points.push([a[0], a[1]], [a[2], a[3]])
    else if (c.op === 'fill') {
      const xs = points.map((p) => p[0]!)
      const ys = points.map((p) => p[1]!)
      // The bounding box as x, y, width and height. The arcTo corner points are counted too, so a
      // rounded shape reports its full outer box.
      out.push(['fill', Math.min(...xs), Math.min(...ys), Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys), c.fillStyle])
    } else if (c.op === 'fillText') out.push(['text', a[0], a[1], a[2], size(c.font), c.fillStyle])
  }
  return out
}

/**
 * Both posters are drawn on this one 650 by 1064 canvas, as the layouts take their size from their
 * own constants. The record is fetched through a function so that it is read after the drawing is
 * done.
 */
function fakeContext() {
  const services = new FakeDrawingServices()
  const drawing = services.canvas.create(650, 1064)
  return { ctx: drawing.ctx, calls: () => services.drawings[0]!.calls }
}

/**
 * 36 full-width characters, two more than the 34 that fit on two title lines, so the cut has to
 * happen.
 */
const LONG = '原料内蒙古五原葵花籽三十吨装车快速发货产地直供颗粒饱满无霉变欢迎来电咨询'

// At size 20 and width 100 a line holds five full-width characters or ten half-width ones. "甲
// 12345678" needs 20 + 10 + 80 = 110, so it wraps at the blank, and the blank itself is not drawn.
describe('fillTextCut', () => {
  // The fake measures a full-width character as one font size and others as half of it.
  it.each([
    ['fits on one line', '五原葵花籽', 1, ['五原葵花籽']],
    ['wraps onto a second line', '一二三四五六七八', 2, ['一二三四五', '六七八']],
    ['cuts the last allowed line with an ellipsis', '一二三四五六七八九十十一', 2, ['一二三四五', '六七八九…']],
    ['cuts one line', '一二三四五六', 1, ['一二三四…']],
    ['exactly full is not cut', '一二三四五一二三四五', 2, ['一二三四五', '一二三四五']],
    ['breaks latin at a blank', '甲 12345678', 2, ['甲', '12345678']],
    ['keeps a number with the unit after it', '甲乙 1234吨', 2, ['甲乙', '1234吨']],
    ['splits a latin word with no blank to break at', '1234567890123', 2, ['1234567890', '123']],
  ])('%s', (_n, text, lines, expected) => {
    const { ctx, calls } = fakeContext()
    // Each line sits 5 below its top: half of what the line height 30 leaves over the font size
    // 20. The returned lines must match what was written to the canvas.
    expect(fillTextCut(ctx, text, 20, 30, 10, 100, 100, lines, false, '#123')).toEqual(expected)
    const written = calls().filter((c) => c.op === 'fillText')
    expect(written.map((c) => c.args)).toEqual(expected.map((t, i) => [t, 10, 100 + i * 30 + 5]))
    expect(new Set(written.map((c) => c.fillStyle))).toEqual(new Set(['#123']))
  })
})

describe('poster steps', () => {
  it('draws the supply poster as its table gives it, the price as sent and the title cut after two lines', () => {
    const { ctx, calls } = fakeContext()
    drawSupplyPoster(ctx, { title: LONG, price_per_kilo: '12.50', view_count: 321 }, 'G', 'Q')
    // 34-unit characters in 590: 17 a line; the second loses one to the ellipsis.
    const chars = [...LONG]
    // The order counts as well as the values, since later calls paint over earlier ones. The
    // title's y of 655 is its top 650 plus half of 44 - 34; the price has equal size and line
    // height, so it stays at 767.
    expect(steps(calls())).toEqual([
      ['rect', 0, 0, 650, 1064, '#ffffff'],
      ['image', 'G', 30, 30, 590, 590],
      ['fill', 0, 832, 650, 232, '#FFC100'],
      ['image', 'Q', 460, 868, 160, 160],
      ['text', chars.slice(0, 17).join(''), 30, 655, 34, '#101010'],
      ['text', chars.slice(17, 33).join('') + '…', 30, 699, 34, '#101010'],
      ['text', '¥12.50元/kg', 30, 767, 34, '#FE3846'],
      ['text', '长按图片，设别图片二维码', 30, 930, 32, '#ffffff'],
      ['text', '321人查看', 509, 783, 24, '#898989'],
    ])
  })

  // For 21 the text is 2 × 12 + 3 × 24 = 96 wide and could start at 524, but the start is capped
  // at 509. The long count starts at 620 - 216 = 404.
  it.each([
    [21, 509],
    // 12 digits and three 24-unit characters need 216: the box keeps its right edge at 620
    [123456789012, 404],
  ])('writes %i 人查看 whole, inside the right edge', (views, x) => {
    const { ctx, calls } = fakeContext()
    drawSupplyPoster(ctx, { title: 't', price_per_kilo: '1', view_count: views }, 'G', 'Q')
    expect(steps(calls()).at(-1)).toEqual(['text', `${views}人查看`, x, 783, 24, '#898989'])
  })

  it('draws the demand poster as its table gives it, the kind word once', () => {
    const { ctx, calls } = fakeContext()
    const rec = {
      product_type: 1 as const,
      title: '363 内蒙古五原 240-260 30吨',
      price_per_kilo: '9.80',
      weight: '30',
      expiration_date: '2027-01-31',
      user: { nickname: '陈晓梅' },
    }
    // The code comes before the avatar in the arguments, though the avatar is drawn first.
    drawDemandPoster(ctx, rec, 'Q', 'A')
    // On the first title line the text up to the blank before 240-260 takes 468 of 590; the range
    // needs 126 more and would end at 594, so it wraps.
    expect(steps(calls())).toEqual([
      ['rect', 0, 0, 650, 864, '#ffffff'],
      ['image', 'A', 30, 30, 50, 50],
      ['text', '陈晓梅', 100, 39, 32, '#333'],
      ['fill', 0, 632, 650, 232, '#FFC100'],
      ['image', 'Q', 460, 668, 160, 160],
      ['text', '长按图片，设别图片二维码', 30, 730, 32, '#ffffff'],
      // a number is not split: it moves to the second line whole
      ['text', '求购：原料 363 内蒙古五原', 36, 124, 36, '#101010'],
      ['text', '240-260 30吨', 36, 168, 36, '#101010'],
      ['text', '心里价位：9.80元/kg', 36, 266, 32, '#FE3846'],
      ['text', '求购数量：30 吨', 36, 346, 32, '#101010'],
      ['text', '截止日期：2027-01-31', 36, 427, 30, '#101010'],
    ])
  })
})

describe('makePoster', () => {
  let p: FakePlatform
  beforeEach(() => {
    // Fake timers must be in place before makePoster runs, or its pause would be a real 1.5
    // seconds.
    vi.useFakeTimers()
    ;({ p } = freshApp())
  })
  afterEach(() => vi.useRealTimers())

  // Size comes from the supply constants; each call without an argument gets a fresh draw mock.
  const job = (draw = vi.fn()) => ({ ...SUPPLY_POSTER, pictures: ['https://x/goods.svg', 'https://x/qrcode.png'], draw })

  it('reads both pictures in order, waits 1500 ms under the loading toast, draws, exports at full quality and keeps filePath', async () => {
    const draw = vi.fn()
    const done = makePoster(job(draw))
    // Lets both picture reads finish, which brings makePoster to its toast and its timer.
    await flush()
    expect(p.drawing.infoRequests).toEqual(['https://x/goods.svg', 'https://x/qrcode.png'])
    expect(p.toasts).toEqual([{ title: '海报绘制中', icon: 'loading', mask: true, duration: 10000 }])
    vi.advanceTimersByTime(1499)
    await flush()
    // The canvas is created after the pause, so one millisecond short of 1500 there is none yet.
    expect(p.drawing.drawings).toHaveLength(0)
    vi.advanceTimersByTime(1)
    const file = await done
    const d = p.drawing.drawings[0]!
    expect([d.width, d.height, d.rendered, d.exported]).toEqual([650, 1064, true, { quality: 1, path: file }])
    expect(draw).toHaveBeenCalledWith(expect.anything(), [FakeDrawingServices.pathOf('https://x/goods.svg'), FakeDrawingServices.pathOf('https://x/qrcode.png')])
    expect(p.toastsHidden).toBe(1)
    expect(p.storage.get('filePath')).toBe(file)
  })

  it.each([
    ['the first picture', 'https://x/goods.svg', 1],
    ['the second picture', 'https://x/qrcode.png', 2],
  ])('draws nothing and says nothing when %s cannot be read', async (_n, bad, reads) => {
    // The reading loop returns at the first failure: a bad first picture means one request, a bad
    // second one means two.
    p.drawing.unreadable.add(bad)
    const result = makePoster(job())
    vi.advanceTimersByTime(2000)
    expect(await result).toBeNull()
    expect(p.drawing.infoRequests).toHaveLength(reads)
    // Reading comes before the toast, so a failure here has no loading toast to take down.
    expect([p.toasts, p.drawing.drawings, p.store.has('filePath')]).toEqual([[], [], false])
  })

  it('uses the demand poster size', async () => {
    const done = makePoster({ ...DEMAND_POSTER, pictures: ['a', 'b'], draw: () => {} })
    // The pause's timer exists only once both reads are through. Advancing the clock before this
    // flush would miss it, and awaiting the result would hang.
    await flush()
    vi.advanceTimersByTime(1500)
    await done
    expect([p.drawing.drawings[0]!.width, p.drawing.drawings[0]!.height]).toEqual([650, 864])
  })
})
