/*
 * Requests the public config and article endpoints in process through app.inject, without a token.
 * It checks that what they hand out can be used: emoji names fit the chat's tokens, picture
 * addresses answer with images, fixed articles have text, and bad ids get their own message.
 */
import { describe, expect, it } from 'vitest'
import type { InitConfigData } from '../../../contract/index'
import { build } from '../helper'

describe('qorvinmarket.common/init_config', () => {
  it('returns the config and at least 20 emoji whose pictures are served', async () => {
    const app = await build()
    const res = await app.inject({ url: '/api/qorvinmarket.common/init_config' })
    const { code, data } = res.json() as { code: number; data: InitConfigData }
    expect(code).toBe(1)
    expect(data.emo.length).toBeGreaterThanOrEqual(20)
    // The chat finds emoji as "[" + CJK characters + "]" tokens: every name is the bare word inside one.
    for (const e of data.emo) expect(e.name).toMatch(/^[\u4e00-\u9fa5]+$/)
    // A Set drops repeats, so equal sizes mean that no two emoji share a name; otherwise one token
    // in a message could stand for two pictures.
    expect(new Set(data.emo.map((e) => e.name)).size).toBe(data.emo.length)

    for (const picture of [data.config.logo, ...data.emo.map((e) => e.image)]) {
      const pic = await app.inject({ url: picture })
      // The second argument of expect puts the address into the failure message, which tells you
      // which picture in the loop is broken.
      expect(pic.statusCode, picture).toBe(200)
      expect(pic.headers['content-type'], picture).toMatch(/^image\//)
    }
  })
})

describe('qorvinmarket.article/detail', () => {
  it.each([1, 3, 4, 5, 6, 7])('serves fixed article %i', async (id) => {
    const app = await build()
    const res = await app.inject({ url: `/api/qorvinmarket.article/detail?article_id=${id}` })
    const { code, data } = res.json()
    expect(code).toBe(1)
    expect(data.id).toBe(id)
    expect(data.title).not.toBe('')
    expect(data.name).toBe(data.title)
    expect(data.content).toMatch(/<p>/)
  })

  it.each([
    ['an id that was never written', '2', '文章不存在'],
    ['an unknown id', '999', '文章不存在'],
    ['no id', '', '文章ID不能为空'],
    ['a non-numeric id', 'abc', '文章ID必须是整数'],
  ])('refuses %s', async (_why, id, msg) => {
    const app = await build()
    const res = await app.inject({ url: `/api/qorvinmarket.article/detail?article_id=${id}` })
    // toEqual compares the whole body, so a refusal may carry nothing beyond these three fields.
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  it('gives the processing contact article numbers the dial button can find', async () => {
    const app = await build()
    const { data } = (await app.inject({ url: '/api/qorvinmarket.article/detail?article_id=3' })).json()
    const phone = /(\+86|86|\(\+86\))?(1[3-9]\d{9}|400-\d{3}-\d{4}|\d{3}-\d{7}|\d{4}-\d{7})/g
    // With the g flag, match returns the whole matches rather than groups, so length counts the
    // numbers found. With none it returns null and reading length throws, which fails the test as
    // well.
    expect(String(data.content).match(phone)!.length).toBeGreaterThanOrEqual(2)
  })
})
