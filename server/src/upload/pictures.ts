// Picture addresses a form sends after uploading: what the upload endpoint gave back or the site's
// own pictures, never a file on the phone.

export interface PictureListRule {
  /** The field in messages, e.g. "评价图片". */
  label: string
  max: number
}

/** The addresses joined with ",", or the message that says what is wrong. */
export function pictureList(raw: unknown, rule: PictureListRule): { images: string } | { error: string } {
  const list = Array.isArray(raw) ? raw.map(String) : typeof raw === 'string' ? raw.split(',') : raw == null ? [] : null
  if (list === null) return { error: `${rule.label}格式不正确` }
  const pics = list.map((s) => s.trim()).filter(Boolean)
  if (pics.length > rule.max) return { error: `${rule.label}最多${rule.max}张` }
  for (const pic of pics) {
    if (pic.length > 500 || !(/^https?:\/\/[^\s,]+$/.test(pic) || /^\/(uploads|static)\/[^\s,]+$/.test(pic))) {
      return { error: `${rule.label}未上传成功，请重新上传` }
    }
  }
  return { images: pics.join(',') }
}
