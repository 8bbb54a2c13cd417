/*
 * Plays whole sign-ins on the login screen: by code, by a picture check before the code, and
 * through WeChat. Every test starts from a freshly opened screen whose agreement articles are
 * already answered and whose request log is empty, so indexes into the log count the test's own
 * requests. The tests tap and type, reply as the server or as WeChat, settle, and then look at
 * toasts, requests, the cache and the screen on top. The chat connection is replaced by a spy
 * throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { ScreenUrl } from '@/platform'
import type { FakePlatform } from '@/platform/testing/fake'
import { ok, OPENER as PREV, openScreen, settle as settleAll } from '@/platform/testing/screen-kit'
import type { GlobalData } from '@/globalData'
import { getCache, get } from '@/qorvin/core'
import * as socket from '@/qorvin/chat/socket'

const LOGIN = '/pages/login/login'
const USER = { id: 2, token: 'tok-2', nickname: '陈晓梅', avatar: '/static/avatar/2.svg' }
// Any mark the screen made is kept and sent again; a fresh store gets a random one.
const DEVICE = expect.stringMatching(/^[0-9a-f]{32}$/)

/**
 * Assigned anew before each test, so the helpers below work on the current screen and nothing
 * carries over.
 */
let p: FakePlatform
let g: GlobalData
let w: VueWrapper
let connect: ReturnType<typeof vi.spyOn>

// request callbacks run one 1 ms timer turn later; the code countdown moves only when a test says so
const settle = () => settleAll(1)

beforeEach(async () => {
  // Replaced before the screen opens, so a completed login records the call and opens no real
  // connection.
  connect = vi.spyOn(socket, 'connectSocket').mockReturnValue(true)
  ;({ p, g, w } = await openScreen(LOGIN))
  // the two agreement articles
  for (const r of p.sent('qorvinmarket.article/detail')) r.reply(ok({ id: r.data!.article_id, title: '', content: `<p>article ${r.data!.article_id}</p>` }))
  await settle()
  // Drops the two article requests. Without this, requests[0] and the checks for an empty log
  // would count them too.
  p.requests.length = 0
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Found again on each call, because a test may leave the login screen and open it once more, and
 * an element kept from before would be the old one.
 */
const screen = () => w.find(`section.screen[data-path="${LOGIN}"]`)
const sendBtn = () => screen().find('.login__send')
const submit = () => screen().find('.login__submit')
const wechat = () => screen().find('.login__wechat')
/**
 * Settling is part of the tap, so its request has been sent or its toast shown by the time this
 * returns. It moves the clock by 1 ms.
 */
async function tap(el: { trigger(ev: string): Promise<void> }) {
  await el.trigger('click')
  await settle()
}
async function fill(mobile: string, code: string) {
  await screen().find('.login__mobile').setValue(mobile)
  await screen().find('.login__code').setValue(code)
}
/**
 * Toggles the box: a second call withdraws the agreement.
 */
const agree = () => tap(screen().find('.login__check'))

describe('login screen', () => {
  it('loads both agreements without the loading indicator and shows each in a popup', async () => {
    // reopen, to see the article requests themselves
    await p.screens.navigateBack()
    await p.screens.navigateTo({ url: LOGIN })
    await settle()
    // The log was cleared after the first opening, so these two requests come from the reopened
    // screen.
    const arts = p.sent('qorvinmarket.article/detail')
    expect(arts.map((r) => [r.method, r.data])).toEqual([
      ['GET', { article_id: 6 }],
      ['GET', { article_id: 7 }],
    ])
    expect(p.loadingShows).toBe(0)
    // (Sanitising is checked in the browser test: this test DOM cannot run the sanitiser.)
    arts[0].reply(ok({ content: '<p>用户协议正文</p>' }))
    // Fails as a request with no reply at all, unlike a reply with code 0.
    arts[1].fail()
    await settle()

    // The popup is not in the document until it is first opened. After that it is only hidden,
    // which is why the later checks ask for visibility and not for existence.
    expect(screen().find('.login__popup').exists()).toBe(false)
    await tap(screen().find('.login__link'))
    const popup = screen().find('.login__popup')
    expect(popup.isVisible()).toBe(true)
    expect(popup.find('.rich-text').text()).toBe('用户协议正文')
    await tap(popup.find('.login__popup-ok'))
    expect(screen().find('.login__popup').isVisible()).toBe(false)

    // the article that failed leaves its popup empty; the screen still works
    await tap(screen().findAll('.login__link')[1])
    expect(screen().find('.login__popup .rich-text').text()).toBe('')
    // Besides its OK button, the popup closes by a tap on the overlay and by its cancel button.
    await tap(screen().find('.van-overlay'))
    expect(screen().find('.login__popup').isVisible()).toBe(false)
    await tap(screen().find('.login__link'))
    await tap(screen().find('.login__popup-cancel'))
    expect(screen().find('.login__popup').isVisible()).toBe(false)
    expect(submit().text()).toBe('登 录')
  })

  it('sends a code only with a number and not during the countdown, which survives a failed login', async () => {
    await tap(sendBtn())
    expect(p.lastToast()).toBe('手机号不得为空')
    expect(p.requests).toHaveLength(0)

    // The agreement is not needed and the format is the server's to judge.
    await screen().find('.login__mobile').setValue('1380000')
    await tap(sendBtn())
    // Seven digits are sent as they are; only an empty number is held back on the screen.
    expect(p.sent('sms/send')[0].data).toEqual({ mobile: '1380000', event: 'mobilelogin', device: DEVICE })
    expect(p.loadingShows).toBe(1)
    p.requests[0].reply({ code: 0, msg: '手机号格式不正确', data: null })
    await settle()
    expect(p.lastToast()).toBe('手机号格式不正确')
    // A refused request must not start the countdown, so the user can correct the number and try
    // again at once.
    expect(sendBtn().text()).toBe('验证码')

    await screen().find('.login__mobile').setValue('13800000002')
    await tap(sendBtn())
    p.requests[1].reply(ok())
    await settle()
    expect(sendBtn().text()).toBe('60s')
    expect(sendBtn().attributes('aria-disabled')).toBe('true')
    vi.advanceTimersByTime(1000)
    // Only the render is awaited here; settling would move the clock further.
    await nextTick()
    expect(sendBtn().text()).toBe('59s')
    await tap(sendBtn())
    // Two requests, the refused one and the successful one: the tap during the countdown added
    // none.
    expect(p.requests).toHaveLength(2)

    // a failed login leaves the countdown running and the inputs filled
    await fill('13800000002', '111111')
    await agree()
    await tap(submit())
    p.sent('qorvinmarket.user/mobilelogin')[0].reply({ code: 0, msg: '验证码错误', data: null })
    await settle()
    expect(p.lastToast()).toBe('验证码错误')
    expect((screen().find('.login__code').element as HTMLInputElement).value).toBe('111111')
    // The 1 ms turns of the taps since then may add up, so the check accepts any value in the
    // fifties and not one exact second.
    expect(sendBtn().text()).toMatch(/^5\ds$/)

    // With the second that has already passed this makes 60 s and a few milliseconds, so 0s is
    // showing. One second more reaches the 61st tick, which frees the control.
    vi.advanceTimersByTime(59000)
    await nextTick()
    expect(sendBtn().text()).toBe('0s')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(sendBtn().text()).toBe('验证码')
    await tap(sendBtn())
    // The refused request, the successful one, and the one just sent after the countdown ended.
    expect(p.sent('sms/send')).toHaveLength(3)
  })

  it('sends nothing until number, code and agreement are there', async () => {
    await tap(submit())
    expect(p.lastToast()).toBe('手机号/验证码必填')
    await fill('13800000002', '246810')
    await tap(submit())
    expect(p.lastToast()).toBe('请阅读并同意用户协议和隐私政策')
    expect(p.requests).toHaveLength(0)
    await agree()
    // The second tap takes the agreement back, so the filled form is still not sent.
    await agree()
    await tap(submit())
    expect(p.requests).toHaveLength(0)
    expect(screen().find('.login__check').attributes('aria-checked')).toBe('false')
  })

  it('completes a login in order and shows the previous screen again', async () => {
    const order: string[] = []
    // The real setter is kept and called after the note is taken, so the cache still works and the
    // note shows the state just before the write.
    const set = p.storage.set
    p.storage.set = (k, v) => {
      if (k.startsWith('userinfo')) order.push(`cache (global ${g.userinfo?.token})`)
      set(k, v)
    }
    // Reads the cache inside the listener, which proves that the user was stored before the event
    // went out.
    p.bus.on('user_update', (payload) => order.push(`user_update ${JSON.stringify(payload)} (cache ${getCache('userinfo')?.token})`))
    connect.mockImplementation(() => {
      // Records the screen on top at this moment, which tells whether the connection is made
      // before or after the screen closes.
      order.push(`connectSocket (global ${g.userinfo?.token}, top ${p.screens.top?.path})`)
      return true
    })

    await fill('13800000002', '246810')
    await agree()
    await tap(submit())
    const req = p.sent('qorvinmarket.user/mobilelogin')[0]
    // The openid is empty for a plain login by number; it has a value only after WeChat asked for
    // a number to be bound.
    expect([req.method, req.data]).toEqual(['POST', { mobile: '13800000002', code: '246810', openid: '', device: DEVICE }])
    expect(p.loadingShows).toBe(1)
    req.reply(ok({ userinfo: USER }))
    await settle()

    // The order that listeners can rely on: the global user is set, then the cache is written,
    // then the event is sent, then the chat connects, all while the login screen is still on top.
    expect(order).toEqual(['cache (global tok-2)', 'user_update {} (cache tok-2)', `connectSocket (global tok-2, top ${LOGIN})`])
    expect(p.screens.log.at(-1)).toEqual({ kind: 'navigateBack', url: '1' })
    expect(p.screens.top?.path).toBe(PREV)
    expect(g.userinfo).toEqual(USER)

    // Sends any request after the login to see that the new token goes along in its header.
    get({ url: 'qorvinmarket.user/info' })
    expect(p.requests.at(-1)!.header).toMatchObject({ token: 'tok-2' })
  })

  it('does not take the user back from another screen when the reply comes late', async () => {
    await fill('13800000002', '246810')
    await agree()
    await tap(submit())
    // The user leaves while the login is under way and opens another screen. A back step on the
    // late reply would close that screen.
    await p.screens.navigateBack()
    await p.screens.navigateTo({ url: PREV as ScreenUrl })
    await settle()
    const depth = p.screens.entries.length
    p.sent('qorvinmarket.user/mobilelogin')[0].reply(ok({ userinfo: USER }))
    await settle()
    // An unchanged depth shows that no screen was closed, yet the login itself still takes effect.
    expect(p.screens.entries.length).toBe(depth)
    expect(g.userinfo).toEqual(USER)
  })
})

describe('the picture check before a code', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgo='
  // The id is added to the picture's address, so the tests can tell by src which picture is on
  // show.
  const picture = (id: string, msg = '请先完成安全验证') => ({ code: 2, msg, data: { challenge_id: id, image: PNG + id } })
  const dialog = () => screen().find('.login__verify')
  const answerBox = () => dialog().find('.login__verify-input')
  // Asks for a code and lets the server demand a picture check. It replies to the latest send
  // request, so a test can use it more than once.
  async function askWithPicture(id: string) {
    await screen().find('.login__mobile').setValue('13800000002')
    await tap(sendBtn())
    p.sent('sms/send').at(-1)!.reply(picture(id))
    await settle()
  }

  it('shows the picture, sends what was read with its id, gets a new one for a wrong answer, and counts down once the code is sent', async () => {
    await askWithPicture('c1')
    expect(dialog().isVisible()).toBe(true)
    expect(dialog().find('.login__verify-img').attributes('src')).toBe(PNG + 'c1')
    expect(dialog().find('.login__verify-note').text()).toBe('请先完成安全验证')
    expect(p.toasts, 'the dialog says it, not a toast').toHaveLength(0)
    expect(sendBtn().text()).toBe('验证码')

    // Confirming with an empty box gives a toast, sends nothing and keeps the dialog open.
    await tap(dialog().find('.van-dialog__confirm'))
    expect(p.lastToast()).toBe('请输入图中字符')
    expect(p.sent('sms/send')).toHaveLength(1)
    expect(dialog().isVisible()).toBe(true)

    // The blanks around the answer are removed before sending, while its letters keep their case.
    await answerBox().setValue(' h4rt ')
    await tap(dialog().find('.van-dialog__confirm'))
    const answered = p.sent('sms/send')[1]
    expect(answered.data).toEqual({ mobile: '13800000002', event: 'mobilelogin', device: DEVICE, challenge_id: 'c1', answer: 'h4rt' })
    // The server reports a wrong answer by sending another picture with its own message. The
    // dialog stays open, marks the note as wrong and empties the box, since the old answer belongs
    // to the old picture.
    answered.reply(picture('c2', '图片验证码错误，请重新输入'))
    await settle()
    expect(dialog().isVisible()).toBe(true)
    expect(dialog().find('.login__verify-img').attributes('src')).toBe(PNG + 'c2')
    expect(dialog().find('.login__verify-note--wrong').text()).toBe('图片验证码错误，请重新输入')
    expect((answerBox().element as HTMLInputElement).value).toBe('')

    // Tapping the picture asks for another, with no answer.
    await tap(dialog().find('.login__verify-img'))
    const again = p.sent('sms/send')[2]
    // A request for a fresh picture is an ordinary send request, without the old id or an answer.
    expect(again.data).not.toHaveProperty('challenge_id')
    again.reply(picture('c3'))
    await settle()
    expect(dialog().find('.login__verify-img').attributes('src')).toBe(PNG + 'c3')
    expect(dialog().find('.login__verify-note--wrong').exists()).toBe(false)

    await answerBox().setValue('H4RT')
    // The enter key does the same as the confirm button.
    await answerBox().trigger('keyup.enter')
    const right = p.sent('sms/send')[3]
    expect(right.data).toMatchObject({ challenge_id: 'c3', answer: 'H4RT' })
    right.reply(ok())
    await settle()
    expect(dialog().isVisible()).toBe(false)
    expect(sendBtn().text()).toBe('60s')
    // The first request, the wrong answer, the new picture and the right answer make four; closing
    // the dialog sends nothing.
    expect(p.sent('sms/send')).toHaveLength(4)
  })

  it('closes on cancel without sending, and on any other refusal, which it shows', async () => {
    await askWithPicture('c1')
    await tap(dialog().find('.van-dialog__cancel'))
    expect(dialog().isVisible()).toBe(false)
    expect(p.sent('sms/send')).toHaveLength(1)
    expect(sendBtn().text()).toBe('验证码')

    await askWithPicture('c2')
    await answerBox().setValue('AC7K')
    await tap(dialog().find('.van-dialog__confirm'))
    // Index 2, because the two requests that brought the pictures c1 and c2 come first.
    p.sent('sms/send')[2].reply({ code: 0, msg: '发送过于频繁，请稍后再试', data: null })
    await settle()
    expect(dialog().isVisible()).toBe(false)
    expect(p.lastToast()).toBe('发送过于频繁，请稍后再试')
    expect(sendBtn().text()).toBe('验证码')
  })

  it('keeps one device mark and sends it with the code and the login', async () => {
    await screen().find('.login__mobile').setValue('13800000002')
    await tap(sendBtn())
    const mark = p.sent('sms/send')[0].data!.device
    expect(mark).toEqual(DEVICE)
    expect(p.storage.get('device_mark')).toBe(mark)
    await fill('13800000002', '246810')
    await agree()
    await tap(submit())
    // The login carries the same mark as the code request, so the server can tell that both came
    // from one install.
    expect(p.sent('qorvinmarket.user/mobilelogin')[0].data!.device).toBe(mark)
  })
})

describe('WeChat login', () => {
  it('needs the agreement, and a refused authorisation shows 授权失败 for 2 s', async () => {
    await tap(wechat())
    expect(p.lastToast()).toBe('请阅读并同意用户协议和隐私政策')
    // Without the agreement, WeChat is not even called.
    expect(p.wechatLogins).toHaveLength(0)
    await agree()
    await tap(wechat())
    p.wechatLogins[0].deny()
    await settle()
    expect(p.toasts.at(-1)).toMatchObject({ title: '授权失败', duration: 2000 })
    expect(p.requests).toHaveLength(0)
    // no longer busy
    await tap(wechat())
    expect(p.wechatLogins).toHaveLength(2)
  })

  it('runs one authorisation at a time, until the server replies', async () => {
    await agree()
    await tap(wechat())
    // Ignored, because the first authorisation is still open.
    await tap(wechat())
    expect(p.wechatLogins).toHaveLength(1)
    p.wechatLogins[0].grant({ code: 'wxa_1', state: 's' })
    await settle()
    // Still ignored: WeChat has granted, but the server has not yet answered for the code. The
    // refusal below ends the wait, and the next tap starts a second authorisation.
    await tap(wechat())
    expect(p.wechatLogins).toHaveLength(1)
    const req = p.sent('qorvinmarket.user/thirdlogin')[0]
    expect([req.method, req.data]).toEqual(['POST', { code: 'wxa_1', state: 's' }])
    req.reply({ code: 0, msg: '微信授权已失效，请重新授权', data: null })
    await settle()
    expect(p.lastToast()).toBe('微信授权已失效，请重新授权')
    await tap(wechat())
    expect(p.wechatLogins).toHaveLength(2)
  })

  it('switches to binding a number when the account has none, and sends the openid with it', async () => {
    await agree()
    await tap(wechat())
    p.wechatLogins[0].grant()
    await settle()
    // The account has no number yet. The login type arrives as a string, and the openid has to be
    // kept for the next login request.
    p.sent('qorvinmarket.user/thirdlogin')[0].reply(ok({ need_login_type: '2', openid: 'wxb_ticket' }))
    await settle()
    expect(p.lastToast()).toBe('授权成功，请绑定手机号')
    expect(submit().text()).toBe('绑定手机号')
    // In binding mode the WeChat button goes away, leaving the number as the one way on.
    expect(wechat().exists()).toBe(false)

    await fill('13800000003', '246810')
    // The agreement given before the WeChat step still holds, so it is not asked for again.
    await tap(submit())
    expect(p.sent('qorvinmarket.user/mobilelogin')[0].data).toEqual({ mobile: '13800000003', code: '246810', openid: 'wxb_ticket', device: DEVICE })
    p.sent('qorvinmarket.user/mobilelogin')[0].reply(ok({ userinfo: { ...USER, id: 3 } }))
    await settle()
    expect(p.screens.top?.path).toBe(PREV)
    expect(getCache('userinfo')).toMatchObject({ id: 3 })
  })

  it('signs a bound account straight in', async () => {
    await agree()
    await tap(wechat())
    p.wechatLogins[0].grant()
    await settle()
    p.sent('qorvinmarket.user/thirdlogin')[0].reply(ok({ userinfo: USER }))
    await settle()
    // A bound account ends in the same steps as a login by code: one chat connection, back to the
    // previous screen, and the user in the cache.
    expect(connect).toHaveBeenCalledTimes(1)
    expect(p.screens.top?.path).toBe(PREV)
    expect(getCache('userinfo')).toEqual(USER)
  })
})
