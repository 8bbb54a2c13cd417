// The publishing forms' rules that need no database: amounts, pictures, dates, who may publish.
import { ApiError } from '../http/index'
import { pictureList as uploadedPictures } from '../upload/index'

export const MAX_IMAGES = 10

export interface AmountMessages {
  missing: string
  notPositive: string
  /** The field's name in the other messages. */
  label: string
}

/** A positive decimal of at most three places, kept as the text typed. */
export function amount(raw: unknown, msgs: AmountMessages, max: number): string {
  if (raw === undefined || raw === null || String(raw).trim() === '') throw new ApiError(msgs.missing)
  const text = String(raw).trim()
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text) && !/^-/.test(text)) throw new ApiError(`${msgs.label}必须是数字`)
  const n = Number(text)
  if (!Number.isFinite(n)) throw new ApiError(`${msgs.label}必须是数字`)
  if (n <= 0) throw new ApiError(msgs.notPositive)
  if (n > max) throw new ApiError(`${msgs.label}不能大于${max}`)
  if ((text.split('.')[1] ?? '').length > 3) throw new ApiError(`${msgs.label}最多保留3位小数`)
  return text
}

/** Uploaded picture addresses (a list or a text split at ","), as the paths of this site's pictures. */
export function pictureList(raw: unknown): string {
  const r = uploadedPictures(raw, { label: '商品图片', max: MAX_IMAGES })
  if ('error' in r) throw new ApiError(r.error)
  return r.images
}

export function validDate(s: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return false
  const d = new Date(`${s}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s
}

/** The day in China, where the marketplace trades, as YYYY-MM-DD. */
export function chinaDay(ms = Date.now()): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10)
}

/** A demand's closing date: a real day from today (China time) on. */
export function expiryDate(raw: string | undefined, today: string): string {
  if (!raw) throw new ApiError('请选择截止日期')
  if (!validDate(raw)) throw new ApiError('截止日期格式不正确')
  if (raw < today || raw > '2099-12-31') throw new ApiError('截止日期不能早于今天')
  return raw
}

/** Supply needs a verified person or company; demand a verified company. */
export function mustPublish(user: { auth_status: number | null; company_auth_status: number | null }, companyOnly: boolean): void {
  if (companyOnly) {
    if (user.company_auth_status !== 1) throw new ApiError('发布求购需要先通过企业认证')
  } else if (user.auth_status !== 1 && user.company_auth_status !== 1) {
    throw new ApiError('发布供货需要先通过实名认证')
  }
}
