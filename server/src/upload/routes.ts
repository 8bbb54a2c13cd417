import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import type { UploadData } from '../../../contract/index'
import { ApiError, ok, requireUser, siteOrigin, type Controller } from '../http/index'
import { UPLOAD_MAX_BYTES, cleanPicture, NotAPicture, pictureKind } from './index'

export const MSG_QUOTA = '今日上传图片已达上限，请明天再试'

/**
 * POST /api/common/upload, multipart with the picture in the part "file"; answers the address of
 * the picture as this server drew it again, and of its card thumbnail.
 */
export const routes: Controller = ({ app, config }) => {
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

    const day = new Date().toISOString().slice(0, 10).replace(/-/g, '')
    const base = randomBytes(16).toString('hex')
    const dir = path.join(config.uploadDir, day)
    await fs.promises.mkdir(dir, { recursive: true })
    // The thumbnail first: a picture on disk always has its thumbnail beside it.
    await fs.promises.writeFile(path.join(dir, `${base}.thumb.webp`), clean.thumb, { flag: 'wx' })
    await fs.promises.writeFile(path.join(dir, `${base}.${clean.ext}`), clean.body, { flag: 'wx' })
    const url = `/uploads/${day}/${base}.${clean.ext}`
    const thumb = `/uploads/${day}/${base}.thumb.webp`
    const origin = siteOrigin(req)
    const data: UploadData = { url, fullurl: `${origin}${url}`, thumb, fullthumb: `${origin}${thumb}`, width: clean.width, height: clean.height }
    return ok(data, '上传成功')
  }
}
