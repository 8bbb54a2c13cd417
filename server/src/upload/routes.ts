import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import type { UploadData } from '../../../contract/index'
import { ApiError, ok, requireUser, sendNotFound, siteOrigin, type Controller } from '../http/index'
import { UPLOAD_MAX_BYTES, cleanPicture, NotAPicture, pictureKind } from './index'
import { checkSignedPicture, privateFolder, privatePath, privatePicture, signedPictureAddress } from './private'

export const MSG_QUOTA = '今日上传图片已达上限，请明天再试'

export const MSG_PICTURE_EXPIRED = '图片地址已过期，请刷新页面后查看'
export const MSG_PICTURE_REFUSED = '无权查看该图片'

const TYPES = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' } as const

/**
 * POST /api/common/upload, multipart with the picture in the part "file"; answers the address of
 * the picture as this server drew it again, and of its card thumbnail. With `?private=1` (papers
 * filed for verification) the picture is kept in the uploader's private folder: `url` is its
 * stable path for the form to file, `fullurl` a short-lived address signed for the uploader.
 *
 * GET /private/<owner>/<name>?expires=…&viewer=…&sign=… opens a private picture.
 */
export const routes: Controller = ({ app, db, config }) => {
  app.get('/private/:owner/:name', async (req, reply) => {
    const { owner, name } = req.params as { owner: string; name: string }
    const p = `/private/${owner}/${name}`
    const pic = privatePicture(p)
    if (!pic) return sendNotFound(reply, '文件不存在')
    const now = Math.floor(Date.now() / 1000)
    const check = checkSignedPicture(db, config, p, req.query as Record<string, unknown>, now)
    if (check !== 'ok') return reply.status(403).send({ code: 0, msg: check === 'expired' ? MSG_PICTURE_EXPIRED : MSG_PICTURE_REFUSED, data: null })
    let body: Buffer
    try {
      body = await fs.promises.readFile(path.join(privateFolder(config.uploadDir, pic.owner), pic.name))
    } catch {
      return sendNotFound(reply, '文件不存在')
    }
    const expires = Number((req.query as Record<string, string>).expires)
    return reply
      .type(TYPES[pic.name.slice(pic.name.indexOf('.') + 1) as keyof typeof TYPES])
      .header('cache-control', `private, max-age=${expires - now}`)
      .send(body)
  })

  const quota = app.createRateLimit({
    max: config.uploadsPerDay,
    timeWindow: 86_400_000,
    keyGenerator: (req) => `upload|${req.user?.id ?? 0}`,
  })

  app.post('/api/common/upload', async (req) => {
    requireUser(req)
    // Only a stored picture counts against the day's share: any refusal gives its count back.
    const counted = await quota(req)
    try {
      if (!counted.isAllowed && counted.isExceeded) throw new ApiError(MSG_QUOTA)
      return await store(req)
    } catch (err) {
      await quota(req, { refund: true })
      throw err
    }
  })

  async function store(req: FastifyRequest) {
    if (!req.isMultipart()) throw new ApiError('请以表单方式上传图片')
    let part
    try {
      part = await req.file()
    } catch {
      throw new ApiError('上传内容格式错误')
    }
    if (!part || part.fieldname !== 'file') throw new ApiError('请选择要上传的图片')
    let body: Buffer
    try {
      body = await part.toBuffer()
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(`图片不能超过${Math.round(UPLOAD_MAX_BYTES / 1024 / 1024)}MB`)
      throw err
    }
    if (body.length === 0) throw new ApiError('图片内容为空')
    const kind = pictureKind(body)
    if (!kind) throw new ApiError('只能上传 JPG、PNG、GIF 或 WebP 图片')
    let clean
    try {
      clean = await cleanPicture(body, kind)
    } catch (err) {
      if (err instanceof NotAPicture) throw new ApiError('图片无法识别，请换一张图片')
      throw err
    }

    const base = randomBytes(16).toString('hex')
    const origin = siteOrigin(req)
    if ((req.query as Record<string, unknown>).private === '1') {
      const owner = req.user!.id
      const folder = privateFolder(config.uploadDir, owner)
      await fs.promises.mkdir(folder, { recursive: true })
      await fs.promises.writeFile(path.join(folder, `${base}.${clean.ext}`), clean.body, { flag: 'wx' })
      // No thumbnail: papers are shown one at a time, never on cards.
      const url = privatePath(owner, `${base}.${clean.ext}`)
      const signed = signedPictureAddress(db, config, url, owner)
      const data: UploadData = { url, fullurl: `${origin}${signed}`, thumb: signed, fullthumb: `${origin}${signed}`, width: clean.width, height: clean.height }
      return ok(data, '上传成功')
    }
    const day = new Date().toISOString().slice(0, 10).replace(/-/g, '')
    const dir = path.join(config.uploadDir, day)
    await fs.promises.mkdir(dir, { recursive: true })
    // The thumbnail first: a picture on disk always has its thumbnail beside it.
    await fs.promises.writeFile(path.join(dir, `${base}.thumb.webp`), clean.thumb, { flag: 'wx' })
    await fs.promises.writeFile(path.join(dir, `${base}.${clean.ext}`), clean.body, { flag: 'wx' })
    const url = `/uploads/${day}/${base}.${clean.ext}`
    const thumb = `/uploads/${day}/${base}.thumb.webp`
    const data: UploadData = { url, fullurl: `${origin}${url}`, thumb, fullthumb: `${origin}${thumb}`, width: clean.width, height: clean.height }
    return ok(data, '上传成功')
  }
}
