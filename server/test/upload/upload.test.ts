import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { UPLOAD_MAX_BYTES } from '../../src/upload/index'
import { demoUserId } from '../../src/db/seed/users'
import { build, tokenFor, tokenOf } from '../helper'

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e3b3d70000000049454e44ae426082', 'hex')
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])

function multipart(field: string, filename: string, type: string, body: Buffer) {
  const boundary = '----pipsaro-test'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(app: FastifyInstance, token: string | null, field: string, filename: string, type: string, body: Buffer) {
  const m = multipart(field, filename, type, body)
  const res = await app.inject({ method: 'POST', url: '/api/common/upload', payload: m.payload, headers: { ...m.headers, ...(token ? { token } : {}) } })
  return res.json()
}

describe('POST /api/common/upload', () => {
  it('stores a picture under a generated name and answers its full address, which is served', async () => {
    const app = await build()
    const token = tokenFor(app, 'buyer')
    const res = await upload(app, token, 'file', '../../evil.svg', 'image/svg+xml', PNG)
    expect(res).toMatchObject({ code: 1, msg: '上传成功' })
    const { url, fullurl } = res.data
    expect(url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect(fullurl).toBe(`http://localhost:80${url}`)
    expect(fs.readFileSync(path.join(app.config.uploadDir, url.replace('/uploads/', ''))).equals(PNG)).toBe(true)
    const served = await app.inject({ url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect((await upload(app, token, 'file', 'a.bin', 'application/octet-stream', JPEG)).data.url).toMatch(/\.jpg$/)
  })

  it.each([
    ['signed out', null, 'file', PNG, 401, '请先登录'],
    ['a text file named .png', 'buyer', 'file', Buffer.from('<svg onload=alert(1)>'), 0, '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ['an empty file', 'buyer', 'file', Buffer.alloc(0), 0, '图片内容为空'],
    ['the picture under another part name', 'buyer', 'image', PNG, 0, '请选择要上传的图片'],
    ['a picture over the size limit', 'buyer', 'file', Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX_BYTES)]), 0, '图片不能超过10MB'],
  ] as const)('refuses %s', async (_n, role, field, body, code, msg) => {
    const app = await build()
    const token = role ? tokenFor(app, role) : null
    expect(await upload(app, token, field, 'a.png', 'image/png', body)).toMatchObject({ code, msg })
    expect(fs.existsSync(app.config.uploadDir) ? fs.readdirSync(app.config.uploadDir) : []).toEqual([])
  })
})

describe('customer service and the message summary', () => {
  it('names the customer-service account without private fields', async () => {
    const app = await build()
    const { code, data } = (await app.inject({ url: '/api/qorvinmarket.user/kefu' })).json()
    expect(code).toBe(1)
    expect(data).toMatchObject({ id: demoUserId(app.db, 'kf'), nickname: '平台客服' })
    expect(data).not.toHaveProperty('mobile')
  })

  it('counts unread notices of each kind for the signed-in user only', async () => {
    const app = await build()
    const get = async (token?: string) => (await app.inject({ url: '/api/qorvinmarket.message/summary', headers: token ? { token } : {} })).json()
    expect((await get()).code).toBe(401)
    // a user of its own, so the notices other seeds give the demo accounts do not count
    const user = Number(app.db.prepare("INSERT INTO users (mobile, nickname) VALUES ('13700000099', '测试用户')").run().lastInsertRowid)
    const add = app.db.prepare('INSERT INTO notifications (user_id, category, title, is_read) VALUES (?, ?, ?, ?)')
    add.run(user, 'system', '较早的已读通知', 1)
    add.run(user, 'system', '企业认证已通过', 0)
    add.run(user, 'interaction', '春季葵花籽行情早报', 0)
    expect((await get(tokenOf(app, user))).data).toMatchObject({
      system: { total: 1, message: { title: '企业认证已通过' } },
      interaction: { total: 1, message: { title: '春季葵花籽行情早报' } },
    })
    app.db.prepare("UPDATE notifications SET is_read = 1 WHERE user_id = ? AND category = 'system'").run(user)
    expect((await get(tokenOf(app, user))).data.system).toMatchObject({ total: 0, message: { title: '企业认证已通过' } })
    expect((await get(tokenFor(app, 'kf'))).data).toEqual({ system: { total: 0, message: null }, interaction: { total: 0, message: null } })
  })
})
