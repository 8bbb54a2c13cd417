// Draws the business licences the seeded companies filed for their verification, and both sides
// of the identity cards the seeded people filed, under server/public/papers/. Every picture is
// marked as a sample. Run: npx tsx server/scripts/draw-papers.ts
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { PUBLIC_DIR } from '../src/config'
import { idcardPath, licencePath } from '../src/seed/publishing'

/**
 * The licence canvas in SVG units. licenceSvg places its sheet with fixed numbers that depend on
 * it: 672 by 944 at (24, 28) puts the middle at (360, 500), which is also the point the sheet is
 * turned about. Change the size and those numbers must follow.
 */
const W = 720
const H = 1000
/**
 * A comma-separated fallback list without quotes, because it goes inside a double-quoted SVG
 * attribute.
 */
const FONT = `Noto Serif CJK SC, Noto Sans CJK SC, serif`

/**
 * The text fields are printed as they stand, with no date or amount parsed. kind has a second use:
 * its exact wording picks the label of the person's row.
 */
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
/**
 * Takes exactly 17 characters, each from CODE_CHARS. The first seed code has a weighted sum of
 * 2735; 2735 mod 31 is 7, and 31 - 7 = 24 picks Q as its eighteenth character.
 */
export function creditCode(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += CODE_CHARS.indexOf(first17[i]!) * (3 ** i % 31)
  // The outer % 31 covers a sum that divides evenly: 31 - 0 would be index 31, one past the end of
  // the alphabet, and it wraps to 0 instead.
  return first17 + CODE_CHARS[(31 - (sum % 31)) % 31]
}

/**
 * Turns the four characters into numeric references, & into &#38; for example. One pass does them
 * all, so the ampersand of a new reference is not escaped again.
 */
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * x and y give the anchor and the baseline, not a top left corner. Only s is escaped; extra goes
 * into the tag as written, so it must be ready-made attributes.
 */
function text(x: number, y: number, s: string, size: number, extra = '', colour = '#2b2118'): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${colour}" ${extra}>${esc(s)}</text>`
}

/** A block of small squares where the licence carries its code for scanning. */
function scanBlock(x: number, y: number, size: number, seed: string): string {
  // Folds the seed text into an unsigned 32-bit number, so the same code draws the same block on
  // every run. Nothing can be read back out of the squares.
  let h = 7
  for (const c of seed) h = (h * 31 + c.charCodeAt(0)) >>> 0
  const cells: string[] = []
  const n = 21
  const cell = size / n
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++) {
      // Steps once for every cell, finder cells included. The product stays below 2^53, so plain
      // number arithmetic is exact before >>> 0 cuts it to 32 bits.
      h = (h * 1664525 + 1013904223) >>> 0
      // the three finder squares, then noise
      const ci = i < 7 ? 3 : i >= n - 7 ? n - 4 : -1
      // Rows and columns 0 to 6 belong to a finder centred on 3, and 14 to 20 to one centred on
      // 17; -1 means neither.
      const cj = j < 7 ? 3 : j >= n - 7 ? n - 4 : -1
      // Both the row and the column must fall in a finder band, and the bottom right pair (17, 17)
      // is left out, which leaves three corners.
      const corner = ci >= 0 && cj >= 0 && !(ci === n - 4 && cj === n - 4)
      // Distance from the finder's centre counted in square rings. Rings 0 and 1 make the solid
      // core, 2 the blank gap and 3 the outer frame: cell (0, 5) has max(3, 2) = 3 and is drawn,
      // cell (1, 4) has 2 and stays empty. Outside the corners the value is not used.
      const ring = Math.max(Math.abs(i - ci), Math.abs(j - cj))
      const on = corner ? ring !== 2 : h % 2 === 0
      if (on) cells.push(`<rect x="${(x + j * cell).toFixed(1)}" y="${(y + i * cell).toFixed(1)}" width="${cell.toFixed(1)}" height="${cell.toFixed(1)}"/>`)
    }
  return `<g fill="#2b2118">${cells.join('')}</g>`
}

/**
 * Lays the rows out first, since each one's position depends on how many lines the rows above
 * took, then puts them in a fixed frame. The stored code has 17 characters, so the eighteenth is
 * added here as it is printed.
 */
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
    // Starts with one empty line, so an empty value still gives one part and its row keeps its
    // height.
    const parts = ['']
    let width = 0
    for (const c of value) {
      const w = /[\x20-\x7e]/.test(c) ? 0.55 : 1
      // Breaks only when the next character would pass 18, so a line of exactly 18 is kept whole.
      // The first seed address fills 18 with its first 18 characters; the rest measures 5 + 3 ×
      // 0.55 + 1 = 7.65 and goes on a second line.
      if (width + w > 18) {
        parts.push('')
        width = 0
      }
      parts[parts.length - 1] += c
      width += w
    }
    return parts
  }
  // The baseline of the first row, just under the scan block, which ends at 430. The map below
  // moves it on, so the rows have to be built in order.
  let y = 450
  const lines = rows
    .map(([label, value]) => {
      const parts = wrap(value)
      const out = text(90, y, label, 22, 'font-weight="700"') + parts.map((part, k) => text(230, y + k * 30, part, 22)).join('')
      // A row takes 46, plus 30 for each further line. For the first seed company the two-line
      // business scope starts at 588, the next row at 588 + 76 = 664, and the address ends at 832,
      // clear of the registry lines at 895.
      y += 46 + (parts.length - 1) * 30
      return out
    })
    .join('')
  // The filter is defined under the same condition as the group's reference to it, so the two must
  // change together. It acts on the group, so the dark backdrop outside stays sharp.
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

/**
 * no is read by position: characters 6 to 13 are the birth date as YYYYMMDD and character 16 gives
 * the sex, so it must keep its full length. address holds lines already split, since nothing wraps
 * them here.
 */
export interface IdCard {
  user: number
  name: string
  /** 18 characters; birth date and sex are read from it, as the card prints them. */
  no: string
  ethnicity: string
  address: string[]
  authority: string
  /** First day of validity, YYYY.MM.DD. */
  issued: string
  /** Only the portrait side was filed. */
  frontOnly?: boolean
  /** A photo of it taken under a lamp: a bright glare over the print. */
  glare?: boolean
}

/** The people of the verification seed, as their cards read. */
export const IDCARDS: IdCard[] = [
  {
    user: 1,
    name: '赵丰收',
    no: '150821198803153217',
    ethnicity: '汉',
    address: ['内蒙古自治区五原县隆兴昌镇', '新华村三组 27 号'],
    authority: '五原县公安局',
    issued: '2016.05.20',
  },
  {
    user: 2,
    name: '陈晓梅',
    no: '370302199205094826',
    ethnicity: '汉',
    address: ['山东省淄博市淄川区般阳路', '118 号 3 单元 502 室'],
    authority: '淄博市公安局淄川分局',
    issued: '2019.08.12',
  },
  {
    user: 5,
    name: '周建国',
    no: '410105198507180419',
    ethnicity: '汉',
    address: ['河南省郑州市金水区经三路', '46 号院 2 号楼 8 号'],
    authority: '郑州市公安局金水分局',
    issued: '2014.03.26',
  },
  {
    user: 6,
    name: '孙丽娟',
    no: '130102199011063022',
    ethnicity: '汉',
    address: ['河北省石家庄市长安区建设北', '大街 71 号 5 栋 1 单元 301 室'],
    authority: '石家庄市公安局长安分局',
    issued: '2017.10.09',
    frontOnly: true,
  },
  {
    user: 7,
    name: '王恒',
    no: '320311198112066618',
    ethnicity: '汉',
    address: ['江苏省徐州市泉山区湖北路', '15 号 9 幢 201 室'],
    authority: '徐州市公安局泉山分局',
    issued: '2015.07.01',
  },
  {
    user: 8,
    name: '马北疆',
    no: '652301198906100035',
    ethnicity: '回',
    address: ['新疆昌吉市延安北路', '宁边西路 9 号 4 栋 12 号'],
    authority: '昌吉市公安局',
    issued: '2018.11.23',
  },
  {
    user: 109,
    name: '齐北粮',
    no: '230202198001011514',
    ethnicity: '汉',
    address: ['黑龙江省齐齐哈尔市龙沙区', '卜奎大街 203 号 1 单元 6 室'],
    authority: '齐齐哈尔市公安局龙沙分局',
    issued: '2013.04.17',
    glare: true,
  },
]

// A card: 85.6 × 54 mm, ten pixels to the millimetre.
const CW = 856
const CH = 540
const SANS = `Noto Sans CJK SC, sans-serif`

function cardText(x: number, y: number, s: string, size: number, extra = '', colour = '#1d2b3a'): string {
  return `<text x="${x}" y="${y}" font-family="${SANS}" font-size="${size}" fill="${colour}" ${extra}>${esc(s)}</text>`
}

/** The validity the card carries: 20 years from 26 to 45, 10 years before, long-term after. */
export function validity(c: IdCard): string {
  // Relies on the YYYY.MM.DD form, both for this split and for slice(4) below, which keeps the
  // month and day as written.
  const [y, m, d] = c.issued.split('.').map(Number) as [number, number, number]
  // Whole years on the day of issue, with month and day compared as one number. Born on 18 July
  // 1985 and issued on 26 March 2014 gives 29, less 1 because 326 < 718, so 28.
  const age = y - Number(c.no.slice(6, 10)) - (m * 100 + d < Number(c.no.slice(10, 14)) ? 1 : 0)
  // Zero is not a length here; it stands for the long-term case, which the next line prints as 长期.
  // A card issued on 2016.05.20 at age 28 gets 20 years and reads 2016.05.20-2036.05.20.
  const years = age < 26 ? 10 : age < 46 ? 20 : 0
  return `${c.issued}-${years ? `${y + years}${c.issued.slice(4)}` : '长期'}`
}

/** The card's ground, the fine wave print over it, and the sample mark on top of everything. */
function cardSvg(body: string, c: IdCard): string {
  // An ellipse that fades out at its edge. It goes in after the body but before the red marks, so
  // it washes out the print and leaves the marks readable.
  const glare = c.glare
    ? `<defs><radialGradient id="glare"><stop offset="0" stop-color="#fff" stop-opacity="1"/><stop offset="0.45" stop-color="#fff" stop-opacity="0.92"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
    <ellipse cx="420" cy="300" rx="330" ry="210" fill="url(#glare)"/>`
    : ''
  // Paint order matters here: backdrop, ground, waves, body, glare, then the marks. body must be
  // finished SVG markup, since it goes in unescaped.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CW}" height="${CH}" viewBox="0 0 ${CW} ${CH}">
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#eef3f1"/><stop offset="0.5" stop-color="#f6f2e6"/><stop offset="1" stop-color="#e6eef4"/></linearGradient>
    <pattern id="waves" width="36" height="18" patternUnits="userSpaceOnUse"><path d="M0 9 Q9 0 18 9 T36 9" fill="none" stroke="#b9cdd6" stroke-width="0.9"/></pattern>
  </defs>
  <rect width="${CW}" height="${CH}" fill="#3d3f42"/>
  <rect x="4" y="4" width="${CW - 8}" height="${CH - 8}" rx="34" fill="url(#ground)"/>
  <rect x="4" y="4" width="${CW - 8}" height="${CH - 8}" rx="34" fill="url(#waves)" opacity="0.55"/>
  ${body}
  ${glare}
  <g transform="rotate(-18 428 270)" opacity="0.34" fill="#d0302a" font-family="${SANS}" font-weight="700" text-anchor="middle">
    <text x="428" y="318" font-size="150" letter-spacing="40">样本</text>
    <text x="428" y="372" font-size="26" letter-spacing="6">仅供演示 · 非真实证件</text>
  </g>
  <rect x="${CW - 118}" y="22" width="92" height="40" rx="6" fill="none" stroke="#d0302a" stroke-width="3"/>
  ${cardText(CW - 72, 52, '样本', 26, 'text-anchor="middle" font-weight="700" letter-spacing="4"', '#d0302a')}
</svg>`
}

/** The portrait side: the details on the left, a drawn figure where the photo goes. */
export function idcardFrontSvg(c: IdCard): string {
  // The seventeenth character decides: odd is male, even is female. The eighteenth is the check
  // character and plays no part.
  const sex = Number(c.no[16]) % 2 ? '男' : '女'
  // Number drops leading zeros, so month 03 is printed as 3.
  const born = `${Number(c.no.slice(6, 10))}  年  ${Number(c.no.slice(10, 12))}  月  ${Number(c.no.slice(12, 14))}  日`
  const label = (x: number, y: number, s: string) => cardText(x, y, s, 22, 'letter-spacing="2"', '#2f6f8f')
  const value = (x: number, y: number, s: string, size = 26) => cardText(x, y, s, size)
  const body = `
  ${label(60, 112, '姓　名')}${value(160, 112, c.name, 32)}
  ${label(60, 170, '性　别')}${value(160, 170, sex)}${label(270, 170, '民　族')}${value(370, 170, c.ethnicity)}
  ${label(60, 228, '出　生')}${value(160, 228, born)}
  ${label(60, 286, '住　址')}${c.address.map((line, i) => value(160, 286 + i * 36, line, 24)).join('')}
  ${label(60, 470, '公民身份号码')}${cardText(230, 472, c.no, 34, 'letter-spacing="3" font-weight="700"')}
  <g transform="translate(610 96)">
    <rect width="196" height="246" rx="6" fill="#dfe8ee"/>
    <circle cx="98" cy="96" r="52" fill="#8796a3"/>
    <path d="M14 246 C18 170 56 150 98 150 C140 150 178 170 182 246 Z" fill="#8796a3"/>
    ${cardText(98, 236, '照片位置（示意）', 14, 'text-anchor="middle"', '#f4f7f9')}
  </g>`
  return cardSvg(body, c)
}

/** A plain round mark of the issuing side: rings and a rosette, no real emblem's artwork. */
function emblem(x: number, y: number): string {
  // Twelve petals, 30 degrees apart, turned about the origin, which the group below moves to the
  // emblem's centre. Each reaches from 24 to 64 units out, between the inner disc and the ring.
  const petals = Array.from({ length: 12 }, (_, i) => `<ellipse cx="0" cy="-44" rx="9" ry="20" transform="rotate(${i * 30})"/>`).join('')
  return `<g transform="translate(${x} ${y})">
    <circle r="74" fill="#c8322a"/><circle r="66" fill="none" stroke="#f1c44a" stroke-width="4"/>
    <g fill="#f1c44a">${petals}</g>
    <circle r="22" fill="#f1c44a"/><circle r="14" fill="#c8322a"/>
  </g>`
}

/** The issuing side: the mark, the card's title, the issuing authority and the validity. */
export function idcardBackSvg(c: IdCard): string {
  const body = `
  ${emblem(150, 150)}
  ${cardText(520, 140, '中华人民共和国', 40, 'text-anchor="middle" font-weight="700" letter-spacing="10"')}
  ${cardText(520, 218, '居民身份证', 58, 'text-anchor="middle" font-weight="700" letter-spacing="18"')}
  ${cardText(130, 410, '签发机关', 24, 'letter-spacing="4"', '#2f6f8f')}${cardText(270, 410, c.authority, 26)}
  ${cardText(130, 466, '有效期限', 24, 'letter-spacing="4"', '#2f6f8f')}${cardText(270, 466, validity(c), 26, 'letter-spacing="1"')}`
  return cardSvg(body, c)
}

async function main() {
  const out = path.join(PUBLIC_DIR, 'papers')
  // Succeeds when the folder is already there. The image writer does not create folders, so this
  // must come before the loop.
  fs.mkdirSync(out, { recursive: true })
  // Pairs of public address and drawing, collected before anything is written. The seed lists give
  // 4 licences, 7 fronts and 6 backs.
  const jobs: [string, string][] = LICENCES.map((l) => [licencePath(l.user), licenceSvg(l)])
  for (const c of IDCARDS) {
    jobs.push([idcardPath(c.user, 'front'), idcardFrontSvg(c)])
    // The side that was not filed gets no file at all, rather than a blank one.
    if (!c.frontOnly) jobs.push([idcardPath(c.user, 'back'), idcardBackSvg(c)])
  }
  for (const [address, svg] of jobs) {
    // Turns a public address into a place on disk: the leading /static/ stands for PUBLIC_DIR, so
    // /static/papers/a.jpg becomes papers/a.jpg inside it.
    const file = path.join(PUBLIC_DIR, address.replace(/^\/static\//, ''))
    // One picture at a time, replacing any file of that name. A failure stops the run and leaves
    // the earlier files in place.
    await sharp(Buffer.from(svg)).jpeg({ quality: 70, mozjpeg: true }).toFile(file)
    console.log(file, fs.statSync(file).size)
  }
}

// Draws only when this script is the one being run, so that importing creditCode or the seed lists
// writes nothing.
if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) await main()
