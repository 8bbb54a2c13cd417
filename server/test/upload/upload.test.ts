/*
 * Drives the picture upload endpoint through an in-process app, then opens the stored files with
 * sharp, so the assertions rest on the bytes on disk as well as on the JSON answer. A typical case
 * builds its own app, gets a token, sends a hand-made multipart body and reads back what landed
 * under the app's upload directory. The later groups run cleanEarlierUploads over a prepared
 * folder, pass upload addresses through two form endpoints and check the stored column, and call
 * ownPicture directly.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { UPLOAD_MAX_BYTES, cleanEarlierUploads, ownPicture } from '../../src/upload/index'
import { MSG_QUOTA } from '../../src/upload/routes'
import { demoUserId } from '../../src/seed/users'
import { api, build, tempDir, tokenFor } from '../helper'
import { supply } from '../listings/forms'
import { value } from '../support/sql'

/**
 * A complete one-pixel picture. Cases below also cut it short, put bytes before it or append to
 * it, so it has to stay decodable on its own.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d49444154089963f87385e53f00077802d421d324360000000049454e44ae426082',
  'hex',
)

/**
 * The delimiter lines in the body are the header's boundary with two dashes in front, and the last
 * one has two more behind. The blank line ends the part's headers. The parts are joined as buffers
 * because turning picture bytes into a string would corrupt them.
 */
function multipart(field: string, filename: string, type: string, body: Buffer) {
  const boundary = '----pipsaro-test'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Returns only the parsed body, so callers see a refusal through its code field and not the HTTP
 * status. A null token leaves the header out altogether.
 */
async function upload(app: FastifyInstance, token: string | null, field: string, filename: string, type: string, body: Buffer) {
  const m = multipart(field, filename, type, body)
  const res = await app.inject({ method: 'POST', url: '/api/common/upload', payload: m.payload, headers: { ...m.headers, ...(token ? { token } : {}) } })
  return res.json()
}

/** A small photo-like picture drawn here, so each case shows exactly what it carries. */
function drawn(width: number, height: number, channels: 3 | 4 = 3) {
  const pixels = Buffer.alloc(width * height * channels)
  // Gives a repeatable, uneven pattern: 0, 37, 74 and so on up to 222, then 259 % 251 = 8.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 37) % 251
  return sharp(pixels, { raw: { width, height, channels } })
}
const photo = () => drawn(64, 48).jpeg().toBuffer()
/**
 * The address prefix must come off first, or the join would look for a second uploads folder
 * inside the upload directory.
 */
const storedFile = (app: FastifyInstance, url: string) => fs.readFileSync(path.join(app.config.uploadDir, url.replace('/uploads/', '')))

describe('POST /api/common/upload', () => {
  it('stores the picture drawn again under a generated name, with a thumbnail beside it, both served', async () => {
    const app = await build()
    const token = await tokenFor(app, 'buyer')
    // The sent name climbs folders and claims SVG, while the bytes are PNG; the address expected
    // below carries nothing of the name and ends in .png.
    const res = await upload(app, token, 'file', '../../evil.svg', 'image/svg+xml', PNG)
    expect(res).toMatchObject({ code: 1, msg: '上传成功', data: { width: 1, height: 1 } })
    const { url, fullurl, thumb, fullthumb } = res.data
    expect(url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect(fullurl).toBe(`http://localhost:80${url}`)
    expect(thumb).toBe(url.replace(/\.png$/, '.thumb.webp'))
    expect(fullthumb).toBe(`http://localhost:80${thumb}`)
    expect(await sharp(storedFile(app, url)).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 })
    // Both requests go out without a token, so stored pictures must be readable while signed out.
    for (const [address, type] of [
      [url, 'image/png'],
      [thumb, 'image/webp'],
    ]) {
      const served = await app.inject({ url: address })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe(type)
    }
    // the name tells nothing; the kind comes from the content
    expect((await upload(app, token, 'file', 'a.bin', 'application/octet-stream', await photo())).data.url).toMatch(/\.jpg$/)
  })

  it('keeps no metadata: the GPS position and the camera are gone, the picture turned upright', async () => {
    const app = await build()
    const tagged = await drawn(40, 20)
      .jpeg()
      .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1' } })
      .withMetadata({ orientation: 6 })
      .toBuffer()
    // the fixture carries what a phone writes: the GPS block (tag 0x8825, little-endian here) and the orientation
    const before = await sharp(tagged).metadata()
    // Proves the fixture really holds the data; otherwise the checks for its absence below could
    // pass without anything having been removed.
    expect(before.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true)
    expect(before.orientation).toBe(6)
    const res = await upload(app, await tokenFor(app, 'buyer'), 'file', 'a.jpg', 'image/jpeg', tagged)
    const stored = storedFile(app, res.data.url)
    const meta = await sharp(stored).metadata()
    // Orientation 6 stands for a quarter turn, so 40 by 20 becomes 20 by 40. The pixels themselves
    // must be turned, because the tag that told viewers to do it is gone.
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 })
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
    // Searches the raw bytes, which also finds the text outside the EXIF block that sharp reports.
    expect(stored.includes(Buffer.from('PhoneMaker'))).toBe(false)
    expect((await sharp(storedFile(app, res.data.thumb)).metadata()).exif).toBeUndefined()
  })

  it('caps the longest side at 2000 and makes the thumbnail card-sized and small', async () => {
    const app = await build()
    const big = await drawn(3000, 1200).png().toBuffer()
    const res = await upload(app, await tokenFor(app, 'buyer'), 'file', 'a.png', 'image/png', big)
    // The longest side goes from 3000 to 2000, and the other follows in proportion: 1200 * 2000 /
    // 3000 = 800. The thumbnail keeps the same ratio: 360 * 800 / 2000 = 144.
    expect(res.data).toMatchObject({ width: 2000, height: 800 })
    expect(await sharp(storedFile(app, res.data.url)).metadata()).toMatchObject({ format: 'jpeg', width: 2000, height: 800 })
    const thumb = storedFile(app, res.data.thumb)
    expect(await sharp(thumb).metadata()).toMatchObject({ format: 'webp', width: 360, height: 144 })
    expect(thumb.length).toBeLessThan(30 * 1024)
  })

  it('keeps an animation moving: every frame, at its own size, with a still thumbnail', async () => {
    const app = await build()
    const frames = Buffer.alloc(16 * 32 * 3)
    // Two 16 by 16 frames stacked in one 16 by 32 block: the first half of the bytes is bright,
    // the second dark. The pageHeight below tells sharp where to split them.
    for (let i = 0; i < frames.length; i++) frames[i] = i < frames.length / 2 ? 250 : 10
    const gif = await sharp(frames, { raw: { width: 16, height: 32, channels: 3, pageHeight: 16 } })
      .gif()
      .toBuffer()
    const res = await upload(app, await tokenFor(app, 'buyer'), 'file', 'a.gif', 'image/gif', gif)
    // The height is that of one frame, not the 32 of the stack.
    expect(res.data).toMatchObject({ width: 16, height: 16 })
    expect(await sharp(storedFile(app, res.data.url)).metadata()).toMatchObject({ format: 'gif', pages: 2, width: 16, height: 16 })
    expect(await sharp(storedFile(app, res.data.thumb)).metadata()).toMatchObject({ format: 'webp', width: 16, height: 16 })
  })

  const SCRIPT = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>')
  // Bodies are functions because photo() is asynchronous and the table is built before any case
  // runs. In the comment case the JPEG start is written by hand, so the photo's own first two
  // bytes are dropped. The segment length counts its own two bytes, 65 + 2 = 67, and must stay
  // below 256 because the high byte is fixed at 0.
  it.each([
    ['a PNG with a page after it', async () => Buffer.concat([PNG, SCRIPT]), 'png'],
    ['a JPEG with a page after it', async () => Buffer.concat([await photo(), SCRIPT]), 'jpeg'],
    ['a JPEG with a page in its comment', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0, SCRIPT.length + 2]), SCRIPT, (await photo()).subarray(2)]), 'jpeg'],
  ])('%s comes back as a clean picture', async (_n, body, format) => {
    const app = await build()
    const res = await upload(app, await tokenFor(app, 'buyer'), 'file', 'a.html', 'text/html', await body())
    expect(res.code).toBe(1)
    const stored = storedFile(app, res.data.url)
    expect(stored.includes(Buffer.from('<script'))).toBe(false)
    expect((await sharp(stored).metadata()).format).toBe(format)
  })

  // Content with no known picture header gets the message listing the accepted formats; a known
  // header whose content does not decode gets the unrecognised one. The oversized body begins with
  // a whole picture and exceeds the limit by exactly that picture's length, so size is what gets
  // it refused.
  it.each([
    ['signed out', null, 'file', PNG, 401, '请先登录'],
    ['a text file named .png', 'buyer', 'file', Buffer.from('<svg onload=alert(1)>'), 0, '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ['a picture header with a page behind it', 'buyer', 'file', Buffer.concat([PNG.subarray(0, 16), SCRIPT]), 0, '图片无法识别，请换一张图片'],
    ['a GIF header with a script', 'buyer', 'file', Buffer.concat([Buffer.from('GIF89a'), SCRIPT]), 0, '图片无法识别，请换一张图片'],
    ['a PNG that claims to be a JPEG', 'buyer', 'file', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), PNG]), 0, '图片无法识别，请换一张图片'],
    ['an empty file', 'buyer', 'file', Buffer.alloc(0), 0, '图片内容为空'],
    ['the picture under another part name', 'buyer', 'image', PNG, 0, '请选择要上传的图片'],
    ['a picture over the size limit', 'buyer', 'file', Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX_BYTES)]), 0, '图片不能超过10MB'],
  ] as const)('refuses %s', async (_n, role, field, body, code, msg) => {
    const app = await build()
    const token = role ? await tokenFor(app, role) : null
    expect(await upload(app, token, field, 'a.png', 'image/png', body)).toMatchObject({ code, msg })
    // The folder may not exist when nothing was stored, which counts as empty here. A refusal must
    // leave no file or day folder behind.
    expect(fs.existsSync(app.config.uploadDir) ? fs.readdirSync(app.config.uploadDir) : []).toEqual([])
  })

  it('counts each user’s stored pictures against a daily quota; refused files do not count', async () => {
    const app = await build({ uploadsPerDay: 2 })
    const buyer = await tokenFor(app, 'buyer')
    const codes = async (token: string, bodies: Buffer[]) => {
      const out: (string | number)[] = []
      // Sent one after another, because each answer depends on how many pictures were stored
      // before it.
      for (const b of bodies) {
        const r = await upload(app, token, 'file', 'a.png', 'image/png', b)
        out.push(r.code === 1 ? 1 : r.msg)
      }
      return out
    }
    const bad = Buffer.from('GIF89a<script>')
    // With a quota of 2, the two pictures fill it and the fifth send is refused. If refused files
    // counted, the second picture would already hit the quota.
    expect(await codes(buyer, [bad, PNG, bad, PNG, PNG])).toEqual(['图片无法识别，请换一张图片', 1, '图片无法识别，请换一张图片', 1, MSG_QUOTA])
    // Same app, another user: the buyer's full quota does not touch the seller's.
    expect(await codes(await tokenFor(app, 'seller'), [PNG])).toEqual([1])
  })
})

describe('uploads stored before pictures were drawn again', () => {
  it('are cleaned under their own names and get thumbnails; a file that is no picture goes; cleaned ones stay', async () => {
    const dir = tempDir()
    const day = path.join(dir, '20250101')
    fs.mkdirSync(day)
    // Builds names of the generated form, 32 hex digits, from one repeated character.
    const hex = (c: string) => c.repeat(32)
    const SCRIPT = Buffer.from('<script>alert(1)</script>')
    fs.writeFileSync(path.join(day, `${hex('a')}.png`), Buffer.concat([PNG, SCRIPT]))
    fs.writeFileSync(path.join(day, `${hex('b')}.jpg`), Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), SCRIPT]))
    // File c still carries the script, so redrawing it would change its bytes. What sets it apart
    // from a is the thumbnail beside it, whose content is not even a picture: its presence marks
    // the file as done.
    const done = Buffer.concat([await photo(), SCRIPT])
    fs.writeFileSync(path.join(day, `${hex('c')}.jpg`), done)
    fs.writeFileSync(path.join(day, `${hex('c')}.thumb.webp`), 'kept')

    // Only a counts as cleaned; b has a JPEG opening but nothing decodable behind it, so it is
    // deleted and reported by its path relative to the folder.
    expect(await cleanEarlierUploads(dir)).toEqual({ cleaned: 1, removed: [`20250101/${hex('b')}.jpg`] })
    expect(fs.readdirSync(day).sort()).toEqual([`${hex('a')}.png`, `${hex('a')}.thumb.webp`, `${hex('c')}.jpg`, `${hex('c')}.thumb.webp`])
    const cleaned = fs.readFileSync(path.join(day, `${hex('a')}.png`))
    expect(cleaned.includes(SCRIPT)).toBe(false)
    expect((await sharp(cleaned).metadata()).format).toBe('png')
    expect(fs.readFileSync(path.join(day, `${hex('c')}.jpg`)).equals(done)).toBe(true)
    // A second run finds a thumbnail beside both remaining files and changes nothing, so repeating
    // it does no harm.
    expect(await cleanEarlierUploads(dir)).toEqual({ cleaned: 0, removed: [] })
  })
})

describe('forms take pictures only from this server’s uploads', () => {
  const OUTSIDE = 'https://tracker.example/p.jpg'
  it.each([
    ['a supply listing', 'seller', 'product/add', (pic: string) => supply({ images: pic }), '商品图片未上传成功，请重新上传', 'SELECT images FROM products'],
    ['a post', 'buyer', 'forum/add_forum', (pic: string) => ({ topic_id: 0, content: '新收的三六三', images: pic }), '图片未上传成功，请重新上传', 'SELECT images FROM forums'],
  ] as const)('%s: an upload is stored by its path, an outside address refused', async (_n, role, endpoint, body, refused, column) => {
    const app = await build()
    const token = await tokenFor(app, role)
    const { url, fullurl } = (await upload(app, token, 'file', 'a.jpg', 'image/jpeg', await photo())).data
    // The same form body is sent twice with only the picture address changed, so the refusal can
    // come from nothing else.
    expect(await api(app, endpoint, { token, body: body(OUTSIDE) })).toMatchObject({ code: 0, msg: refused })
    expect(await api(app, endpoint, { token, body: body(fullurl) })).toMatchObject({ code: 1 })
    // The form sent the full address, yet the column holds the path without the host. Taking the
    // highest id reads the row just added, whatever else the user has.
    expect(await value(app, `${column} WHERE user_id = ? ORDER BY id DESC LIMIT 1`, demoUserId(role))).toBe(url)
  })
})

describe('picture addresses a form sends', () => {
  // The last column is the address to store, or null for a refusal. The right prefix is not
  // enough: the path with two dots starts with /uploads/ and is still refused.
  it.each([
    ['an upload path', '/uploads/20260101/0123456789abcdef0123456789abcdef.jpg', '/uploads/20260101/0123456789abcdef0123456789abcdef.jpg'],
    ['the full address the upload answered', 'http://localhost:8080/uploads/20260101/ab.png', '/uploads/20260101/ab.png'],
    ['a picture the site ships', '/static/goods/raw-1.svg', '/static/goods/raw-1.svg'],
    ['a picture on another site', 'https://tracker.example/pixel.png', null],
    ['another site with a query', 'https://tracker.example/uploads/a.png?u=1', null],
    ['a file on the phone', 'file:///sdcard/DCIM/a.jpg', null],
    ['a path out of the folder', '/uploads/../server.db', null],
    ['a script address', 'javascript:alert(1)', null],
    ['another folder of the site', '/api/qorvinmarket.user/info', null],
  ])('%s', (_n, raw, stored) => {
    expect(ownPicture(raw)).toBe(stored)
  })
})
