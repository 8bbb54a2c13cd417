// Pictures of a user's papers (identity card, business licence): stored apart from the public
// uploads, under their owner's id, and opened only through an address signed for one viewer
// that lasts a few minutes. Records keep the stable path; replies carry a signed address.
import { createHmac, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Config } from '../config'
import { dataOf, rootOf } from '../db/data'
import type { Db } from '../db/index'
import { keptSecret, loadKeptSecret } from '../db/secrets'

/** The folder under the upload folder; the public /uploads/ address never serves it. */
export const PRIVATE_FOLDER = 'private'
/** How long a signed address opens its picture, at least. */
export const SIGNED_SECONDS = 15 * 60
/** Expiries are rounded up to this step, so a screen loaded twice gets the same (cacheable) address. */
const EXPIRY_STEP = 5 * 60

const PRIVATE_PATH = /^\/private\/([1-9]\d{0,11})\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/
const PUBLIC_UPLOAD = /^\/uploads\/(\d{8})\/([0-9a-f]{32})\.(jpg|png|gif|webp)$/

/** The drawn papers of the seeded filings, shipped with the site; they open like uploaded papers. */
const SITE_PAPERS = /^\/static\/papers\/[\w-]+\.(?:jpg|png|gif|webp)$/

/** Whether `p` is a picture of papers: an upload in a private folder, or a seeded filing's. */
export function isPaperPicture(p: string): boolean {
  return privatePicture(p) !== null || SITE_PAPERS.test(p)
}

/** The owner and file of a private picture's path, or null for any other path. */
export function privatePicture(p: string): { owner: number; name: string } | null {
  const m = PRIVATE_PATH.exec(p)
  return m ? { owner: Number(m[1]), name: m[2]! } : null
}

export function privateFolder(uploadDir: string, owner: number): string {
  return path.join(uploadDir, PRIVATE_FOLDER, String(owner))
}

export function privatePath(owner: number, name: string): string {
  return `/${PRIVATE_FOLDER}/${owner}/${name}`
}

// The kept key never changes once stored: read once per database, at start-up (loadPictureKey).
const keys = new WeakMap<Db, string>()

/** Reads (or makes and keeps) the picture key of this database, so signing needs no query. */
export async function loadPictureKey(db: Db, config: Pick<Config, 'pictureSecret'>): Promise<void> {
  if (!config.pictureSecret) keys.set(rootOf(db), await loadKeptSecret(db, 'pictures'))
}

function pictureKey(db: Db, config: Pick<Config, 'pictureSecret'>): string {
  if (config.pictureSecret) return config.pictureSecret
  const root = rootOf(db)
  let key = keys.get(root)
  if (!key) {
    // Every process must sign with the one stored key: on a shared database it is loaded at start-up.
    if (dataOf(db).engine !== 'sqlite') throw new Error('the picture key is not loaded: call loadPictureKey() at start-up')
    key = keptSecret(root, 'pictures')
    keys.set(root, key)
  }
  return key
}

/** Who an address is signed for: a user by id, or a signed-in operator of the console. */
export type PictureViewer = number | { operator: number }

/** The viewer as the address carries it: a user's id, or "o" and an operator's id, so the two never meet. */
function viewerText(viewer: PictureViewer): string {
  return typeof viewer === 'number' ? String(viewer) : `o${viewer.operator}`
}

function signature(key: string, p: string, expires: number, viewer: string): Buffer {
  return createHmac('sha256', key).update(`${p}\n${expires}\n${viewer}`).digest()
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

/**
 * The address `viewer` may open a stored picture at: for a private picture its path signed for a
 * few minutes, for any other (a site picture) the path as it is. The owner gets one in the
 * verification replies; the console signs for the signed-in operator.
 */
export function signedPictureAddress(db: Db, config: Pick<Config, 'pictureSecret'>, p: string, viewer: PictureViewer, now = nowSeconds()): string {
  if (!isPaperPicture(p)) return p
  const expires = Math.ceil((now + SIGNED_SECONDS) / EXPIRY_STEP) * EXPIRY_STEP
  const who = viewerText(viewer)
  const sign = signature(pictureKey(db, config), p, expires, who).toString('base64url')
  return `${p}?expires=${expires}&viewer=${who}&sign=${sign}`
}

export type SignedCheck = 'ok' | 'expired' | 'refused'

/** Whether the query of a request for the private picture `p` is a live signature of this server. */
export function checkSignedPicture(db: Db, config: Pick<Config, 'pictureSecret'>, p: string, query: Record<string, unknown>, now = nowSeconds()): SignedCheck {
  const { expires, viewer, sign } = query
  if (typeof expires !== 'string' || typeof viewer !== 'string' || typeof sign !== 'string') return 'refused'
  if (!/^\d{1,12}$/.test(expires) || !/^o?[1-9]\d{0,11}$/.test(viewer) || !/^[\w-]{43}$/.test(sign)) return 'refused'
  const want = signature(pictureKey(db, config), p, Number(expires), viewer)
  const got = Buffer.from(sign, 'base64url')
  if (got.length !== want.length || !timingSafeEqual(got, want)) return 'refused'
  return Number(expires) > now ? 'ok' : 'expired'
}

/**
 * Moves a picture filed before papers were kept private from the public uploads to its owner's
 * private folder; answers its new path, or null when it is no public upload. Its public
 * thumbnail goes too. A file already gone still gets the private path: nothing public is left.
 */
export function moveToPrivate(uploadDir: string, publicPath: string, owner: number): string | null {
  const m = PUBLIC_UPLOAD.exec(publicPath)
  if (!m) return null
  const [, day, base, ext] = m
  const name = `${base}.${ext}`
  const folder = privateFolder(uploadDir, owner)
  fs.mkdirSync(folder, { recursive: true })
  try {
    fs.renameSync(path.join(uploadDir, day!, name), path.join(folder, name))
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  fs.rmSync(path.join(uploadDir, day!, `${base}.thumb.webp`), { force: true })
  return privatePath(owner, name)
}

/** The stable path in an address the client sent back (bare, full or signed), when it is a private picture of `owner`. */
export function ownPrivatePicture(raw: string, owner: number): string | null {
  const m = /^(?:https?:\/\/[^/\s?#]+)?(\/[^\s?#]*)(?:\?[^\s#]*)?$/i.exec(raw.trim())
  const p = m?.[1]
  return p && privatePicture(p)?.owner === owner ? p : null
}
