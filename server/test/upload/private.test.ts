/*
 * Checks that pictures filed for identity and company verification open only through signed
 * addresses. The tests upload or seed a picture, take its signed address from the upload reply,
 * the verification reply or the signing function, then open it as issued and with parts changed.
 * The database keeps the bare path, while expiry, viewer and signature are added to what the owner
 * receives. The last group checks the signing key itself on both database engines, so the file
 * also starts a PostgreSQL cluster where one is available.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { makeFiledPapersPrivate } from '../../src/account/filing'
import { demoUserId } from '../../src/seed/users'
import { dataOf } from '../../src/db/data'
import type { Db } from '../../src/db/index'
import { checkSignedPicture, loadPictureKey, signedPictureAddress } from '../../src/upload/index'
import { MSG_PICTURE_EXPIRED, MSG_PICTURE_REFUSED } from '../../src/upload/routes'
import { api, build, tokenFor, tokenOf } from '../helper'
import { usePostgres } from '../support/postgres'
import { row, run, value } from '../support/sql'

/**
 * Called at the top level because it registers the hooks that start and stop the cluster for the
 * whole file.
 */
const postgres = usePostgres()
const postgresShared = (a: Db, b: Db) => dataOf(a).engine === 'postgres' && dataOf(b).engine === 'postgres'

/**
 * A real JPEG, 40 pixels wide; the width is read back later to show that the served bytes are
 * still a picture.
 */
const photo = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#c84' } })
    .jpeg()
    .toBuffer()

/**
 * Builds the multipart body by hand, since inject takes raw bytes. The blank line after the part's
 * headers and the closing boundary with its trailing dashes are required by the format. An empty
 * query makes an ordinary public upload instead.
 */
async function upload(app: FastifyInstance, token: string, query = '?private=1') {
  const boundary = '----pipsaro-test'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="card.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    await photo(),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({ method: 'POST', url: `/api/common/upload${query}`, payload, headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` } })
  return res.json().data as { url: string; fullurl: string }
}

const person = (face: string, back = face) => ({ authtype: 1, username: '刘小军', idcard_no: '11010519491231002X', idcard_face_image: face, idcard_back_image: back })
/**
 * Drops scheme and host so that inject gets a path with its query; an address that is already
 * relative passes unchanged.
 */
const open = (app: FastifyInstance, url: string) => app.inject({ url: url.replace(/^https?:\/\/[^/]+/, '') })

describe('papers filed for verification', () => {
  it('are stored out of the public uploads and open only through the owner’s live signed address', async () => {
    const app = await build()
    const owner = demoUserId('newcomer')
    const token = await tokenFor(app, 'newcomer')
    const { url, fullurl } = await upload(app, token)
    expect(url).toMatch(new RegExp(`^/private/${owner}/[0-9a-f]{32}\\.jpg$`))
    // The file lies inside the upload folder itself, which is why the end of this test also tries
    // to reach it under /uploads.
    expect(fs.existsSync(path.join(app.config.uploadDir, url.slice(1)))).toBe(true)

    const served = await open(app, fullurl)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['cache-control']).toMatch(/^private, max-age=\d+$/)
    expect((await sharp(served.rawPayload).metadata()).width).toBe(40)

    const signed = new URL(fullurl)
    // Works on a copy, so each case changes one parameter and leaves the others as they were
    // signed.
    const altered = (key: string, value: string) => {
      const u = new URL(signed)
      u.searchParams.set(key, value)
      return u.pathname + u.search
    }
    // Same owner, different picture: its signature can only fail on the first picture if the path
    // is part of what is signed.
    const other = await upload(app, token)
    // Made with a time one hour back and otherwise correctly signed, so it must fail for its age
    // alone and with its own message.
    const expired = signedPictureAddress(app.db, app.config, url, owner, Math.floor(Date.now() / 1000) - 3600)
    for (const [what, address, headers, msg] of [
      ['the bare path, anonymous', url, {}, MSG_PICTURE_REFUSED],
      ['the bare path, a signed-in stranger', url, { token: await tokenFor(app, 'buyer') }, MSG_PICTURE_REFUSED],
      ['the bare path, even the owner’s own session', url, { token }, MSG_PICTURE_REFUSED],
      ['another viewer put in', altered('viewer', String(demoUserId('buyer'))), {}, MSG_PICTURE_REFUSED],
      ['a later expiry put in', altered('expires', '9999999999'), {}, MSG_PICTURE_REFUSED],
      ['a changed signature', altered('sign', 'A'.repeat(43)), {}, MSG_PICTURE_REFUSED],
      ['another picture’s signature', url + new URL(other.fullurl).search, {}, MSG_PICTURE_REFUSED],
      ['an expired address', expired, {}, MSG_PICTURE_EXPIRED],
    ] as const) {
      const res = await app.inject({ url: address, headers })
      // The label stands on both sides so that a failure names the case.
      expect([what, res.statusCode, res.json()]).toEqual([what, 403, { code: 0, msg, data: null }])
    }
    // Three spellings of the same file: plain, with %70 for the letter p, and in capitals, which a
    // file system that ignores case would match.
    for (const publicAddress of [`/uploads${url}`, `/uploads/%70rivate${url.slice('/private'.length)}`, `/uploads/PRIVATE${url.slice('/private'.length)}`]) {
      expect([publicAddress, (await app.inject({ url: publicAddress })).statusCode]).toEqual([publicAddress, 404])
    }
  })

  it('are filed by their stable path, and the owner’s replies carry signed addresses that can be sent back', async () => {
    const app = await build()
    const owner = demoUserId('newcomer')
    const token = await tokenFor(app, 'newcomer')
    const face = await upload(app, token)
    const back = await upload(app, token)
    const stranger = await upload(app, await tokenFor(app, 'buyer'))
    const publicUpload = await upload(app, token, '')
    // An outside address, the user's own public upload, and another user's private picture both
    // signed and bare. The back picture is valid each time, so the refusal can only concern the
    // face.
    for (const refused of ['https://tracker.example/p.jpg', publicUpload.fullurl, stranger.fullurl, stranger.url]) {
      expect(await api(app, 'user/auth', { token, body: person(refused, back.fullurl) })).toMatchObject({ code: 0, msg: '请重新上传身份证人像照' })
    }
    expect(await api(app, 'user/auth', { token, body: person(face.fullurl, back.fullurl) })).toMatchObject({ code: 1 })
    // Read again on each call, because the row is compared after the first filing and after the
    // second.
    const stored = () => row(app, 'SELECT idcard_face_image, idcard_back_image FROM person_verifications WHERE user_id = ?', owner)
    expect(await stored()).toEqual({ idcard_face_image: face.url, idcard_back_image: back.url })

    const record = (await api(app, 'user/my_auth', { token })).data as { idcard_face_image: string; idcard_back_image: string }
    // The reply's address has no host. Below, one picture is sent back with a host and one
    // without, and both must come down to the same stored path.
    expect(record.idcard_face_image).toMatch(new RegExp(`^${face.url}\\?expires=\\d+&viewer=${owner}&sign=`))
    expect((await open(app, record.idcard_face_image)).statusCode).toBe(200)
    // The form shows the filed pictures by their signed addresses and sends them back unchanged.
    expect(await api(app, 'user/auth', { token, body: person(`http://localhost${record.idcard_face_image}`, record.idcard_back_image) })).toMatchObject({ code: 1 })
    expect(await stored()).toEqual({ idcard_face_image: face.url, idcard_back_image: back.url })
  })

  it('filed while uploads were all public move to the owner’s private folder at start', async () => {
    const app = await build()
    const dir = app.config.uploadDir
    // Gives 32 hex digits, the form of an upload's name; gone.jpg below does not have it and so is
    // left alone.
    const hex = 'ab'.repeat(16)
    fs.mkdirSync(path.join(dir, '20250101'), { recursive: true })
    fs.writeFileSync(path.join(dir, '20250101', `${hex}.jpg`), await photo())
    fs.writeFileSync(path.join(dir, '20250101', `${hex}.thumb.webp`), 'thumb')
    const licence = `/uploads/20250101/${hex}.jpg`
    await run(app, 'UPDATE company_verifications SET image_business_license = ? WHERE user_id = 7', licence)
    await run(
      app,
      "UPDATE person_verifications SET idcard_back_image = '/uploads/20250101/gone.jpg', idcard_face_image = ? WHERE user_id = 7",
      `/uploads/20250102/${'cd'.repeat(16)}.png`,
    )

    // Two paths change: the licence, and the face picture whose file was never written. The back
    // picture is not counted.
    expect(await makeFiledPapersPrivate(app.db, dir)).toBe(2)
    expect(await value(app, 'SELECT image_business_license FROM company_verifications WHERE user_id = 7')).toBe(`/private/7/${hex}.jpg`)
    // A picture whose file is gone gets its private path too; a path that is no upload stays as it was.
    expect(await row(app, 'SELECT idcard_face_image, idcard_back_image FROM person_verifications WHERE user_id = 7')).toEqual({
      idcard_face_image: `/private/7/${'cd'.repeat(16)}.png`,
      idcard_back_image: '/uploads/20250101/gone.jpg',
    })
    // An empty folder shows that the thumbnail left the public side together with its picture.
    expect(fs.readdirSync(path.join(dir, '20250101'))).toEqual([])
    expect((await app.inject({ url: licence })).statusCode).toBe(404)
    const record = (await api(app, 'user/my_auth', { token: await tokenOf(app, 7) })).data as { company: { image_business_license: string } }
    expect((await open(app, record.company.image_business_license)).statusCode).toBe(200)
    // A second run finds nothing to move, so repeating it at each start does no harm.
    expect(await makeFiledPapersPrivate(app.db, dir)).toBe(0)
  })
})

describe('the seeded filings’ drawn papers', () => {
  // Each row gives the query for the stored path, the dotted place of the signed address in the
  // reply, and two file names: user 7's own and another filer's.
  it.each([
    ['licence', 'SELECT image_business_license FROM company_verifications WHERE user_id = 7', 'company.image_business_license', ['licence-7', 'licence-8']],
    ['identity card front', 'SELECT idcard_face_image FROM person_verifications WHERE user_id = 7', 'idcard_face_image', ['idcard-7-front', 'idcard-8-front']],
    ['identity card back', 'SELECT idcard_back_image FROM person_verifications WHERE user_id = 7', 'idcard_back_image', ['idcard-7-back', 'idcard-5-back']],
  ])('a %s opens only through the signed address the owner’s verification reply carries', async (_what, sql, field, [own, others]) => {
    const app = await build()
    const picture = (await value<string>(app, sql))!
    expect(picture).toMatch(new RegExp(`^/static/papers/${own}\\.jpg$`))
    expect((await app.inject({ url: picture })).statusCode).toBe(404)
    const reply = (await api(app, 'user/my_auth', { token: await tokenOf(app, 7) })).data as Record<string, unknown>
    // Walks the dotted name through the reply: company.image_business_license takes two steps,
    // idcard_face_image one.
    const signed = field.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown>)[k], reply) as string
    expect(signed).toMatch(new RegExp(`^${picture}\\?expires=\\d+&viewer=7&sign=`))
    const res = await open(app, signed)
    expect([res.statusCode, res.headers['content-type'], res.headers['cache-control']]).toEqual([200, 'image/jpeg', expect.stringMatching(/^private/)])
    // the same signature does not open another filer's picture
    expect((await open(app, signed.replace(own, others))).statusCode).toBe(404)
  })
})

// The engine list is built before any cluster runs; a database is only reached once a test calls
// open.
describe.each(postgres.engines())('the picture key on $engine', ({ skip, open: openHandle }) => {
  it.skipIf(skip)('is the one stored key for every process on the database, so one signs what another opens', async () => {
    const [one, other] = [await openHandle(), await openHandle()]
    // With no secret configured, the key has to come from the database, which is what the two
    // handles may or may not share.
    const config = { pictureSecret: null }
    await loadPictureKey(one, config)
    await loadPictureKey(other, config)
    // The base only lets URL parse a relative address. No such picture need exist, as only the
    // signature is checked.
    const signed = new URL(signedPictureAddress(one, config, '/private/7/0123456789abcdef0123456789abcdef.jpg', 7), 'http://x')
    const query = Object.fromEntries(signed.searchParams)
    // Two in-memory SQLite handles are two databases: only PostgreSQL's share the key.
    expect(checkSignedPicture(other, config, signed.pathname, query)).toBe(postgresShared(one, other) ? 'ok' : 'refused')
    // The signing handle accepts its own address on both engines, so a refusal above comes from a
    // different key and not from a malformed address.
    expect(checkSignedPicture(one, config, signed.pathname, query)).toBe('ok')
  })
})
