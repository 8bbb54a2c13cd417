/*
 * Checks the functions that decide what the chat shows when a history page, a live message or a
 * card comes in. For the merges, `group` builds the input and `shape` flattens the result to
 * strings such as 't1:1,2', so labels, order and membership are compared at once. Which messages
 * end up together follows from the times that `msg` gives them.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage, DecodedMessage, MessageGroup, PageRecord } from '@contract/index'
import { GROUP_SPAN } from '@/qorvin/chat/history'
import { isNewInConversation, mergeAfterReconnect, mergeHistory, parseCard } from './conversation'

const ME = 2
const PARTNER = 1
/** A message by id; its time puts ids 1-3 in one group, 10+ in a later one. */
function msg(id: number, from = PARTNER, to = ME): DecodedMessage {
  // Id 3 gets 1003 and id 10 gets 1010 + GROUP_SPAN, so they lie GROUP_SPAN + 7 apart and never
  // share a group. Ids below 10 are only a few units from each other.
  const t = id < 10 ? 1000 + id : 1000 + GROUP_SPAN + id
  return {
    id,
    send_user_id: from,
    receive_user_id: to,
    product_id: 0,
    chat_type: 1,
    content: `m${id}`,
    createtime: t,
    createtime_text: `t${id}`,
    senduser: null,
    receiveuser: null,
  } as unknown as DecodedMessage
}
/**
 * The label comes from the first id, so ids must be passed oldest first to match what regrouping
 * yields.
 */
const group = (...ids: number[]): MessageGroup => ({ time: `t${ids[0]}`, data: ids.map((id) => msg(id)) })
const page = (current: number, last: number, groups: MessageGroup[]): PageRecord<MessageGroup> => ({ total: 0, current_page: current, last_page: last, data: groups })
/** Groups as "label:ids". */
const shape = (groups: MessageGroup[]) => groups.map((g) => `${g.time}:${g.data.map((m) => m.id).join(',')}`)

describe('mergeHistory', () => {
  // After the name come the shown groups, the reply and whether the reader is at the bottom, then
  // the expected groups, scroll and `ended`. Page 1 scrolls to the bottom only when following; an
  // older page gives 'anchor' either way. `ended` is true once the current page reaches the last:
  // 1 of 2 is false, 2 of 2 and 1 of 0 are true.
  it.each<[string, MessageGroup[], ReturnType<typeof page>, boolean, string[], string, boolean]>([
    ['page 1 on an empty screen follows the newest', [], page(1, 2, [group(10, 11)]), true, ['t10:10,11'], 'bottom', false],
    ['page 1 again (after a reconnection) replaces what is shown', [group(10)], page(1, 1, [group(10, 11, 12)]), true, ['t10:10,11,12'], 'bottom', true],
    ['page 1 while the reader is scrolled up leaves the view alone', [group(10)], page(1, 1, [group(10, 11)]), false, ['t10:10,11'], 'none', true],
    ['an older page goes above and keeps the reader’s place', [group(10, 11)], page(2, 3, [group(1, 2)]), true, ['t1:1,2', 't10:10,11'], 'anchor', false],
    [
      'an older page overlapping the shown one adds only what is new, regrouped',
      [group(3), group(10)],
      page(2, 2, [group(1, 2, 3)]),
      false,
      ['t1:1,2,3', 't10:10'],
      'anchor',
      true,
    ],
    ['an older page of nothing new changes nothing', [group(1, 2)], page(2, 2, [group(1)]), false, ['t1:1,2'], 'anchor', true],
    ['a page without rows empties page 1', [group(10)], page(1, 0, []), true, [], 'bottom', true],
  ])('%s', (_name, shown, reply, follow, groups, scroll, ended) => {
    const merged = mergeHistory(shown, reply, follow)
    expect({ groups: shape(merged.groups), scroll: merged.scroll, ended: merged.ended }).toEqual({ groups, scroll, ended })
  })
})

describe('mergeAfterReconnect', () => {
  // The reader had already loaded page 2 of 3 when the connection broke.
  const loaded = { current: 2, last: 3, ended: false }
  // The last column is the page the reader counts as loaded afterwards. A shared message, such as
  // 10 in the first case, proves there is no gap, so older groups stay and it remains 2. Groups
  // 1,2 and 10,11 share nothing, so the page stands alone and the count returns to 1, letting the
  // next pull-down ask for page 2.
  it.each<[string, MessageGroup[], MessageGroup[], string[], number]>([
    ['what came meanwhile joins; the older page the reader loaded stays', [group(1, 2), group(10)], [group(10, 11, 12)], ['t1:1,2', 't10:10,11,12'], 2],
    ['messages shown one by one are regrouped with the page', [group(1), group(2), group(10)], [group(2), group(10, 11)], ['t1:1,2', 't10:10,11'], 2],
    ['a gap longer than the page: the page alone, no hole before it', [group(1, 2)], [group(10, 11)], ['t10:10,11'], 1],
    ['an empty screen takes the page', [], [group(10)], ['t10:10'], 1],
  ])('%s', (_n, shown, incoming, groups, current) => {
    const merged = mergeAfterReconnect(shown, page(1, 3, incoming), true, loaded)
    expect(shape(merged.groups)).toEqual(groups)
    expect(merged).toMatchObject({ scroll: 'bottom', current })
  })
})

describe('isNewInConversation', () => {
  const shown = [group(10, 11)]
  // The partner must be one of the two sides, and the id must not be on screen yet. An id of 0
  // identifies nothing, so such a message counts as new.
  it.each<[string, Partial<ChatMessage>, boolean]>([
    ['from the partner', { id: 12, send_user_id: PARTNER, receive_user_id: ME }, true],
    ['the echo of my own message', { id: 12, send_user_id: ME, receive_user_id: PARTNER }, true],
    ['already shown', { id: 11, send_user_id: PARTNER, receive_user_id: ME }, false],
    ['without an id', { id: 0, send_user_id: PARTNER, receive_user_id: ME }, true],
    ['of another conversation', { id: 12, send_user_id: 5, receive_user_id: ME }, false],
  ])('%s: %s', (_name, over, expected) => {
    expect(isNewInConversation(shown, { ...msg(0), ...over } as ChatMessage, PARTNER)).toBe(expected)
  })
})

describe('parseCard', () => {
  const card = { id: 88, goodtype: 'gonghuo', name: '原料 363', salesprice: '6.50' }
  // An unknown kind gives null, but an unusable id keeps the card with id 0. A numeric price
  // becomes text without padding: 6.5 gives '6.5', not '6.50'. The text '88' does parse, to a bare
  // number, and is still no card. Content already split into pieces is an array and gives null.
  it.each<[string, DecodedMessage['content'], unknown]>([
    ['a supply card', JSON.stringify(card), card],
    ['a demand card', JSON.stringify({ ...card, goodtype: 'qiugou' }), { ...card, goodtype: 'qiugou' }],
    ['another kind', JSON.stringify({ ...card, goodtype: 'x' }), null],
    ['written by another client, the id as text and the price as a number', JSON.stringify({ ...card, id: '88', salesprice: 6.5 }), { ...card, salesprice: '6.5' }],
    ['without a usable id', JSON.stringify({ ...card, id: 'x' }), { ...card, id: 0 }],
    ['not JSON', '88', null],
    ['JSON null', 'null', null],
    ['broken JSON', '{"id":', null],
    ['text already split into pieces', [{ type: 1, value: 'hi' }], null],
  ])('%s', (_name, content, expected) => {
    expect(parseCard(content)).toEqual(expected)
  })
})
