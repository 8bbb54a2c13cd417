// Draws the chat emoji, the logo and the demo avatars as small SVG files under server/public/.
// Run: npx tsx server/scripts/draw-emo.ts
import fs from 'node:fs'
import path from 'node:path'
import { PUBLIC_DIR } from '../src/config'
import { EMOJI_NAMES, emojiFile } from '../src/catalog/emoji'
import { DEMO_USERS } from '../src/seed/users'

const INK = '#5b3a12'
/**
 * Strokes and dots use the 64 by 64 coordinates of drawEmoji, where the face is a circle of radius
 * 28 around (32, 33).
 */
const line = (d: string, w = 3) => `<path d="${d}" fill="none" stroke="${INK}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`
const dot = (x: number, y: number, rx = 3.2, ry = 4.2) => `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="${INK}"/>`

/**
 * Each entry is a finished SVG fragment, built while the module loads. The left eye is centred
 * near x 22 and the right near x 42, mirrored about the middle at 32. heart can be called here
 * before its place in the file because function declarations are hoisted; line and dot are
 * constants and must stand above.
 */
const eyes = {
  dot: dot(22, 26) + dot(42, 26),
  happy: line('M16 28 Q22 20 28 28') + line('M36 28 Q42 20 48 28'),
  closed: line('M16 26 Q22 31 28 26') + line('M36 26 Q42 31 48 26'),
  wink: dot(22, 26) + line('M36 28 Q42 20 48 28'),
  flat: line('M16 27 H28') + line('M36 27 H48'),
  sleepy: line('M16 27 H28') + line('M36 27 H48') + dot(22, 29, 2.5, 1.6) + dot(42, 29, 2.5, 1.6),
  wide:
    '<circle cx="22" cy="25" r="6" fill="#fff" stroke="#5b3a12" stroke-width="2"/><circle cx="42" cy="25" r="6" fill="#fff" stroke="#5b3a12" stroke-width="2"/>' +
    dot(22, 25, 2.4, 2.4) +
    dot(42, 25, 2.4, 2.4),
  sad: dot(22, 28) + dot(42, 28) + line('M15 21 L26 17', 2.5) + line('M49 21 L38 17', 2.5),
  angry: dot(22, 29) + dot(42, 29) + line('M15 19 L27 24', 3) + line('M49 19 L37 24', 3),
  side: line('M16 25 H28', 2.5) + line('M36 25 H48', 2.5) + dot(25, 28, 2.6, 3) + dot(45, 28, 2.6, 3),
  smug: line('M16 24 Q22 21 28 25', 2.5) + line('M36 25 Q42 21 48 24', 2.5) + dot(22, 28, 2.8, 2.6) + dot(42, 28, 2.8, 2.6),
  x: line('M17 21 L27 31') + line('M27 21 L17 31') + line('M37 21 L47 31') + line('M47 21 L37 31'),
  heart: heart(22, 26, '#e5364b', 1) + heart(42, 26, '#e5364b', 1),
  shades:
    `<path d="M12 21 H52 V24 H50 Q50 33 41 33 Q34 33 33 25 H31 Q30 33 23 33 Q14 33 14 24 H12 Z" fill="#222"/>` +
    `<path d="M18 24 L22 24" stroke="#888" stroke-width="1.5" stroke-linecap="round"/>`,
}

const mouths = {
  smile: line('M20 40 Q32 50 44 40'),
  small: line('M25 43 Q32 48 39 43'),
  grin: `<path d="M17 38 Q32 58 47 38 Z" fill="${INK}"/><path d="M24 48 Q32 44 40 48 Q32 54 24 48 Z" fill="#e86a6a"/>`,
  smirk: line('M24 45 Q36 47 43 39'),
  flat: line('M23 45 H41'),
  frown: line('M21 48 Q32 38 43 48'),
  wail: `<path d="M20 50 Q32 34 44 50 Z" fill="${INK}"/>`,
  o: `<ellipse cx="32" cy="45" rx="5" ry="6" fill="${INK}"/>`,
  yawn: `<ellipse cx="32" cy="46" rx="4" ry="5" fill="${INK}"/>`,
  teeth:
    `<rect x="19" y="40" width="26" height="10" rx="4" fill="#fff" stroke="${INK}" stroke-width="2.5"/>` +
    `<path d="M19 45 H45 M26 40 V50 M32 40 V50 M38 40 V50" stroke="${INK}" stroke-width="1.5"/>`,
  wavy: line('M19 45 q3.25 -4 6.5 0 t6.5 0 t6.5 0 t6.5 0', 2.5),
  kiss: line('M29 39 Q36 42 30 45 Q36 48 29 51', 2.5),
}

/**
 * Additions painted over the finished face; several can be combined, so their positions matter
 * where a recipe uses more than one.
 */
const extras = {
  blush: '<ellipse cx="15" cy="36" rx="5" ry="3" fill="#ff8a8a" opacity=".7"/><ellipse cx="49" cy="36" rx="5" ry="3" fill="#ff8a8a" opacity=".7"/>',
  joy: drop(11, 30, 4) + drop(53, 30, 4),
  tears:
    '<path d="M18 31 V54" stroke="#49a8f0" stroke-width="5" stroke-linecap="round" opacity=".85"/><path d="M46 31 V54" stroke="#49a8f0" stroke-width="5" stroke-linecap="round" opacity=".85"/>',
  sweat: drop(50, 14, 5),
  vein: '<path d="M44 9 Q48 13 44 17 M56 9 Q52 13 56 17 M46 7 Q50 11 54 7 M46 19 Q50 15 54 19" fill="none" stroke="#d32f2f" stroke-width="2.5" stroke-linecap="round"/>',
  z: text('z', 50, 16, 12),
  zz: text('Z', 48, 18, 13) + text('z', 56, 9, 9),
  q: text('?', 50, 17, 18),
  heart: heart(50, 48, '#e5364b', 0.8),
  wave:
    '<circle cx="50" cy="49" r="6.5" fill="#ffd43b" stroke="#e0a800" stroke-width="2"/>' +
    '<path d="M54 38 q3 3 3 7 M58 35 q4 4 4 10" fill="none" stroke="#5b3a12" stroke-width="1.6" stroke-linecap="round"/>',
}

/**
 * The outline is drawn around the origin. Scaling applies before the move, so cx and cy are not
 * scaled: at (50, 48) with s 0.8 the lower tip, 6 units down, lands at y 52.8.
 */
function heart(cx: number, cy: number, fill: string, s: number): string {
  return `<path transform="translate(${cx} ${cy}) scale(${s})" d="M0 6 C-9 0 -7 -7 -3 -7 C-1 -7 0 -5 0 -4 C0 -5 1 -7 3 -7 C7 -7 9 0 0 6 Z" fill="${fill}"/>`
}
/**
 * The tip is 1.6 r above y and the bottom r below it: drop(50, 14, 5) runs from y 6 to y 19. A
 * quadratic curve reaches only halfway to its control point, so the drop is r wide in all, here
 * from x 47.5 to 52.5.
 */
function drop(x: number, y: number, r: number): string {
  return `<path d="M${x} ${y - r * 1.6} Q${x + r} ${y} ${x} ${y + r} Q${x - r} ${y} ${x} ${y - r * 1.6} Z" fill="#49a8f0"/>`
}
/**
 * x and y give the left end of the baseline, not the middle of the letter. t goes into the markup
 * as it is, so it must not contain characters such as < or &.
 */
function text(t: string, x: number, y: number, size: number): string {
  return `<text x="${x}" y="${y}" font-family="Arial, sans-serif" font-weight="bold" font-size="${size}" fill="#5b7fd6">${t}</text>`
}

/**
 * Eyes and mouth are required and come in that order; any number of extras may follow. The keyof
 * types reject a part name that does not exist.
 */
type Recipe = [keyof typeof eyes, keyof typeof mouths, ...(keyof typeof extras)[]]

/**
 * Looked up by name, so the order of the entries here has no effect; the file each face goes to
 * depends on its position in EMOJI_NAMES.
 */
const RECIPES: Record<(typeof EMOJI_NAMES)[number], Recipe> = {
  微笑: ['dot', 'smile'],
  大笑: ['happy', 'grin'],
  哈哈: ['happy', 'grin', 'joy'],
  开心: ['dot', 'grin'],
  害羞: ['happy', 'small', 'blush'],
  眨眼: ['wink', 'smile'],
  得意: ['smug', 'smirk'],
  惊讶: ['wide', 'o'],
  难过: ['sad', 'frown'],
  大哭: ['closed', 'wail', 'tears'],
  生气: ['angry', 'frown'],
  发怒: ['angry', 'teeth', 'vein'],
  困: ['sleepy', 'yawn', 'z'],
  睡觉: ['closed', 'small', 'zz'],
  无语: ['flat', 'flat', 'sweat'],
  疑问: ['dot', 'flat', 'q'],
  酷: ['shades', 'smile'],
  亲亲: ['closed', 'kiss', 'heart', 'blush'],
  色: ['heart', 'grin'],
  尴尬: ['dot', 'teeth', 'sweat'],
  流汗: ['happy', 'smile', 'sweat'],
  鄙视: ['side', 'smirk'],
  晕: ['x', 'wavy'],
  再见: ['happy', 'smile', 'wave'],
}

/**
 * Only faces that differ from the default yellow are listed. Partial makes a lookup possibly
 * undefined, which the fallback in drawEmoji handles.
 */
const FACE_FILL: Partial<Record<string, string>> = { 发怒: '#ff8a50' }

/**
 * SVG paints in document order, so the face circle must come first and the extras last. 发怒 gives
 * an orange circle, then the angry eyes, the teeth and the vein on top.
 */
function drawEmoji(name: (typeof EMOJI_NAMES)[number]): string {
  // With a recipe of two parts `more` is empty and adds nothing to the markup.
  const [eye, mouth, ...more] = RECIPES[name]
  const fill = FACE_FILL[name] ?? '#ffd43b'
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<circle cx="32" cy="33" r="28" fill="${fill}" stroke="#e0a800" stroke-width="2"/>` +
    eyes[eye] +
    mouths[mouth] +
    more.map((e) => extras[e]).join('') +
    `</svg>\n`
  )
}

// A seed kernel: dark shell with pale stripes, on the marketplace yellow.
const LOGO =
  `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
  `<rect width="160" height="160" rx="36" fill="#fcd404"/>` +
  `<path d="M80 22 C112 50 116 104 80 138 C44 104 48 50 80 22 Z" fill="#2b2b2b"/>` +
  `<path d="M80 34 C78 70 78 100 80 128" stroke="#f3f0e6" stroke-width="6" fill="none" stroke-linecap="round"/>` +
  `<path d="M66 52 C62 76 63 100 70 118 M94 52 C98 76 97 100 90 118" stroke="#f3f0e6" stroke-width="4" fill="none" stroke-linecap="round" opacity=".85"/>` +
  `</svg>\n`

const AVATAR_COLORS = ['#f5a623', '#4a90e2', '#7ed321', '#9b59b6']

/**
 * text-anchor centres the character across the square. SVG places text by its baseline, so dy
 * lowers it by .35 of the font size, 21 units at size 60, to bring the glyph to about the middle.
 */
function drawAvatar(initial: string, color: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<rect width="128" height="128" fill="${color}"/>` +
    `<text x="64" y="64" dy=".35em" text-anchor="middle" font-size="60" fill="#fff" ` +
    `font-family="'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif">${initial}</text>` +
    `</svg>\n`
  )
}

/**
 * rel is taken below PUBLIC_DIR. Parent folders are created as needed and an existing file is
 * overwritten, so the script can be run again.
 */
function write(rel: string, svg: string): void {
  const file = path.join(PUBLIC_DIR, rel)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, svg)
}

// The index, not the name, chooses the file. Reordering EMOJI_NAMES therefore puts different faces
// into the same files, and the script has to be run again.
EMOJI_NAMES.forEach((name, i) => write(path.join('emo', emojiFile(i)), drawEmoji(name)))
write('logo.svg', LOGO)
DEMO_USERS.forEach((u, i) => {
  // avatar holds the path as served, under /static/; without that prefix it is the path below
  // PUBLIC_DIR. For example, /static/a/b.svg is written to a/b.svg.
  const rel = u.avatar.replace(/^\/static\//, '')
  // Spreading the nickname splits it by code point, so a character stored as two UTF-16 units is
  // not cut in half. The nickname must not be empty. The colours repeat after four: the fifth
  // user, i = 4, gets the first one again.
  write(rel, drawAvatar([...u.nickname][0]!, AVATAR_COLORS[i % AVATAR_COLORS.length]!))
})
console.log(`drew ${EMOJI_NAMES.length} emoji, the logo and ${DEMO_USERS.length} avatars into ${PUBLIC_DIR}`)
