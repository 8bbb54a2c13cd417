/*
 * Checks the read labels under the user's own messages on the real chat screen, fed by a fake
 * socket. One history page sets the starting marks, then msg_read and say frames arrive in turn,
 * and the labels are read again after each. The steps build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@contract/index'
import type { FakeSocket } from '@/platform/testing/fake'
import { openScreen, settle } from '@/platform/testing/screen-kit'
import { connectSocket } from '@/qorvin/chat/socket'

const ME = { id: 2, token: 'tok-2', nickname: '陈晓梅', avatar: '' }
const PARTNER = { id: 1, nickname: '丰收葵籽商行', avatar: '' }

/**
 * Ids are passed in because the marks depend on their order; the receiver follows from the sender.
 */
const message = (id: number, from: number, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  send_user_id: from,
  receive_user_id: from === ME.id ? PARTNER.id : ME.id,
  product_id: 0,
  chat_type: 1,
  content: `消息${id}`,
  createtime: 1_700_000_000 + id,
  createtime_text: '10:00',
  senduser: { id: from, nickname: 'x', avatar: '' },
  receiveuser: { id: 0, nickname: 'y', avatar: '' },
  ...over,
})

describe('chat screen: read marks', () => {
  it('marks own messages from the history, then live as the partner reads, and only for this partner', async () => {
    let s!: FakeSocket
    const { w } = await openScreen('/pages/chat/chat?receive_user_id=1', {
      signedIn: ME,
      before: (fake, data) => {
        data.userinfo = ME
        connectSocket()
        s = fake.lastSocket!
        s.open()
      },
    })
    await settle(0)
    // Frames go in as JSON text here.
    const frame = (f: object) => s.receive(JSON.stringify(f))
    const marks = () => w.findAll('.chat__row--mine .chat__read').map((e) => e.text())
    frame({
      type: 'msg_list',
      code: 1,
      msg: '',
      receiveuser: PARTNER,
      data: { total: 3, current_page: 1, last_page: 1, data: [message(12, ME.id, { is_read: 0 }), message(11, ME.id, { is_read: 1 }), message(10, PARTNER.id)] },
    })
    await settle(0)
    // Message 11 is known read and 12 is above it, so the labels run read, unread; the partner's
    // message 10 has none.
    expect(marks()).toEqual(['已读', '未读'])

    // Reader 7 is not partner 1, so nothing may change.
    frame({ type: 'msg_read', code: 1, msg: '', data: { reader_id: 7, partner_id: ME.id } })
    await settle(0)
    expect(marks()).toEqual(['已读', '未读'])
    frame({ type: 'msg_read', code: 1, msg: '', data: { reader_id: PARTNER.id, partner_id: ME.id } })
    await settle(0)
    // The partner's reading covers the own messages shown, up to id 12.
    expect(marks()).toEqual(['已读', '已读'])

    frame({ type: 'say', code: 1, msg: '', data: message(13, ME.id, { is_read: 0 }) })
    await settle(0)
    // Id 13 lies above the mark at 12, so the new message starts unread.
    expect(marks()).toEqual(['已读', '已读', '未读'])
  })
})
