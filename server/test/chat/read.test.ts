/*
 * Follows one message from unread to read, with the seller on one socket and the buyer on two. The
 * phone marks the conversation read, and the test then looks for the news on the seller's socket,
 * on the buyer's other device and in the stored history. Each `next` takes its frame out of the
 * client's list, so the closing check sees only notices that came later.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { demoUserId } from '../../src/seed/users'
import { build, tokenFor } from '../helper'
import { connect, say } from './socket-client'

describe('chat read state', () => {
  it('tells the sender live and in the history, and every device of the reader', async () => {
    const app = await build()
    const ids = { seller: demoUserId('seller'), buyer: demoUserId('buyer') }
    const seller = await connect(app, await tokenFor(app, 'seller'))
    const buyerPhone = await connect(app, await tokenFor(app, 'buyer'))
    const buyerPad = await connect(app, await tokenFor(app, 'buyer'))
    onTestFinished(() => [seller, buyerPhone, buyerPad].forEach((c) => c.ws.terminate()))
    // Asked afresh on each call and from the seller's side, so the same message can be compared
    // before and after the buyer reads it.
    const history = async () => (await seller.ask({ type: 'msglist', page: 1, product_id: 0, receive_user_id: ids.buyer }, 'msg_list')).data.data

    seller.send(say(ids.buyer, '今天发货'))
    const echo = await seller.next('say')
    expect(echo.data.is_read).toBe(0)
    await buyerPad.next('new_msg')
    expect((await history())[0]).toMatchObject({ id: echo.data.id, is_read: 0 })

    // the buyer opens the conversation on the phone
    expect((await buyerPhone.ask({ type: 'setread', product_id: 0, receive_user_id: ids.seller }, 'set_read')).data.unread_num).toBe(0)
    expect((await seller.next('msg_read')).data).toEqual({ reader_id: ids.buyer, partner_id: ids.seller })
    expect((await buyerPad.next('msg_read')).data).toEqual({ reader_id: ids.buyer, partner_id: ids.seller })
    expect((await buyerPad.next('message_count')).data.unread_num).toBe(0)
    expect((await history())[0]).toMatchObject({ id: echo.data.id, is_read: 1 })

    // reading again, with nothing new, tells nobody
    await buyerPhone.ask({ type: 'setread', product_id: 0, receive_user_id: ids.seller }, 'set_read')
    // The pong comes over the same socket, so a notice sent to the seller before it would already
    // be in `frames`. The first msg_read was taken out above, so an empty list means there was no
    // second one.
    await seller.ask({ type: 'ping' }, 'pong')
    expect(seller.frames.filter((f) => f.type === 'msg_read')).toEqual([])
  })
})
