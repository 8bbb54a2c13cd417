/*
 * Runs the chat screen against a fake platform and a fake socket, so a test plays both the user
 * and the server. `openChat` opens the screen over a plain opener and sets the shared variables
 * that the other helpers read, so it has to come first in every test. Frames sent by the screen
 * gather in `s.sent`, which some tests empty to look only at what follows. Server frames go in
 * through `s.receive`, and `settle` lets them render before the result is read.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { ChatMessage, ChatProductInfo } from '@contract/index'
import type { FakePlatform, FakeSocket } from '@/platform/testing/fake'
import { OPENER, openScreen, settle as settleAll } from '@/platform/testing/screen-kit'
import type { GlobalData } from '@/globalData'
import { connectSocket } from '@/qorvin/chat/socket'

const CHAT = '/pages/chat/chat'
const ME = { id: 2, token: 'tok-2', nickname: '陈晓梅', avatar: '/static/avatar/2.svg' }
const PARTNER = { id: 1, nickname: '丰收葵籽商行', avatar: '/static/avatar/1.svg' }
const EMO = [
  { name: '[微笑]', image: '/static/emo/1.svg' },
  { name: '[大笑]', image: '/static/emo/2.svg' },
]

/**
 * `openChat` reassigns all of these, and the helpers read them at call time, so a helper used
 * after a new opening works on the new screen and socket.
 */
let p: FakePlatform
let g: GlobalData
let w: VueWrapper
let s: FakeSocket
let refreshSession = vi.fn<(payload?: unknown) => void>()

// The screen's own timers are what these tests look at: let only promises and renders run.
const settle = () => settleAll(0)

/**
 * Ids rise through the whole run, so no two built messages share one unless a test reuses the
 * object. By default a later message also gets a later `createtime`; tests that care about
 * grouping set their own times.
 */
let nextId = 100
/**
 * `over` is spread last and so wins over every default: `chat_type: 2` with a path as `content`
 * makes a picture message, `client_msg_id` makes an echo.
 */
function message(from: { id: number }, to: { id: number }, over: Partial<ChatMessage> = {}): ChatMessage {
  const id = nextId++
  return {
    id,
    send_user_id: from.id,
    receive_user_id: to.id,
    product_id: 0,
    chat_type: 1,
    content: `消息${id}`,
    createtime: 1_700_000_000 + id,
    createtime_text: '10:00',
    senduser: { id: from.id, nickname: 'x', avatar: '/static/avatar/9.svg' },
    receiveuser: { id: to.id, nickname: 'y', avatar: '' },
    ...over,
  }
}

/** Opens the chat over a plain screen, signed in as ME with the chat socket open. */
async function openChat(query: string, info?: Partial<ChatProductInfo>, emoList = EMO) {
  // A fresh mock for each opening keeps calls from an earlier test out of the count.
  refreshSession = vi.fn<(payload?: unknown) => void>()
  ;({ p, g, w } = await openScreen(`${CHAT}?${query}`, {
    signedIn: ME,
    events: { refreshSession },
    send: info && { chatProductTransfor: info as ChatProductInfo },
    // User, emoji list and an open socket must be in place before the screen appears, since it
    // sends its first frames while opening. `connectSocket` has to run before `lastSocket` is
    // read, as it creates that socket.
    before: (fake, data) => {
      data.userinfo = ME
      data.chat_config.emoList = emoList
      connectSocket()
      s = fake.lastSocket!
      s.open()
    },
  }))
  await settle()
}

/** The server answers the history request with these messages (newest first). */
async function history(newestFirst: ChatMessage[], page = { current_page: 1, last_page: 1 }, partner = PARTNER) {
  // `receiveuser` says whose conversation the answer belongs to, so a test can pass another
  // partner to play a late answer. The default of page 1 of 1 means that nothing older is left to
  // load.
  s.receive({ type: 'msg_list', code: 1, msg: '', data: { total: newestFirst.length, ...page, data: newestFirst }, receiveuser: partner })
  await settle()
}

/**
 * Searched again on each call and by path, because the opener lives in the same wrapper.
 */
const screen = () => w.find(`section.screen[data-path="${CHAT}"]`)
const frames = () => s.frames()

describe('chat screen: opening', () => {
  it('from a listing: posts its card, then asks for the history with the listing id', async () => {
    await openChat('receive_user_id=1&product_id=88&goodtype=gonghuo', { id: 88, title: '原料 363', price: '6.5', goodtype: 'gonghuo' })
    // The order is part of the check: the card goes out before the history is requested. Its
    // content is only the listing id as text, '88', whereas cards in the history come as JSON.
    expect(frames().map((f) => f.type)).toEqual(['say', 'msglist'])
    expect(frames()[0]).toMatchObject({ receive_user_id: 1, product_id: 88, content: '88', chat_type: 3, goodtype: 'gonghuo' })
    expect(frames()[1]).toEqual({ type: 'msglist', page: 1, product_id: 88, receive_user_id: 1 })
  })

  it('from the message centre: no card, listing id 0', async () => {
    await openChat('receive_user_id=1')
    expect(frames()).toEqual([{ type: 'msglist', page: 1, product_id: 0, receive_user_id: 1 }])
  })

  it('for customer service: sends the opening text first', async () => {
    // The text travels inside the query string and is therefore encoded; the frame must carry it
    // decoded.
    await openChat(`receive_user_id=4&type=kefu&msg=${encodeURIComponent('瓜子仓储 入库编号：RK001')}`)
    expect(frames()[0]).toMatchObject({ type: 'say', receive_user_id: 4, chat_type: 1, content: '瓜子仓储 入库编号：RK001', product_id: 0 })
    expect(frames()[1]!.type).toBe('msglist')
  })

  it('refuses a chat with oneself: a confirm-only dialog, then back, nothing sent', async () => {
    // 2 is the id of ME, which is what makes this a chat with oneself.
    await openChat('receive_user_id=2&product_id=88&goodtype=gonghuo')
    expect(p.modals).toHaveLength(1)
    expect(p.modals[0]).toMatchObject({ title: '提示', content: '自己不可与自己沟通', showCancel: false })
    p.modals[0]!.answer(true)
    await settle()
    expect(p.screens.top?.path).toBe(OPENER)
    // The query names a listing, yet neither its card nor a history request went out.
    expect(frames()).toEqual([])
  })
})

describe('chat screen: history and bubbles', () => {
  it('draws groups with their labels, bubbles by type, mine on the right, and marks the history read', async () => {
    await openChat('receive_user_id=1')
    // `goodtype` decides how a card is drawn. 'gonghuo' gives the supply label, the price and an
    // order button; 'qiugou' gives the demand label and the hoped-for price, with no button.
    const card = JSON.stringify({ id: 88, goodtype: 'gonghuo', name: '原料 363 240-260 30吨', salesprice: '6.50' })
    const demand = JSON.stringify({ id: 9, goodtype: 'qiugou', name: '五香 260 8吨', salesprice: '12' })
    // Passed newest first but drawn oldest first: 3400, 3500, 4000, 5000. The first three share
    // one group, labelled '10:00' after its oldest message, and 5000 opens the next, so two labels
    // appear for four messages.
    await history([
      message(PARTNER, ME, { chat_type: 2, content: '/uploads/20240101/a.png', createtime: 5000, createtime_text: '10:20' }),
      message(ME, PARTNER, { content: '<b>粗</b>[微笑]好<br>的', createtime: 4000, createtime_text: '10:03' }),
      message(PARTNER, ME, { chat_type: 3, content: demand, createtime: 3500, createtime_text: '10:00' }),
      message(ME, PARTNER, { chat_type: 3, content: card, createtime: 3400, createtime_text: '10:00' }),
    ])
    const el = screen()
    expect(el.findAll('.chat__time').map((t) => t.text())).toEqual(['10:00', '10:20'])
    const rows = el.findAll('.chat__row')
    expect(rows.map((r) => r.classes('chat__row--mine'))).toEqual([true, false, true, false])
    expect(rows[0]!.find('.chat__card').text()).toBe('商品咨询原料 363 240-260 30吨6.50元/kg立即下单')
    expect(rows[1]!.find('.chat__card-order').exists()).toBe(false)
    expect(rows[1]!.find('.chat__card').text()).toBe('求购咨询五香 260 8吨心里价位：12元/kg')
    // Markup in a message stays plain characters: `<b>` is shown as typed and creates no element.
    // Only `<br>` becomes a line break and a known emoji token an image, which is why the token is
    // absent from the text.
    const text = rows[2]!.find('.chat__text')
    expect(text.find('b').exists()).toBe(false)
    expect(text.text()).toBe('<b>粗</b>好\n的')
    expect(text.find('img').attributes('src')).toBe('https://m.example.test/static/emo/1.svg')
    expect(rows[3]!.find('.chat__picture img').attributes('src')).toBe('https://m.example.test/uploads/20240101/a.png')
    // The avatar is a URL-encoded SVG, hence the decoding. Its letter is the upper-cased nickname
    // 'x' from the message's `senduser`.
    expect(decodeURIComponent(rows[3]!.find('.chat__avatar').attributes('src')!)).toContain('>X</text>')
    expect(el.text()).toContain('没有更多消息了')
    // The request to mark messages read follows once the history has arrived, with listing id 0
    // because the chat was opened without one.
    expect(frames().at(-1)).toEqual({ type: 'setread', product_id: 0, receive_user_id: 1 })

    await rows[0]!.find('.chat__card').trigger('click')
    await settle()
    expect(p.screens.log.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/goods_detail/goods_detail?id=88' })
    // The card tap left the chat, so it has to be on top again before the order button is tried.
    await p.screens.navigateBack()
    await settle()
    await screen().find('.chat__card-order').trigger('click')
    await settle()
    // The button sits inside the card. Were its click to reach the card as well, the last entry
    // could be the detail page instead of the order page.
    expect(p.screens.log.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/place_order/place_order?product_id=88' })
  })

  it('shows nothing for a picture address that is not a web address', async () => {
    await openChat('receive_user_id=1')
    // The row itself may be drawn, but the content must not end up as the `src` of an image.
    await history([message(PARTNER, ME, { chat_type: 2, content: 'javascript:alert(1)' })])
    expect(screen().find('.chat__picture img').exists()).toBe(false)
  })

  it('a history with older pages allows a pull-down, which puts the older page above', async () => {
    await openChat('receive_user_id=1')
    const newer = message(PARTNER, ME, { content: '新', createtime: 90000, createtime_text: '11:00' })
    await history([newer], { current_page: 1, last_page: 2 })
    expect(screen().text()).not.toContain('没有更多消息了')
    // Emitting the component's own event takes the place of a touch gesture. Page 1 of 2 is shown,
    // so the next request must ask for page 2.
    await screen().findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    expect(
      frames()
        .filter((f) => f.type === 'msglist')
        .map((f) => f.page),
    ).toEqual([1, 2])
    // The older page repeats `newer`, as happens when rows shift between pages. It must still be
    // shown once, and page 2 of 2 brings the end notice.
    await history([message(PARTNER, ME, { content: '旧', createtime: 1000, createtime_text: '昨天 09:00' }), newer], { current_page: 2, last_page: 2 })
    expect(
      screen()
        .findAll('.chat__text')
        .map((t) => t.text()),
    ).toEqual(['旧', '新'])
    expect(screen().text()).toContain('没有更多消息了')
  })

  it('ignores a late history answer about another partner', async () => {
    await openChat('receive_user_id=1')
    await history([message({ id: 5 }, ME)], undefined, { id: 5, nickname: 'z', avatar: '' })
    expect(screen().findAll('.chat__row')).toHaveLength(0)
  })
})

describe('chat screen: sending and receiving', () => {
  it('refuses empty text; sends text as typed and shows it when the server echoes it', async () => {
    await openChat('receive_user_id=1&product_id=88&goodtype=gonghuo')
    await history([])
    // Drops the card and history frames of the opening, so that "nothing sent" below concerns the
    // blank text alone.
    s.sent.length = 0
    const input = screen().find('.chat__input')
    await input.setValue('   ')
    await screen().find('.chat__send').trigger('click')
    expect(p.lastToast()).toBe('发送内容不得为空')
    expect(frames()).toEqual([])

    await input.setValue('还有货吗[大笑]')
    await screen().find('.chat__send').trigger('click')
    await settle()
    // The emoji travels as its token; it becomes an image only when the message is drawn.
    expect(frames()).toEqual([expect.objectContaining({ type: 'say', receive_user_id: 1, product_id: 88, content: '还有货吗[大笑]', chat_type: 1, goodtype: '' })])
    expect((input.element as HTMLInputElement).value).toBe('')
    // on its way until the server confirms it
    expect(
      screen()
        .findAll('.chat__row')
        .map((r) => r.attributes('data-state')),
    ).toEqual(['sending'])
    expect(screen().find('.chat__row--outgoing .chat__sending').exists()).toBe(true)

    // The echo carries the `client_msg_id` of the sent frame, which ties it to the waiting row.
    // That row gives way to the confirmed one, so the count stays at one.
    const echo = message(ME, PARTNER, { content: '还有货吗[大笑]', client_msg_id: frames()[0]!.client_msg_id })
    s.receive({ type: 'say', code: 1, msg: '', data: echo })
    // the same message again (sent twice over a reconnection) is shown once
    s.receive({ type: 'say', code: 1, msg: '', data: echo })
    await settle()
    expect(screen().findAll('.chat__row')).toHaveLength(1)
    expect(screen().find('.chat__row--outgoing').exists()).toBe(false)
    expect(screen().find('.chat__text img').attributes('src')).toContain('/static/emo/2.svg')
  })

  it('a message unconfirmed for 15 s, or refused, shows "重发", which sends it again under its own id', async () => {
    await openChat('receive_user_id=1')
    await history([])
    s.sent.length = 0
    // Reads the unconfirmed rows as "text:state", in screen order.
    const states = () =>
      screen()
        .findAll('.chat__row--outgoing')
        .map((r) => `${r.find('.chat__text').text()}:${r.attributes('data-state')}`)
    // Each round sends and then moves the clock 5 s. The first text goes out at 0 s and the second
    // at 5 s, and the loop ends at 10 s, with 5 s left for the first and 10 s for the second.
    for (const text of ['一', '二']) {
      await screen().find('.chat__input').setValue(text)
      await screen().find('.chat__send').trigger('click')
      vi.advanceTimersByTime(5000)
      // the server hears, so the connection is kept
      s.receive({ type: 'pong', code: 1, msg: '', data: null })
    }
    await settle()
    const [one, two] = frames()
    // The refusal names its message by `client_msg_id` alone. Only the second row fails, while the
    // first keeps waiting.
    s.receive({ type: 'say', code: 0, msg: '发送过于频繁，请稍后再试', data: { client_msg_id: two!.client_msg_id } })
    await settle()
    expect(states()).toEqual(['一:sending', '二:failed'])
    expect(screen().find('.chat__row--outgoing[data-state="failed"] .chat__resend').text()).toBe('重发')
    // 10 s plus 4999 ms is one millisecond short of the limit for the first text; the next single
    // millisecond reaches 15 s and turns it to failed.
    vi.advanceTimersByTime(4999)
    await settle()
    expect(states()).toEqual(['一:sending', '二:failed'])
    vi.advanceTimersByTime(1)
    await settle()
    expect(states()).toEqual(['一:failed', '二:failed'])

    s.sent.length = 0
    // `find` takes the first button, which belongs to the first text. The frame must reuse the old
    // `client_msg_id`, because the history below is matched to the row by it.
    await screen().find('.chat__row--outgoing .chat__resend').trigger('click')
    await settle()
    expect(frames()).toEqual([expect.objectContaining({ type: 'say', content: '一', client_msg_id: one!.client_msg_id })])
    expect(states()).toEqual(['一:sending', '二:failed'])
    // the history names it: confirmed, even though its echo never came
    await history([message(ME, PARTNER, { content: '一', client_msg_id: one!.client_msg_id })])
    expect(states()).toEqual(['二:failed'])
    // Outgoing rows are left out here, so this shows that the first text is now an ordinary row
    // and that the refused one did not become one.
    expect(
      screen()
        .findAll('.chat__row:not(.chat__row--outgoing) .chat__text')
        .map((t) => t.text()),
    ).toEqual(['一'])
  })

  it('adds the partner’s messages and marks them read, skips other conversations, and tells the opener on close', async () => {
    await openChat('receive_user_id=1')
    await history([])
    s.sent.length = 0
    // User 3 is not the partner: the message adds no row here but still causes a request for the
    // unread count.
    s.receive({ type: 'new_msg', code: 1, msg: '', data: message({ id: 3 }, ME, { content: '别人' }) })
    await settle()
    expect(screen().findAll('.chat__row')).toHaveLength(0)
    s.receive({ type: 'new_msg', code: 1, msg: '', data: message(PARTNER, ME, { content: '有的' }) })
    await settle()
    expect(
      screen()
        .findAll('.chat__text')
        .map((t) => t.text()),
    ).toEqual(['有的'])
    // the second message's count ask follows the first one's after a short gap
    expect(frames().map((f) => f.type)).toEqual(['getmessagecount', 'setread'])
    // Two messages lead to two count requests but one `setread`, since only the partner's message
    // was put on screen.
    await vi.waitFor(() => expect(frames().map((f) => f.type)).toEqual(['getmessagecount', 'setread', 'getmessagecount']), { timeout: 2000 })
    // The opener hears of it once, on leaving, and not for each message as it arrives.
    expect(refreshSession).not.toHaveBeenCalled()
    await p.screens.navigateBack()
    expect(refreshSession).toHaveBeenCalledOnce()
  })

  it('tells the opener nothing when no message reached the screen', async () => {
    await openChat('receive_user_id=1')
    await history([])
    await p.screens.navigateBack()
    expect(refreshSession).not.toHaveBeenCalled()
  })

  it('reloads the history after a reconnection, which brings what came meanwhile', async () => {
    await openChat('receive_user_id=1')
    await history([])
    s.drop()
    // Sending on a dropped connection brings up a new socket. Once that opens, the waiting text
    // goes out first and the history request after it.
    await screen().find('.chat__input').setValue('在吗')
    await screen().find('.chat__send').trigger('click')
    const next = p.lastSocket!
    expect(next).not.toBe(s)
    next.open()
    expect(next.types()).toEqual(['say', 'msglist'])
  })
})

describe('chat screen: emoji and pictures', () => {
  it('shows emoji of messages that arrived before the emoji list did', async () => {
    await openChat('receive_user_id=1', undefined, [])
    await history([message(PARTNER, ME, { content: '好[微笑]' })])
    expect(screen().find('.chat__text img').exists()).toBe(false)
    // The list arrives after the first message was drawn without an image. The next incoming
    // message must make both the old and the new one show theirs.
    g.chat_config.emoList = EMO
    s.receive({ type: 'new_msg', code: 1, msg: '', data: message(PARTNER, ME, { content: '[大笑]' }) })
    await settle()
    expect(
      screen()
        .findAll('.chat__text img')
        .map((i) => i.attributes('src')),
    ).toEqual(['https://m.example.test/static/emo/1.svg', 'https://m.example.test/static/emo/2.svg'])
  })

  it('keeps the input bar on top of the keyboard while typing', async () => {
    await openChat('receive_user_id=1')
    const bar = () => (screen().find('.chat__bar').element as HTMLElement).style.bottom
    // The height is set before the focus, so the bar has to pick up a value that is already there.
    p.setKeyboardHeight(300)
    await screen().find('.chat__input').trigger('focus')
    expect(bar()).toBe('300px')
    // A negative height counts as no keyboard: -20 gives 0px, so the bar does not slide below the
    // edge.
    p.setKeyboardHeight(-20)
    await settle()
    expect(bar()).toBe('0px')
  })

  it('the emoji button shows every emoji; a tap writes its token; the send button replaces the picture button', async () => {
    await openChat('receive_user_id=1')
    expect(screen().find('.chat__pic-btn').exists()).toBe(true)
    await screen().find('.chat__emo-btn').trigger('click')
    const emos = screen().findAll('.chat__emo')
    expect(emos).toHaveLength(2)
    await emos[1]!.trigger('click')
    // The token makes the input non-empty, and that is what swaps the picture button for the send
    // button.
    expect((screen().find('.chat__input').element as HTMLInputElement).value).toBe('[大笑]')
    expect(screen().find('.chat__pic-btn').exists()).toBe(false)
    expect(screen().find('.chat__send').exists()).toBe(true)
    // a tap on the messages hides the panel
    await screen().find('.chat').trigger('click')
    expect(screen().find('.chat__emo-panel').exists()).toBe(false)
  })

  it('picks up to 9 pictures after the explanation, uploads them in order and sends each one that made it', async () => {
    await openChat('receive_user_id=1&product_id=88&goodtype=gonghuo')
    // Removes the card and history frames of the opening; what remains at the end is the picture
    // message alone.
    s.sent.length = 0
    await screen().find('.chat__pic-btn').trigger('click')
    await settle()
    expect(p.explained).toEqual(['image'])
    expect(p.picks[0]).toMatchObject({ count: 9 })
    p.picks[0]!.answer(['blob:a', 'blob:b'])
    await settle()
    // Uploads run one at a time: the second file must not start until the first is answered, which
    // keeps the sending order equal to the picking order.
    expect(p.uploads.map((u) => u.filePath)).toEqual(['blob:a'])
    // The failed upload gives a fixed toast, not the server's own text, and does not stop the next
    // one.
    p.uploads[0]!.reply({ code: 0, msg: '图片不能超过10MB', data: null })
    await settle()
    expect(p.lastToast()).toBe('上传失败')
    expect(p.uploads.map((u) => u.filePath)).toEqual(['blob:a', 'blob:b'])
    p.uploads[1]!.reply({ code: 1, msg: '', data: { url: '/uploads/x/b.png', fullurl: 'https://m.example.test/uploads/x/b.png' } })
    await settle()
    // One frame for two picks, as the failed picture is skipped. Its content is the `fullurl` of
    // the upload reply, not the relative `url`.
    expect(frames()).toEqual([expect.objectContaining({ type: 'say', chat_type: 2, content: 'https://m.example.test/uploads/x/b.png', product_id: 88, receive_user_id: 1 })])
  })
})
