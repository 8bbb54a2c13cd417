import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { UploadData } from '../../contract/index'
import { UPLOAD_MAX_BYTES } from './app'
import { requireUser } from './auth'
import type { Controller } from './controllers/action'
import { ApiError, ok, siteOrigin } from './http'

/** The picture kinds accepted, told apart by their first bytes, never by the file's name. */
export function pictureKind(head: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return 'gif'
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/** POST /api/common/upload, multipart with the picture in the part "file"; answers its address. */
export const uploadController: Controller = ({ app, config }) => {
  app.post('/api/common/upload', async (req) => {
    requireUser(req)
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

    const day = new Date().toISOString().slice(0, 10).replace(/-/g, '')
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    const dir = path.join(config.uploadDir, day)
    await fs.promises.mkdir(dir, { recursive: true })
    await fs.promises.writeFile(path.join(dir, name), body, { flag: 'wx' })
    const url = `/uploads/${day}/${name}`
    const data: UploadData = { url, fullurl: `${siteOrigin(req)}${url}` }
    return ok(data, '上传成功')
  })
}
