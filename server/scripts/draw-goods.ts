// Draws the demo listing pictures (piles of seed, raw and roasted) under server/public/goods/.
// Run: npx tsx server/scripts/draw-goods.ts
import fs from 'node:fs'
import path from 'node:path'
import { PUBLIC_DIR } from '../src/config'

/**
 * The same seed repeats the same sequence, so a new run redraws identical pictures.
 */
function rng(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

const palettes = [
  { bg: ['#f4e9d0', '#e2cfa3'], hull: '#2b2622', stripe: '#e8e2d6', roasted: false },
  { bg: ['#e9efe2', '#c9d6b8'], hull: '#35302a', stripe: '#d9d3c4', roasted: false },
  { bg: ['#f1e4cf', '#d6b88d'], hull: '#6b4a2b', stripe: '#b58e61', roasted: true },
  { bg: ['#f6eadf', '#e0c3a4'], hull: '#4a3424', stripe: '#9b7754', roasted: true },
]

/**
 * The seed is drawn around 0,0, then turned by a degrees and moved to x, y.
 */
function seedShape(x: number, y: number, a: number, len: number, p: (typeof palettes)[number]): string {
  const w = len * 0.42
  // Roasted seeds get a plain hull, and their palette's stripe colour isn't drawn.
  const stripes = p.roasted
    ? ''
    : `<path d="M${-len * 0.4} ${-w * 0.18} Q0 ${-w * 0.3} ${len * 0.45} 0" stroke="${p.stripe}" stroke-width="${w * 0.12}" fill="none"/>` +
      `<path d="M${-len * 0.4} ${w * 0.18} Q0 ${w * 0.3} ${len * 0.45} 0" stroke="${p.stripe}" stroke-width="${w * 0.12}" fill="none"/>`
  return `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${a.toFixed(0)})"><path d="M${-len / 2} 0 Q${-len * 0.2} ${-w} ${len / 2} 0 Q${-len * 0.2} ${w} ${-len / 2} 0Z" fill="${p.hull}"/>${stripes}</g>`
}

const out = path.join(PUBLIC_DIR, 'goods')
fs.mkdirSync(out, { recursive: true })
// Counting from 1 gives the files 1.svg to 12.svg. The palettes repeat every four, so pictures 1,
// 5 and 9 share colours but differ in layout through their own seed.
for (let i = 1; i <= 12; i++) {
  const r = rng(i * 7919)
  const p = palettes[(i - 1) % palettes.length]
  const seeds: string[] = []
  for (let n = 0; n < 90; n++) {
    // Ranges from -20 to 420, so seeds also cross the picture's side edges.
    const x = r() * 440 - 20
    // The subtracted lift is 0 at the middle, x 200, and grows to as much as 60 at x 0 or 400.
    const y = 120 + r() * 320 - (Math.abs(x - 200) / 200) * 60 * r()
    // Arguments are evaluated left to right, so the angle is drawn before the length; swapping
    // them changes the pictures.
    seeds.push(seedShape(x, y, r() * 360, 34 + r() * 14, p))
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400"><defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.bg[0]}"/><stop offset="1" stop-color="${p.bg[1]}"/></linearGradient></defs><rect width="400" height="400" fill="url(#b)"/>${seeds.join('')}</svg>`
  fs.writeFileSync(path.join(out, `${i}.svg`), svg)
}
console.log('drawn', out)
