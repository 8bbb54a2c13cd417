import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { UploadData } from '../../../contract/index'
import { ApiError, ok, requireUser, siteOrigin, type Controller } from '../http/index'
import { UPLOAD_MAX_BYTES, pictureKind } from './index'

/** POST /api/common/upload, multipart with the picture in the part "file"; answers its address. */
export const routes: Controller = ({ app, config }) => {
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
