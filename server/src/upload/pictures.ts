// Picture addresses a form sends after uploading: what the upload endpoint gave back or the site's
// own pictures, never a file on the phone nor a picture on another site.

export interface PictureListRule {
  /** The field in messages, e.g. "评价图片". */
  label: string
  max: number
}

const OWN_PATH = /^\/(uploads|static)(\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)+$/

/**
 * A picture of this site as the path it is stored under ("/uploads/…" or "/static/…"), or null.
 * The client sends the full address the upload answered; only its path is kept, so a stored
 * picture always points here whatever host was written in front of it.
 */
export function ownPicture(raw: string): string | null {
  const pic = raw.trim()
  if (pic.length > 500) return null
  const m = /^https?:\/\/[^/\s?#]+(\/[^\s?#]*)$/i.exec(pic)
  const path = m ? m[1]! : pic
  return OWN_PATH.test(path) && !path.includes('..') ? path : null
}

/** The paths joined with ",", or the message that says what is wrong. */
export function pictureList(raw: unknown, rule: PictureListRule): { images: string } | { error: string } {
  const list = Array.isArray(raw) ? raw.map(String) : typeof raw === 'string' ? raw.split(',') : raw == null ? [] : null
  if (list === null) return { error: `${rule.label}格式不正确` }
  const pics = list.map((s) => s.trim()).filter(Boolean)
  if (pics.length > rule.max) return { error: `${rule.label}最多${rule.max}张` }
  const paths: string[] = []
  for (const pic of pics) {
    const path = ownPicture(pic)
    if (!path) return { error: `${rule.label}未上传成功，请重新上传` }
    paths.push(path)
  }
  return { images: paths.join(',') }
}
