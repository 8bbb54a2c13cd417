// Draws the pictures the browsing seed points at: home carousel banners, shortcut tiles and
// category tiles, under server/public/{banner,shortcut,category}/.
// Run: npx tsx server/scripts/draw-browse.ts
import fs from 'node:fs'
import path from 'node:path'
import { PUBLIC_DIR } from '../src/config'

/**
 * Holds a whole attribute, name and quotes included, so a text element takes it with a bare
 * ${FONT}. The family names use single quotes because the attribute value is in double quotes. The
 * words stay as text in the SVG, so the viewer's own fonts draw them.
 */
const FONT = `font-family="'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif"`

/**
 * Creates the folder if needed and overwrites a picture of the same name, so the script can be run
 * again at any time.
 */
function write(dir: string, name: string, svg: string) {
  const out = path.join(PUBLIC_DIR, dir)
  fs.mkdirSync(out, { recursive: true })
  fs.writeFileSync(path.join(out, name), svg)
}

/**
 * Returns a generator that keeps its own state, so each scatter has an independent sequence. The
 * same seed gives the same numbers, which keeps the pictures identical from run to run.
 */
function rng(seed: number) {
  let s = seed >>> 0
  return () => {
    // The product stays below 2 ** 53 for any 32-bit s, so it is exact before >>> 0 cuts it back
    // to 32 bits. A much larger multiplier would lose low digits. From seed 0 the first state is
    // 1013904223, which comes out as about 0.236.
    s = (s * 1664525 + 1013904223) >>> 0
    // Dividing by 2 ** 32 gives a value from 0 up to but not including 1.
    return s / 2 ** 32
  }
}

/** A scatter of seeds in one corner of a banner. */
function seeds(seed: number, x0: number, y0: number, w: number, h: number, hull: string, stripe: string): string {
  // Each seed takes four numbers in a fixed order: x, y, length, angle. Adding or moving a draw
  // changes every seed after it.
  const r = rng(seed)
  let out = ''
  for (let i = 0; i < 26; i++) {
    // x and y place the centre, so a seed may stick out of the given box by up to half its length,
    // 23 units at most.
    const x = x0 + r() * w
    const y = y0 + r() * h
    const len = 30 + r() * 16
    // This is how far the curve's control points lie from the axis. A quadratic curve reaches only
    // half that far, so a seed of length 40 has wd 16.8 and is 8.4 wide on either side.
    const wd = len * 0.42
    // The shape is drawn around 0,0 and then rotated and moved, so it turns about its own centre.
    out +=
      `<g transform="translate(${x.toFixed(0)} ${y.toFixed(0)}) rotate(${(r() * 360).toFixed(0)})">` +
      `<path d="M${-len / 2} 0 Q${(-len * 0.2).toFixed(1)} ${(-wd).toFixed(1)} ${len / 2} 0 Q${(-len * 0.2).toFixed(1)} ${wd.toFixed(1)} ${-len / 2} 0Z" fill="${hull}"/>` +
      `<path d="M${(-len * 0.4).toFixed(1)} 0 L${(len * 0.4).toFixed(1)} 0" stroke="${stripe}" stroke-width="2"/></g>`
  }
  return out
}

/**
 * The first bg colour is the top left of the gradient and the second the bottom right. The second
 * also colours the button's words, so it has to be readable on white.
 */
const banners = [
  { name: '1.svg', bg: ['#ffd84a', '#f5a623'], title: '新季葵花籽 产地直供', sub: '内蒙古 · 新疆 · 甘肃 主产区货源', hull: '#2b2622', stripe: '#e8e2d6' },
  { name: '2.svg', bg: ['#7ccf8a', '#2f9e5b'], title: '优选质检 放心采购', sub: '第三方质检 · 霉变杂质一目了然', hull: '#3a2f25', stripe: '#d9d3c4' },
  { name: '3.svg', bg: ['#ffb48a', '#e8613c'], title: '瓜子仓储 · 代加工', sub: 'Orvane仓库 入库即可挂牌销售', hull: '#6b4a2b', stripe: '#b58e61' },
]
// The index is added to 31, giving each banner its own scatter. Seed centres fall in x 470 to 730
// and y 120 to 310, to the right of the button. The button's words are anchored at x 133, the
// middle of a box that starts at 48 and is 170 wide.
banners.forEach((b, i) => {
  write(
    'banner',
    b.name,
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.bg[0]}"/><stop offset="1" stop-color="${b.bg[1]}"/></linearGradient></defs>` +
      `<rect width="750" height="320" fill="url(#g)"/><circle cx="640" cy="250" r="170" fill="#fff" opacity=".18"/>${seeds(31 + i, 470, 120, 260, 190, b.hull, b.stripe)}` +
      `<text x="48" y="130" font-size="50" font-weight="700" fill="#fff" ${FONT}>${b.title}</text>` +
      `<text x="48" y="190" font-size="28" fill="#fff" opacity=".92" ${FONT}>${b.sub}</text>` +
      `<rect x="48" y="222" width="170" height="52" rx="26" fill="#fff"/><text x="133" y="257" font-size="26" text-anchor="middle" fill="${b.bg[1]}" ${FONT}>立即查看</text></svg>`,
  )
})
// Goes into the banner folder despite its name; the category folder receives only the tiles drawn
// below. Seed 77 is fixed, so its scatter doesn't depend on how many banners there are.
write(
  'banner',
  'category.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" width="540" height="180" viewBox="0 0 540 180"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffe26a"/><stop offset="1" stop-color="#fcb904"/></linearGradient></defs>` +
    `<rect width="540" height="180" rx="16" fill="url(#g)"/>${seeds(77, 340, 30, 180, 130, '#2b2622', '#e8e2d6')}` +
    `<text x="32" y="80" font-size="36" font-weight="700" fill="#3b2b00" ${FONT}>全品类葵花籽</text><text x="32" y="128" font-size="24" fill="#5a4300" ${FONT}>原料 · 熟制品 · 瓜子仁 · 设备</text></svg>`,
)

// Simple glyphs drawn in a 96-unit box, white on the tile's colour.
const glyphs: Record<string, string> = {
  star: '<path d="M48 18l9 19 21 3-15 14 4 21-19-10-19 10 4-21-15-14 21-3z" fill="#fff"/>',
  seed: '<path d="M26 58 Q38 22 72 34 Q66 70 26 58Z" fill="#fff"/><path d="M32 55 Q46 42 66 38" stroke-width="4" fill="none" stroke="currentColor"/>',
  bowl: '<path d="M20 46h56a28 24 0 0 1-56 0z" fill="#fff"/><path d="M34 36q4-8 0-14M48 36q4-8 0-14M62 36q4-8 0-14" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>',
  board:
    '<rect x="26" y="20" width="44" height="58" rx="6" fill="#fff"/><rect x="38" y="15" width="20" height="10" rx="3" fill="#fff"/><path d="M35 40h26M35 52h26M35 64h16" stroke="currentColor" stroke-width="4" stroke-linecap="round"/>',
  grid: '<rect x="22" y="22" width="22" height="22" rx="5" fill="#fff"/><rect x="52" y="22" width="22" height="22" rx="5" fill="#fff"/><rect x="22" y="52" width="22" height="22" rx="5" fill="#fff"/><circle cx="63" cy="63" r="11" fill="#fff"/>',
  house: '<path d="M16 44 48 20l32 24v32H16z" fill="#fff"/><rect x="38" y="54" width="20" height="22" fill="currentColor"/>',
  gear: '<circle cx="48" cy="48" r="18" fill="none" stroke="#fff" stroke-width="10"/><path d="M48 16v10M48 70v10M16 48h10M70 48h10M25 25l7 7M64 64l7 7M25 71l7-7M64 32l7-7" stroke="#fff" stroke-width="8" stroke-linecap="round"/>',
  cycle:
    '<path d="M28 50a20 20 0 0 1 34-16" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/><path d="M58 22l8 14-16 2z" fill="#fff"/><path d="M68 46a20 20 0 0 1-34 16" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/><path d="M38 74l-8-14 16-2z" fill="#fff"/>',
  bubble:
    '<path d="M18 26h60v36H44l-14 12V62H18z" fill="#fff"/><circle cx="36" cy="44" r="4" fill="currentColor"/><circle cx="48" cy="44" r="4" fill="currentColor"/><circle cx="60" cy="44" r="4" fill="currentColor"/>',
  list: '<path d="M24 30h48M24 48h48M24 66h48" stroke="#fff" stroke-width="8" stroke-linecap="round"/>',
  bag: '<path d="M28 30h40l6 46H22z" fill="#fff"/><path d="M38 30v-6a10 10 0 0 1 20 0v6" stroke="#fff" stroke-width="5" fill="none"/><path d="M30 50h36M30 60h36" stroke="currentColor" stroke-width="3"/>',
  box: '<path d="M18 34 48 22l30 12v32L48 78 18 66z" fill="#fff"/><path d="M18 34l30 12 30-12M48 46v32" stroke="currentColor" stroke-width="3" fill="none"/>',
  wok: '<path d="M14 44h60a30 22 0 0 1-60 0z" fill="#fff"/><path d="M74 46l14-6" stroke="#fff" stroke-width="6" stroke-linecap="round"/>',
  sieve:
    '<ellipse cx="48" cy="40" rx="32" ry="10" fill="#fff"/><path d="M16 40l8 30h48l8-30" fill="#fff"/><path d="M30 52h36M34 62h28" stroke="currentColor" stroke-width="3" stroke-dasharray="3 4"/>',
  eye: '<path d="M12 48q36-36 72 0-36 36-72 0z" fill="#fff"/><circle cx="48" cy="48" r="12" fill="currentColor"/>',
  snow: '<path d="M48 16v64M20 32l56 32M20 64l56-32" stroke="#fff" stroke-width="7" stroke-linecap="round"/>',
  truck:
    '<rect x="12" y="30" width="44" height="32" rx="3" fill="#fff"/><path d="M56 40h16l12 12v10H56z" fill="#fff"/><circle cx="28" cy="68" r="8" fill="#fff" stroke="currentColor" stroke-width="3"/><circle cx="68" cy="68" r="8" fill="#fff" stroke="currentColor" stroke-width="3"/>',
}

/**
 * The background is also set as the SVG's color, which is what currentColor in a glyph resolves
 * to. Details such as the house door therefore look cut out of the white shape and follow the
 * tile's colour.
 */
function tile(glyph: string, bg: string, rounded: boolean): string {
  // The circle touches all four edges and leaves the corners transparent; the other form is a
  // square with 14-unit rounded corners.
  const shape = rounded ? `<circle cx="48" cy="48" r="48" fill="${bg}"/>` : `<rect width="96" height="96" rx="14" fill="${bg}"/>`
  // The table is typed with plain string keys, so the compiler accepts any glyph name. It has to
  // match a key exactly, or the word undefined is written into the picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96" color="${bg}">${shape}${glyphs[glyph]}</svg>`
}

/**
 * Each row holds the file name without its extension, the glyph key and the background colour.
 */
const shortcuts: [string, string, string][] = [
  ['youxuan', 'star', '#f5a623'],
  ['yuanliao', 'seed', '#d39a2c'],
  ['shuzhi', 'bowl', '#e8613c'],
  ['qiugou', 'board', '#3d8bfd'],
  ['fenlei', 'grid', '#7a6ff0'],
  ['cunchu', 'house', '#2f9e5b'],
  ['jiagong', 'gear', '#17a2b8'],
  ['huishou', 'cycle', '#20b486'],
  ['shequ', 'bubble', '#ff7aa2'],
  ['gonghuo', 'list', '#fcb904'],
]
for (const [name, glyph, bg] of shortcuts) write('shortcut', `${name}.svg`, tile(glyph, bg, true))

/**
 * Same row layout as the shortcuts. File name and glyph are separate because some tiles share a
 * drawing: vacuum uses the bag, parcel the box, and sealer and destoner both the gear.
 */
const categoryTiles: [string, string, string][] = [
  ['bag', 'bag', '#c9a46a'],
  ['box', 'box', '#b7895a'],
  ['vacuum', 'bag', '#7aa6c2'],
  ['sealer', 'gear', '#8c9aa8'],
  ['wok', 'wok', '#6d6d6d'],
  ['sieve', 'sieve', '#9c8a6b'],
  ['sorter', 'eye', '#5b8def'],
  ['destoner', 'gear', '#a67c52'],
  ['cold', 'snow', '#4fb3d9'],
  ['truck', 'truck', '#f08a24'],
  ['parcel', 'box', '#e0a040'],
]
// Passing false gives these tiles the square shape, where the shortcuts get a circle.
for (const [name, glyph, bg] of categoryTiles) write('category', `${name}.svg`, tile(glyph, bg, false))

console.log('drawn under', PUBLIC_DIR)
