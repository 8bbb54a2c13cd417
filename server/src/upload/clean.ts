// Every stored picture is one this server drew itself: the upload is decoded, and only its
// pixels are encoded again. Whatever rode along (metadata such as a GPS position, a second file
// after the picture's end, markup behind a picture header) does not survive.
import fs from 'node:fs'
import path from 'node:path'
import sharp, { type Metadata } from 'sharp'
import { pictureKind, type PictureKind } from './kind'

/** The longest side of a stored picture. */
export const MAX_SIDE = 2000
/** The box a card's thumbnail fits in. */
export const THUMB_SIDE = 360
/** Larger pictures are refused before decoding (a small file can unpack to a huge one). */
export const MAX_INPUT_PIXELS = 40_000_000

export interface CleanPicture {
  /** The picture as stored, and its file ending. */
  body: Buffer
  ext: PictureKind
  /** The card thumbnail (WebP). */
  thumb: Buffer
  width: number
  height: number
}

/** Thrown for a file that does not decode as the picture its first bytes claim. */
export class NotAPicture extends Error {}

const SHARP_FORMAT: Record<PictureKind, string> = { jpg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp' }

/**
 * Decodes `input` (its kind told by its first bytes) and encodes it again: turned upright by its
 * orientation tag, no larger than MAX_SIDE on either side, no metadata. Photos become JPEG,
 * pictures with transparency PNG, animations GIF; the thumbnail is a small WebP of the first frame.
 */
export async function cleanPicture(input: Buffer, kind: PictureKind, as?: PictureKind): Promise<CleanPicture> {
  const open = (animated: boolean) => sharp(input, { animated, limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
  let meta: Metadata
  try {
    meta = await open(false).metadata()
  } catch {
    throw new NotAPicture()
  }
  if (meta.format !== SHARP_FORMAT[kind] || !meta.width || !meta.height) throw new NotAPicture()
  const animated = (meta.pages ?? 1) > 1 && (kind === 'gif' || kind === 'webp')
  const fit = { width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true } as const
  try {
    const base = open(animated).rotate().resize(fit)
    const ext: PictureKind = as ?? (animated ? 'gif' : meta.hasAlpha ? 'png' : 'jpg')
    const out =
      ext === 'gif'
        ? base.gif({ effort: 7 })
        : ext === 'png'
          ? base.png({ compressionLevel: 9, palette: kind === 'gif' })
          : ext === 'webp'
            ? base.webp({ quality: 85 })
            : base.flatten({ background: '#ffffff' }).jpeg({ quality: 85, mozjpeg: true })
    const { data: body, info } = await out.toBuffer({ resolveWithObject: true })
    const thumb = await open(false)
      .rotate()
      .resize({ width: THUMB_SIDE, height: THUMB_SIDE, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 70, alphaQuality: 80, effort: 5 })
      .toBuffer()
    return { body, ext, thumb, width: info.width, height: animated ? (info.pageHeight ?? info.height) : info.height }
  } catch {
    throw new NotAPicture()
  }
}

const STORED = /^([0-9a-f]{32})\.(jpg|png|gif|webp)$/

/**
 * Cleans the uploads stored before pictures were drawn again (those without a thumbnail): each is
 * encoded again under its own name, so the addresses filed with it stay valid, and gets its
 * thumbnail; a file that is no picture is removed. Answers what it did, for the log.
 */
export async function cleanEarlierUploads(dir: string): Promise<{ cleaned: number; removed: string[] }> {
  const done = { cleaned: 0, removed: [] as string[] }
  const days = await fs.promises.readdir(dir, { withFileTypes: true }).catch(() => [])
  for (const day of days) {
    if (!day.isDirectory() || !/^\d{8}$/.test(day.name)) continue
    const folder = path.join(dir, day.name)
    const names = new Set(await fs.promises.readdir(folder))
    for (const name of names) {
      const m = STORED.exec(name)
      if (!m || names.has(`${m[1]}.thumb.webp`)) continue
      const file = path.join(folder, name)
      const body = await fs.promises.readFile(file)
      const kind = pictureKind(body)
      try {
        if (!kind) throw new NotAPicture()
        const clean = await cleanPicture(body, kind, m[2] as PictureKind)
        await fs.promises.writeFile(`${file}.tmp`, clean.body)
        await fs.promises.rename(`${file}.tmp`, file)
        await fs.promises.writeFile(path.join(folder, `${m[1]}.thumb.webp`), clean.thumb)
        done.cleaned++
      } catch (err) {
        if (!(err instanceof NotAPicture)) throw err
        await fs.promises.rm(file, { force: true })
        done.removed.push(`${day.name}/${name}`)
      }
    }
  }
  return done
}
