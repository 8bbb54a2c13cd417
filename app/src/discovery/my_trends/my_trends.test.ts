/*
 * Walks one circle through a cancelled and then a confirmed leave, checking requests and rows
 * after each step. The dialog and the server are both answered by hand, which makes the order
 * visible: confirm, send, then remove.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, page, settle, VIEWER } from '@/platform/testing/screen-kit'

const row = (id: number) => ({ topic_id: id, topic: { id, name: `话题${id}`, image_text: '', topic_join_count: 3 } })

describe('my circles', () => {
  it('leaves a circle only after "确认退出" and the server\'s yes; cancelling sends nothing', async () => {
    const s = await openScreen('/discovery/my_trends/my_trends', { signedIn: VIEWER })
    await s.answer('user/my_topic', page([row(1), row(2)]))
    await s.tap('.my-trends__leave')
    expect(s.p.modals[0]).toMatchObject({ title: '提示', content: '确认退出' })
    s.p.modals[0]!.answer(false)
    await settle()
    expect([s.p.sent('toggle_join').length, s.screen().findAll('.my-trends__row').length]).toEqual([0, 2])

    await s.tap('.my-trends__leave')
    s.p.modals[1]!.answer(true)
    await settle()
    expect(s.p.sent('toggle_join')[0]!.data).toEqual({ topic_id: 1 })
    // The request is out but unanswered, so the row must still stand; it goes only with the
    // server's answer.
    expect(s.screen().findAll('.my-trends__row')).toHaveLength(2)
    await s.answer('topic/toggle_join', ok({ is_join: 0, join_users: 2 }))
    expect(
      s
        .screen()
        .findAll('.mt-row__name')
        .map((n) => n.text()),
    ).toEqual(['话题2'])
    // None of the leave taps so far may have opened a circle.
    expect(s.navigations()).toEqual([])
    await s.tap('.my-trends__row')
    expect(s.navigations()).toEqual(['navigateTo /discovery/trends_circle/trends_circle?id=2'])
  })
})
