// Draws the business licences the seeded companies filed for their verification, under
// server/public/papers/. Run: npx tsx server/scripts/draw-papers.ts
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { PUBLIC_DIR } from '../src/config'
import { licencePath } from '../src/seed/publishing'

const W = 720
const H = 1000
const FONT = `Noto Serif CJK SC, Noto Sans CJK SC, serif`

export interface Licence {
  user: number
  name: string
  kind: string
  person: string
  capital: string
  founded: string
  term: string
  address: string
  authority: string
  /** 统一社会信用代码 without its check character. */
  code: string
  /** A photo of it that came out blurred. */
  blurred?: boolean
}

/** The companies of the verification seed, as their licences read. */
export const LICENCES: Licence[] = [
  {
    user: 1,
    name: '五原县丰收葵籽商行',
    kind: '个人独资企业',
    person: '赵丰收',
    capital: '伍拾万元整',
    founded: '2015年04月08日',
    term: '2015年04月08日 至 长期',
    address: '内蒙古自治区巴彦淖尔市五原县隆兴昌镇农贸物流园 6 号',
    authority: '五原县市场监督管理局',
    code: '91150821MA0N3K7Q2',
  },
  {
    user: 7,
    name: '徐州恒丰粮油贸易有限公司',
    kind: '有限责任公司（自然人投资或控股）',
    person: '王恒',
    capital: '贰佰万元整',
    founded: '2012年09月17日',
    term: '2012年09月17日 至 2042年09月16日',
    address: '江苏省徐州市鼓楼区下淀路 88 号',
    authority: '徐州市鼓楼区市场监督管理局',
    code: '91320302MA1P8W4H6',
  },
  {
    user: 8,
    name: '昌吉北疆葵业有限公司',
    kind: '有限责任公司（自然人独资）',
    person: '马北疆',
    capital: '壹佰万元整',
    founded: '2016年06月15日',
    term: '2016年06月15日 至 2026年06月14日',
    address: '新疆昌吉回族自治州昌吉市高新区 3 号',
    authority: '昌吉市市场监督管理局',
    code: '91652301MA77D5R0X',
  },
  {
    user: 108,
    name: '塔城丰谷贸易有限公司',
    kind: '有限责任公司（自然人投资或控股）',
    person: '孟丰谷',
    capital: '伍佰万元整',
    founded: '2018年03月22日',
    term: '2018年03月22日 至 长期',
    address: '新疆塔城地区塔城市工业园区',
    authority: '塔城市市场监督管理局',
    code: '91654201MA78B2L9T',
    blurred: true,
  },
]

// The code's check character: weights 3^i mod 31 over the 31 characters the code may use.
const CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
export function creditCode(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += CODE_CHARS.indexOf(first17[i]!) * (3 ** i % 31)
  return first17 + CODE_CHARS[(31 - (sum % 31)) % 31]
}

const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

function text(x: number, y: number, s: string, size: number, extra = '', colour = '#2b2118'): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${colour}" ${extra}>${esc(s)}</text>`
}

/** A block of small squares where the licence carries its code for scanning. */
function scanBlock(x: number, y: number, size: number, seed: string): string {
  let h = 7
  for (const c of seed) h = (h * 31 + c.charCodeAt(0)) >>> 0
  const cells: string[] = []
  const n = 21
  const cell = size / n
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++) {
      h = (h * 1664525 + 1013904223) >>> 0
      // the three finder squares, then noise
      const ci = i < 7 ? 3 : i >= n - 7 ? n - 4 : -1
      const cj = j < 7 ? 3 : j >= n - 7 ? n - 4 : -1
      const corner = ci >= 0 && cj >= 0 && !(ci === n - 4 && cj === n - 4)
      const ring = Math.max(Math.abs(i - ci), Math.abs(j - cj))
      const on = corner ? ring !== 2 : h % 2 === 0
      if (on) cells.push(`<rect x="${(x + j * cell).toFixed(1)}" y="${(y + i * cell).toFixed(1)}" width="${cell.toFixed(1)}" height="${cell.toFixed(1)}"/>`)
    }
  return `<g fill="#2b2118">${cells.join('')}</g>`
}

export function licenceSvg(l: Licence): string {
  const rows: [string, string][] = [
    ['名　　称', l.name],
    ['类　　型', l.kind],
    [l.kind === '个人独资企业' ? '投 资 人' : '法定代表人', l.person],
    ['经营范围', '葵花籽、粮食收购与销售；农副产品（不含生鲜乳）加工、仓储；货物运输代理。'],
    ['注册资本', l.capital],
    ['成立日期', l.founded],
    ['营业期限', l.term],
    ['住　　所', l.address],
  ]
  // long values run on to more lines, as the printed form does (a line holds 18 full-width characters)
  const wrap = (value: string) => {
    const parts = ['']
    let width = 0
    for (const c of value) {
      const w = /[\x20-\x7e]/.test(c) ? 0.55 : 1
      if (width + w > 18) {
        parts.push('')
        width = 0
      }
      parts[parts.length - 1] += c
      width += w
    }
    return parts
  }
  let y = 450
  const lines = rows
    .map(([label, value]) => {
      const parts = wrap(value)
      const out = text(90, y, label, 22, 'font-weight="700"') + parts.map((part, k) => text(230, y + k * 30, part, 22)).join('')
      y += 46 + (parts.length - 1) * 30
      return out
    })
    .join('')
  const blur = l.blurred ? `<filter id="blur"><feGaussianBlur stdDeviation="3.2"/></filter>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>${blur}<pattern id="guilloche" width="24" height="24" patternUnits="userSpaceOnUse"><path d="M0 12 Q6 0 12 12 T24 12" fill="none" stroke="#e2c9a0" stroke-width="0.8"/></pattern></defs>
  <rect width="${W}" height="${H}" fill="#4a4744"/>
  <g transform="rotate(-1.2 360 500)"${l.blurred ? ' filter="url(#blur)"' : ''}>
    <rect x="24" y="28" width="672" height="944" fill="#fbf4e4"/>
    <rect x="24" y="28" width="672" height="944" fill="url(#guilloche)" opacity="0.5"/>
    <rect x="44" y="48" width="632" height="904" fill="none" stroke="#b8893d" stroke-width="6"/>
    <rect x="56" y="60" width="608" height="880" fill="none" stroke="#b8893d" stroke-width="1.5"/>
    <circle cx="360" cy="140" r="46" fill="#c8322a"/><circle cx="360" cy="140" r="36" fill="none" stroke="#f1c44a" stroke-width="3"/>
    ${text(360, 262, '营 业 执 照', 62, 'text-anchor="middle" font-weight="700" letter-spacing="6"')}
    ${text(360, 304, '（副　　本）', 22, 'text-anchor="middle"')}
    ${text(90, 360, '统一社会信用代码', 20)}${text(90, 392, creditCode(l.code), 24, 'font-weight="700" letter-spacing="2"')}
    ${scanBlock(540, 330, 100, l.code)}
    ${lines}
    ${text(380, 895, '登记机关', 22, 'font-weight="700"')}
    ${text(380, 925, l.authority, 17)}
    <g opacity="0.78"><circle cx="560" cy="880" r="58" fill="none" stroke="#d0302a" stroke-width="4"/>
      <path d="M560 848 l8 24 h25 l-20 15 8 24 -21 -15 -21 15 8 -24 -20 -15 h25z" fill="#d0302a"/>
      ${text(560, 922, '登记专用章', 12, 'text-anchor="middle"', '#d0302a')}</g>
  </g>
</svg>`
}

async function main() {
  const out = path.join(PUBLIC_DIR, 'papers')
  fs.mkdirSync(out, { recursive: true })
  for (const l of LICENCES) {
    const file = path.join(PUBLIC_DIR, licencePath(l.user).replace(/^\/static\//, ''))
    await sharp(Buffer.from(licenceSvg(l)))
      .jpeg({ quality: 70, mozjpeg: true })
      .toFile(file)
    console.log(file, fs.statSync(file).size)
  }
}

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) await main()
