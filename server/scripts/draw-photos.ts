// Draws the demo listing photos (raw seed, roasted seed, sacks, warehouse) as card-sized JPEGs
// under server/public/goods/. Run: npx tsx server/scripts/draw-photos.ts [kind...]
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { PUBLIC_DIR } from '../src/config'
import { largePhoto } from '../../contract/listing'
import { CARD_TEXT, hasCard } from '../src/seed/photos'

/**
 * The side of the square drawing in SVG units. Every scene is laid out in it, and the two output
 * sizes below are made from the same drawing.
 */
const SIZE = 480
// Drawn larger, then scaled to what a two-column card shows on a 2x phone screen.
const CARD = 360
// What a full-width detail gallery shows on a 2x phone screen; the drawing is rendered at this size, not scaled up.
const LARGE = 720
/**
 * The order counts: scene builds its random seed from a kind's index, so moving a kind or putting
 * one in front redraws the others. Add new kinds at the end.
 */
export const PHOTO_KINDS = ['raw', 'roasted', 'sacks', 'warehouse'] as const
export const PHOTOS_PER_KIND = 6

/**
 * A repeatable generator: the same seed gives the same numbers, each from 0 up to but not
 * including 1, so Math.floor(r() * 4) stays a valid index into four colours. All parts of a scene
 * share one generator, so an added or removed call shifts everything drawn after it.
 */
function rng(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}
type Rand = () => number
const between = (r: Rand, a: number, b: number) => a + r() * (b - a)
const f = (n: number) => n.toFixed(1)

/** Grain and uneven light, as a phone camera gives. */
function grain(seed: number, strength: number) {
  // The matrix sets every pixel to mid grey and keeps only the noise's alpha, scaled by strength,
  // so the grain speckles the picture without tinting it. The two ids defined here are the ones
  // finish refers to.
  return `<filter id="grain" x="0" y="0" width="100%" height="100%">
    <feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="${seed}"/>
    <feColorMatrix values="0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 ${strength} 0"/>
  </filter>
  <radialGradient id="vignette" cx="45%" cy="40%" r="75%"><stop offset="55%" stop-color="#000" stop-opacity="0"/><stop offset="100%" stop-color="#000" stop-opacity="0.38"/></radialGradient>`
}
const finish = `<rect width="${SIZE}" height="${SIZE}" filter="url(#grain)"/><rect width="${SIZE}" height="${SIZE}" fill="url(#vignette)"/>`

/** One seed lying at (x, y): a teardrop hull, lit from the top left, striped when raw. */
function seed(r: Rand, x: number, y: number, len: number, roasted: boolean): string {
  // The outline's curves rise only about half as high as their control points, so w comes out as
  // roughly the full thickness of the seed, not half of it.
  const w = len * between(r, 0.38, 0.48)
  const a = r() * 360
  const hull = roasted ? ['#5a3a22', '#6e4a2c', '#7d5634', '#4b301c'][Math.floor(r() * 4)] : ['#1f1c1a', '#2a2623', '#34302c', '#191716'][Math.floor(r() * 4)]
  const stripe = roasted ? '#a07a52' : ['#d9d4ca', '#cfc8bb', '#e6e1d8'][Math.floor(r() * 3)]
  const body = `M${f(-len / 2)} 0 Q${f(-len * 0.25)} ${f(-w)} ${f(len / 2)} ${f(-w * 0.12)} Q${f(len * 0.56)} 0 ${f(len / 2)} ${f(w * 0.12)} Q${f(-len * 0.25)} ${f(w)} ${f(-len / 2)} 0Z`
  // Raw seeds keep all three stripes and skip the random call, as !roasted settles the test first.
  // On roasted seeds each stripe survives half the time.
  const stripes = [-0.3, 0, 0.3]
    .filter(() => !roasted || r() < 0.5)
    .map(
      (k) =>
        `<path d="M${f(-len * 0.38)} ${f(w * k * 0.8)} Q${f(0)} ${f(w * k * 1.3)} ${f(len * 0.46)} ${f(w * k * 0.2)}" stroke="${stripe}" stroke-width="${f(w * between(r, 0.07, 0.13))}" stroke-linecap="round" fill="none" opacity="${roasted ? 0.5 : 0.9}"/>`,
    )
    .join('')
  // About four in ten roasted seeds get a grain of salt; raw ones never reach the random call.
  const salt =
    roasted && r() < 0.4 ? `<circle cx="${f(between(r, -len / 4, len / 4))}" cy="${f(between(r, -w / 4, w / 4))}" r="${f(len * 0.05)}" fill="#f4efe6" opacity="0.8"/>` : ''
  // Everything is drawn around the origin and then turned and moved as a group, shadow included.
  // The sheen reuses the outline so that it cannot spill past the hull, and its gradient comes
  // from defs.
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${a.toFixed(0)})"><ellipse cx="${f(len * 0.06)}" cy="${f(w * 0.35)}" rx="${f(len * 0.5)}" ry="${f(w * 0.55)}" fill="#000" opacity="0.35"/><path d="${body}" fill="${hull}"/>${stripes}<path d="${body}" fill="url(#sheen)"/>${salt}</g>`
}

function seedPile(r: Rand, roasted: boolean, n: number): string {
  // Picked once per photo so that all its seeds share a scale; each then varies by up to 15
  // percent.
  const len = between(r, 30, 46)
  const bg = roasted ? ['#8a6240', '#7a5436', '#94694a'][n % 3] : ['#3b3632', '#47413b', '#2f2b28'][n % 3]
  const seeds: string[] = []
  // The number of seeds follows from their size: at length 40 it is 230400 / (1600 × 0.17), about
  // 847. Each seed covers more than that share, so they overlap into a pile.
  const count = Math.round((SIZE * SIZE) / (len * len * 0.17))
  // Centres may lie up to 20 units outside the frame, so that seeds are cut off at the edges and
  // leave no bare border.
  for (let i = 0; i < count; i++) seeds.push(seed(r, between(r, -20, SIZE + 20), between(r, -20, SIZE + 20), len * between(r, 0.85, 1.15), roasted))
  // A scoop or a hand-written price card on some, as traders photograph their lots.
  const prop = hasCard(n)
    ? `<g transform="translate(${f(between(r, 250, 330))} ${f(between(r, 280, 340))}) rotate(${f(between(r, -12, 12))})"><rect x="-70" y="-38" width="140" height="76" rx="6" fill="#f7f3ea"/><text x="0" y="12" font-family="Noto Sans CJK SC, sans-serif" font-size="34" font-weight="700" text-anchor="middle" fill="#b3261e">${CARD_TEXT[roasted ? 'roasted' : 'raw']}</text></g>`
    : n % 3 === 2
      ? `<g transform="translate(${f(between(r, 60, 140))} ${f(between(r, 300, 380))}) rotate(${f(between(r, -30, 10))})"><ellipse cx="0" cy="0" rx="110" ry="62" fill="#c9ccd1"/><ellipse cx="0" cy="-6" rx="98" ry="50" fill="${bg}"/></g>`
      : ''
  return `<rect width="${SIZE}" height="${SIZE}" fill="${bg}"/>${seeds.join('')}${prop}`
}

/**
 * Layers run from the shadow through cloth, weave and print to the shading, so the label is shaded
 * along with the sack. An empty label prints nothing.
 */
function sack(r: Rand, x: number, y: number, w: number, h: number, tone: string, label: string): string {
  const weave = `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(h * 0.22)}" fill="url(#weave)" opacity="0.5"/>`
  const print = label
    ? `<text x="${f(x + w / 2)}" y="${f(y + h * 0.62)}" font-family="Noto Sans CJK SC, sans-serif" font-size="${f(h * 0.34)}" font-weight="700" text-anchor="middle" fill="#2f6b3a" opacity="0.75">${label}</text>`
    : ''
  return `<g><rect x="${f(x + 4)}" y="${f(y + 6)}" width="${f(w)}" height="${f(h)}" rx="${f(h * 0.22)}" fill="#000" opacity="0.3"/><rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(h * 0.22)}" fill="${tone}"/>${weave}${print}<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(h * 0.22)}" fill="url(#roundness)"/><path d="M${f(x + w * 0.08)} ${f(y + h * 0.5)} h${f(w * 0.84)}" stroke="#fff" stroke-opacity="0.25" stroke-width="2"/></g>`
}

// No variety on the sacks: they stand beside lots of any variety, raw or roasted.
const LABELS = ['三道眉', '葵花籽', '', '精选', '葵花籽', '']
function sackStack(r: Rand, n: number, top: number, scale: number, rows: number): string {
  const w = 120 * scale
  const h = 52 * scale
  const tones = ['#ece6d6', '#e4dcc8', '#f1ede3', '#dcd3bd']
  const out: string[] = []
  // Goes from the bottom row up, because rows are only 0.82 of a sack apart and each must lie over
  // the one below.
  for (let row = rows - 1; row >= 0; row--) {
    const y = top + row * h * 0.82
    // Odd rows shift by half a sack, like bricks. The loop starts a sack to the left and runs one
    // past the right edge, so no row ends inside the frame.
    const offset = row % 2 ? w / 2 : 0
    for (let x = -w + offset - r() * 20; x < SIZE + w; x += w * 0.98)
      out.push(sack(r, x, y, w * between(r, 0.94, 1.02), h, tones[Math.floor(r() * tones.length)], LABELS[(n + row) % LABELS.length]))
  }
  return out.join('')
}

function sacks(r: Rand, n: number): string {
  const floor = ['#9a9488', '#8b867c', '#a59f92'][n % 3]
  const wall = ['#c9c3b6', '#bdb7ab', '#d3cdc0'][n % 3]
  // The floor starts at 297.6. With six rows the stack is 5.1 sack heights tall, so it ends
  // between about 318 and 468: always on the floor and always within the picture.
  return `<rect width="${SIZE}" height="${SIZE}" fill="${wall}"/><rect y="${SIZE * 0.62}" width="${SIZE}" height="${SIZE * 0.38}" fill="${floor}"/><rect y="${SIZE * 0.62}" width="${SIZE}" height="6" fill="#000" opacity="0.15"/>${sackStack(r, n, between(r, 40, 110), between(r, 1.05, 1.35), 6)}`
}

/**
 * Roof beams, floor and walls all run to one vanishing point (vx, vy), so moving it moves the
 * whole room.
 */
function warehouse(r: Rand, n: number): string {
  const vx = SIZE * between(r, 0.42, 0.58)
  const vy = SIZE * between(r, 0.36, 0.44)
  const roof = ['#6f7378', '#7c7f83', '#646a70'][n % 3]
  const beams = Array.from({ length: 7 }, (_, i) => {
    const t = (i + 1) / 8
    const x = f(vx + (i - 3) * 80 * (1 - t * 0.2))
    return `<path d="M${x} 0 L${f(vx)} ${f(vy)}" stroke="#3f4246" stroke-width="${f(6 - i * 0.4)}" opacity="0.5"/>`
  }).join('')
  const lights = Array.from({ length: 4 }, (_, i) => {
    const t = 0.2 + i * 0.2
    const w = 120 * (1 - t)
    const y = vy * (1 - t) * 0.9
    return `<rect x="${f(vx - w / 2)}" y="${f(y)}" width="${f(w)}" height="${f(8 * (1 - t) + 2)}" fill="#fffbe8" opacity="0.85"/>`
  }).join('')
  const side = (dir: 1 | -1) =>
    Array.from({ length: 5 }, (_, i) => {
      // The depth factor, 1 for the nearest stack down to 0.32 for the fifth. It scales position
      // and sack size alike, so they shrink together. The list is reversed afterwards so that near
      // stacks are painted over far ones.
      const d = 1 - i * 0.17
      const x = vx + dir * (SIZE * 0.55 * d)
      const h = 170 * d
      const w = 150 * d
      const x0 = dir === 1 ? x - w : x
      return `<g transform="translate(${f(x0)} ${f(vy + 210 * d - h)})">${sackStack(r, n + i, 0, d * 0.62, 4).replace(/<g>/g, '<g>')}</g>`.replace(/x="-/g, 'x="-')
    })
      .reverse()
      .join('')
  // Each stack is wider than its side of the room, so the two clips cut them 30 units from the
  // vanishing point and keep the aisle open.
  return `<rect width="${SIZE}" height="${SIZE}" fill="${roof}"/><path d="M0 ${SIZE} L${f(vx)} ${f(vy)} L${SIZE} ${SIZE}Z" fill="#a8a398"/><path d="M0 ${f(SIZE * 0.55)} L${f(vx)} ${f(vy)} L0 ${SIZE}Z" fill="#8f8a80"/><path d="M${SIZE} ${f(SIZE * 0.55)} L${f(vx)} ${f(vy)} L${SIZE} ${SIZE}Z" fill="#858077"/>${beams}${lights}<clipPath id="left"><rect width="${f(vx - 30)}" height="${SIZE}"/></clipPath><clipPath id="right"><rect x="${f(vx + 30)}" width="${SIZE}" height="${SIZE}"/></clipPath><g clip-path="url(#left)">${side(-1)}</g><g clip-path="url(#right)">${side(1)}</g><rect x="${f(vx - 22)}" y="${f(vy + 10)}" width="44" height="${f(SIZE - vy)}" fill="#d8d2c4" opacity="0.35"/>`
}

/**
 * Both gradients stretch to the shape they fill, while the weave keeps a fixed 6-unit thread
 * whatever the sack's size.
 */
const defs = `<linearGradient id="sheen" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="0.5" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.25"/></linearGradient>
<linearGradient id="roundness" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="0.45" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.3"/></linearGradient>
<pattern id="weave" width="6" height="6" patternUnits="userSpaceOnUse"><path d="M0 0h6M0 3h6" stroke="#8c8371" stroke-width="0.8"/><path d="M0 0v6M3 0v6" stroke="#fff" stroke-width="0.6"/></pattern>`

export function scene(kind: (typeof PHOTO_KINDS)[number], n: number): string {
  // Gives each kind and number its own seed: raw 1 is 104729 + 7919 = 112648. Six photos add at
  // most 47514, less than the step between kinds, so no two coincide.
  const r = rng((PHOTO_KINDS.indexOf(kind) + 1) * 104729 + n * 7919)
  const body = kind === 'raw' ? seedPile(r, false, n) : kind === 'roasted' ? seedPile(r, true, n) : kind === 'sacks' ? sacks(r, n) : warehouse(r, n)
  // Drawn after the body because both use the same generator. A positive value lays white over the
  // picture and a negative one black, so -0.05 darkens with 5 percent black.
  const light = between(r, -0.08, 0.1)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}"><defs>${defs}${grain(n + 3, 0.16)}</defs>${body}<rect width="${SIZE}" height="${SIZE}" fill="${light > 0 ? '#fff' : '#000'}" opacity="${Math.abs(light).toFixed(2)}"/>${finish}</svg>`
}

/** The address a seeded listing uses for photo `n` (1-based) of a kind. */
export const photoPath = (kind: (typeof PHOTO_KINDS)[number], n: number) => `/static/goods/${kind}-${n}.jpg`

/** Draws every kind, or only the kinds named on the command line. */
async function main(only: string[]) {
  const out = path.join(PUBLIC_DIR, 'goods')
  fs.mkdirSync(out, { recursive: true })
  // With no names given every kind is drawn; a name that matches no kind is ignored.
  for (const kind of PHOTO_KINDS.filter((k) => !only.length || only.includes(k))) {
    for (let n = 1; n <= PHOTOS_PER_KIND; n++) {
      const svg = Buffer.from(scene(kind, n))
      // Must stay in step with photoPath, which builds the address listings use from the same kind
      // and 1-based number.
      const file = path.join(out, `${kind}-${n}.jpg`)
      await sharp(svg).resize(CARD).jpeg({ quality: 58, mozjpeg: true, chromaSubsampling: '4:2:0' }).toFile(file)
      // Only the file name is taken from largePhoto, so the large picture lands beside the small
      // one.
      const large = path.join(out, path.basename(largePhoto(file)))
      // SVG renders at 72 dpi by default, so 72 × 720 / 480 = 108 draws the 480 units as 720
      // pixels. Without it the resize would enlarge a 480-pixel picture and blur it.
      await sharp(svg, { density: (72 * LARGE) / SIZE })
        .resize(LARGE)
        .jpeg({ quality: 62, mozjpeg: true, chromaSubsampling: '4:2:0' })
        .toFile(large)
      console.log(file, fs.statSync(file).size, large, fs.statSync(large).size)
    }
  }
}

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) await main(process.argv.slice(2))
