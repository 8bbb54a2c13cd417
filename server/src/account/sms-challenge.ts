import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import sharp from 'sharp'
import { q } from '../db/data'
import type { Db } from '../db/index'

/** How long a picture may be answered. */
export const CHALLENGE_TTL = 5 * 60
export const CHALLENGE_LENGTH = 4
/** Nothing that reads as another sign once bent: no 0/O/D/Q, 1/I/L, 2/Z, 5/S, 6/G, 8/B, U/V. */
export const CHALLENGE_ALPHABET = '345679ACEFHKMNPRTWXY'

export interface ChallengePicture {
  challenge_id: string
  /** A PNG as a data: address. */
  image: string
}

function answerHash(id: string, answer: string): Buffer {
  return createHash('sha256').update(`${id}:${answer}`).digest()
}

/** What the user typed, as it is compared: case and spaces do not count. */
export function normaliseAnswer(typed: string): string {
  return typed.replace(/\s+/g, '').toUpperCase()
}

/** Draws the answers; an object so that tests can read what a picture shows. */
export const challengeAnswers = {
  next(): string {
    return Array.from({ length: CHALLENGE_LENGTH }, () => CHALLENGE_ALPHABET[randomInt(CHALLENGE_ALPHABET.length)]).join('')
  },
}

/**
 * A new picture for the number asked from the address (`address` as the guard keys it). Only
 * the hash of the answer is kept; the answer itself lives in the picture alone.
 */
export async function createChallenge(db: Db, mobile: string, address: string, now: number): Promise<ChallengePicture> {
  const answer = challengeAnswers.next()
  const id = randomBytes(18).toString('base64url')
  // Solved ones stay for the day they pass; two days covers any China-time day.
  await q(db)
    .deleteFrom('sms_challenges')
    .where('created_at', '<', now - 2 * 86400)
    .execute()
  await q(db)
    .insertInto('sms_challenges')
    .values({ id, mobile, address, answer_hash: answerHash(id, answer).toString('hex'), created_at: now, expires_at: now + CHALLENGE_TTL })
    .execute()
  const png = await sharp(Buffer.from(challengeSvg(answer)))
    .png()
    .toBuffer()
  return { challenge_id: id, image: `data:image/png;base64,${png.toString('base64')}` }
}

/**
 * Takes the one answer a challenge allows: true when it was the number's and the address's own,
 * still live, not answered before and right. A wrong answer uses the picture up all the same.
 */
export async function answerChallenge(db: Db, mobile: string, address: string, id: string, typed: string, now: number): Promise<boolean> {
  // Taken on condition: of two answers at once, one gets the picture.
  const taken = await q(db)
    .updateTable('sms_challenges')
    .set({ answered_at: now })
    .where('id', '=', id)
    .where('mobile', '=', mobile)
    .where('address', '=', address)
    .where('answered_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('answer_hash')
    .executeTakeFirst()
  if (taken === undefined) return false
  const right = timingSafeEqual(answerHash(id, normaliseAnswer(typed)), Buffer.from(taken.answer_hash, 'hex'))
  if (right) await q(db).updateTable('sms_challenges').set({ solved_at: now }).where('id', '=', id).execute()
  return right
}

/** Whether the address solved a picture for the number since `since`. */
export async function solvedSince(db: Db, mobile: string, address: string, since: number): Promise<boolean> {
  const row = await q(db).selectFrom('sms_challenges').select('id').where('mobile', '=', mobile).where('address', '=', address).where('solved_at', '>=', since).executeTakeFirst()
  return row !== undefined
}

// Stroke glyphs on a 10 × 14 grid: each a list of polylines, x,y pairs.
const GLYPHS: Record<string, number[][]> = {
  '3': [
    [1, 2, 4, 1, 8, 2, 8, 6, 4, 7],
    [4, 7, 9, 9, 9, 12, 5, 13, 1, 12],
  ],
  '4': [[7, 13, 7, 1, 1, 9, 10, 9]],
  '5': [[9, 1, 2, 1, 1, 6, 6, 6, 9, 8, 9, 11, 6, 13, 1, 12]],
  '6': [[8, 1, 4, 2, 1, 7, 1, 11, 4, 13, 7, 13, 9, 11, 9, 8, 6, 7, 2, 8]],
  '7': [[1, 1, 9, 1, 4, 13]],
  '9': [[8, 6, 4, 7, 1, 5, 1, 3, 4, 1, 7, 1, 9, 3, 9, 8, 6, 13, 2, 13]],
  A: [
    [1, 13, 5, 1, 9, 13],
    [3, 8, 7, 8],
  ],
  C: [[9, 2, 6, 1, 3, 1, 1, 4, 1, 10, 3, 13, 6, 13, 9, 12]],
  E: [
    [9, 1, 1, 1, 1, 13, 9, 13],
    [1, 7, 7, 7],
  ],
  F: [
    [9, 1, 1, 1, 1, 13],
    [1, 7, 7, 7],
  ],
  H: [
    [1, 1, 1, 13],
    [9, 1, 9, 13],
    [1, 7, 9, 7],
  ],
  K: [
    [1, 1, 1, 13],
    [9, 1, 1, 8],
    [4, 6, 9, 13],
  ],
  M: [[1, 13, 1, 1, 5, 8, 9, 1, 9, 13]],
  N: [[1, 13, 1, 1, 9, 13, 9, 1]],
  P: [[1, 13, 1, 1, 7, 1, 9, 3, 9, 5, 7, 7, 1, 7]],
  R: [
    [1, 13, 1, 1, 7, 1, 9, 3, 9, 5, 7, 7, 1, 7],
    [5, 7, 9, 13],
  ],
  T: [
    [1, 1, 9, 1],
    [5, 1, 5, 13],
  ],
  W: [[1, 1, 3, 13, 5, 6, 7, 13, 9, 1]],
  X: [
    [1, 1, 9, 13],
    [9, 1, 1, 13],
  ],
  Y: [
    [1, 1, 5, 7, 9, 1],
    [5, 7, 5, 13],
  ],
}

export const PICTURE_WIDTH = 240
export const PICTURE_HEIGHT = 80

const rand = (lo: number, hi: number) => lo + (randomInt(1_000_000) / 1_000_000) * (hi - lo)
const colour = (lo: number, hi: number) => `rgb(${[0, 1, 2].map(() => Math.round(rand(lo, hi))).join(',')})`
const fmt = (n: number) => n.toFixed(1)

/**
 * The answer drawn as an SVG: each sign turned, slanted, shifted and sized on its own, the
 * whole bent by two waves, over and under lines and dots. No font is needed.
 */
export function challengeSvg(answer: string): string {
  const W = PICTURE_WIDTH
  const H = PICTURE_HEIGHT
  const wave = { ax: rand(2, 4), ay: rand(3, 6), fx: rand(18, 30), fy: rand(25, 40), px: rand(0, 7), py: rand(0, 7) }
  const bend = ([x, y]: [number, number]): [number, number] => [x + wave.ax * Math.sin(y / wave.fx + wave.px), y + wave.ay * Math.sin(x / wave.fy + wave.py)]
  const curve = (width: number, stroke: string) => {
    const y = () => fmt(rand(8, H - 8))
    return `<path d="M${fmt(rand(-10, 20))} ${y()} C${fmt(rand(40, 100))} ${y()} ${fmt(rand(140, 200))} ${y()} ${fmt(rand(W - 20, W + 10))} ${y()}" fill="none" stroke="${stroke}" stroke-width="${fmt(width)}"/>`
  }
  const parts: string[] = [`<rect width="${W}" height="${H}" fill="${colour(225, 250)}"/>`]
  for (let i = 0; i < 4; i++) parts.push(curve(rand(1, 2), colour(120, 200)))
  for (let i = 0; i < 70; i++) parts.push(`<circle cx="${fmt(rand(0, W))}" cy="${fmt(rand(0, H))}" r="${fmt(rand(0.6, 1.8))}" fill="${colour(60, 200)}"/>`)

  const cell = W / answer.length
  ;[...answer].forEach((sign, i) => {
    const strokes = GLYPHS[sign]
    if (!strokes) throw new Error(`no glyph for ${sign}`)
    const scale = rand(3, 3.8)
    const turn = (rand(-28, 28) * Math.PI) / 180
    const slant = rand(-0.3, 0.3)
    const cx = cell * (i + 0.5) + rand(-6, 6)
    const cy = H / 2 + rand(-5, 5)
    const place = (gx: number, gy: number): [number, number] => {
      const x = (gx - 5 + slant * (gy - 7)) * scale
      const y = (gy - 7) * scale
      return bend([cx + x * Math.cos(turn) - y * Math.sin(turn), cy + x * Math.sin(turn) + y * Math.cos(turn)])
    }
    const ink = colour(10, 110)
    const width = fmt(rand(2.6, 4))
    for (const drawn of strokes) {
      // Each corner a little off the grid, then short steps, so that the waves bend the strokes instead of only moving their ends.
      const line = drawn.map((v) => v + rand(-0.4, 0.4))
      const points: [number, number][] = []
      for (let k = 0; k + 3 < line.length; k += 2) {
        const [x0, y0, x1, y1] = [line[k]!, line[k + 1]!, line[k + 2]!, line[k + 3]!]
        const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)))
        for (let s = k === 0 ? 0 : 1; s <= steps; s++) points.push(place(x0 + ((x1 - x0) * s) / steps, y0 + ((y1 - y0) * s) / steps))
      }
      const d = points.map(([x, y], n) => `${n === 0 ? 'M' : 'L'}${fmt(x)} ${fmt(y)}`).join('')
      parts.push(`<path d="${d}" fill="none" stroke="${ink}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`)
    }
  })
  // Lines over the signs as well, in their own inks, so the signs cannot be lifted by colour.
  for (let i = 0; i < 3; i++) parts.push(curve(rand(1.2, 2.4), colour(20, 120)))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${parts.join('')}</svg>`
}
