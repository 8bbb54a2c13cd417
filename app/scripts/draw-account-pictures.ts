// Draws the deposit tier cards (PNG, through Chromium) and the verification sample pictures (SVG)
// under app/public/static/icon/. Run: npx tsx app/scripts/draw-account-pictures.ts
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { launch } from '../../e2e/lib'

/**
 * The trailing slash of the URL survives the conversion to a path, and the writes below rely on
 * it: they append file names to this text without a separator.
 */
const ICON_DIR = fileURLToPath(new URL('../public/static/icon/', import.meta.url))

const tiers = [
  { key: '1k', amount: '1000' },
  { key: '5k', amount: '5000' },
  { key: '10k', amount: '10000' },
]

/**
 * Builds the HTML of one tier card. The outer box has the id `c`, which the screenshot in `main`
 * looks for, and its 200 by 240 size counts the border in and equals the viewport there. An amount
 * longer than four characters gets smaller digits: "1000" is drawn at 52px, "10000" at 46px.
 */
function card(amount: string, selected: boolean): string {
  const bg = selected ? 'linear-gradient(160deg,#fff3a6,#fcd404)' : '#f6f6f6'
  const border = selected ? '#f5a300' : '#e3e3e3'
  // The tick is positioned against the card's own box, which is why that box is
  // `position:relative`. An unselected card adds an empty text here.
  const tick = selected
    ? `<div style="position:absolute;right:0;bottom:0;width:44px;height:44px;background:#f5a300;border-radius:22px 0 12px 0;color:#fff;font:bold 28px/44px sans-serif;text-align:center">✓</div>`
    : ''
  return `<div id="c" style="position:relative;box-sizing:border-box;width:200px;height:240px;border:4px solid ${border};border-radius:16px;background:${bg};font-family:'Noto Sans CJK SC',sans-serif;color:#5a3b00;text-align:center;overflow:hidden">
    <div style="margin-top:34px;font-size:30px;font-weight:bold">安心购</div>
    <div style="margin-top:22px;font-size:${amount.length > 4 ? 46 : 52}px;font-weight:bold;color:#e06000">${amount}<span style="font-size:24px">元</span></div>
    <div style="margin-top:18px;font-size:20px;color:#8a6a2a">保证金</div>${tick}</div>`
}

/**
 * Wraps a drawing in a dashed frame with its caption centred near the bottom. `body` and `title`
 * go in as markup, not as escaped text. `w` and `h` resize the frame and move the caption but do
 * not scale `body`, whose coordinates are laid out for 340 by 220. The 2-unit inset keeps the
 * 3-unit stroke inside the picture: the right edge lies at 338 and the stroke reaches 339.5.
 */
function sample(title: string, body: string, w = 340, h = 220): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="14" fill="#f4f7fb" stroke="#c9d3e0" stroke-width="3" stroke-dasharray="10 6"/>
${body}
<text x="${w / 2}" y="${h - 20}" font-family="Noto Sans CJK SC, sans-serif" font-size="20" fill="#7d8a99" text-anchor="middle">${title}</text>
</svg>
`
}

const person = `<circle cx="250" cy="92" r="34" fill="#c9d3e0"/><path d="M200 170 Q250 110 300 170Z" fill="#c9d3e0"/>
<rect x="36" y="50" width="120" height="14" rx="7" fill="#dde4ee"/><rect x="36" y="84" width="150" height="14" rx="7" fill="#dde4ee"/><rect x="36" y="118" width="100" height="14" rx="7" fill="#dde4ee"/>`
const emblem = `<circle cx="80" cy="90" r="44" fill="none" stroke="#e08a8a" stroke-width="6"/><path d="M80 62 l8 20 h21 l-17 12 6 20 -18 -12 -18 12 6 -20 -17 -12 h21z" fill="#e08a8a"/>
<rect x="150" y="64" width="150" height="16" rx="8" fill="#dde4ee"/><rect x="150" y="100" width="120" height="14" rx="7" fill="#dde4ee"/>`
/**
 * Used twice in `main`: alone for the sample, and with a green check mark appended for the rule
 * picture.
 */
const licence = `<rect x="110" y="30" width="120" height="18" rx="9" fill="#e0b070"/><rect x="50" y="70" width="240" height="12" rx="6" fill="#dde4ee"/>
<rect x="50" y="96" width="200" height="12" rx="6" fill="#dde4ee"/><rect x="50" y="122" width="220" height="12" rx="6" fill="#dde4ee"/><circle cx="262" cy="150" r="20" fill="none" stroke="#e08a8a" stroke-width="4"/>`

/**
 * Draws a 660 by 280 banner whose gradient runs from `color` at the top left to white at the
 * bottom right. `glyph` is raw SVG in the banner's coordinates and comes last, so it lies over the
 * background.
 */
function typeCard(title: string, sub: string, color: string, glyph: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="660" height="280" viewBox="0 0 660 280">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#fff"/></linearGradient></defs>
<rect width="660" height="280" rx="24" fill="url(#g)"/>
<text x="48" y="120" font-family="Noto Sans CJK SC, sans-serif" font-size="48" font-weight="bold" fill="#333">${title}</text>
<text x="48" y="180" font-family="Noto Sans CJK SC, sans-serif" font-size="26" fill="#666">${sub}</text>
${glyph}
</svg>
`
}

async function main() {
  fs.mkdirSync(ICON_DIR, { recursive: true })
  const files: Record<string, string> = {
    'idcard_face_sample.svg': sample('身份证人像面', person),
    'idcard_back_sample.svg': sample('身份证国徽面', emblem),
    'licence_sample.svg': sample('营业执照', licence),
    'licence_rule.svg': sample('执照四角完整、文字清晰、无反光遮挡', licence + '<path d="M290 40 l14 14 28 -28" stroke="#27b35b" stroke-width="8" fill="none"/>', 340, 220),
    'auth_person.svg': typeCard(
      '个人认证',
      '真实姓名 + 身份证',
      '#ffe98a',
      '<circle cx="520" cy="120" r="50" fill="#fff" opacity=".8"/><path d="M450 230 Q520 140 590 230Z" fill="#fff" opacity=".8"/>',
    ),
    'auth_company.svg': typeCard(
      '企业认证',
      '公司名称 + 营业执照',
      '#bfe0ff',
      '<rect x="460" y="70" width="120" height="160" rx="8" fill="#fff" opacity=".8"/><rect x="485" y="95" width="24" height="24" fill="#bfe0ff"/><rect x="530" y="95" width="24" height="24" fill="#bfe0ff"/><rect x="485" y="140" width="24" height="24" fill="#bfe0ff"/><rect x="530" y="140" width="24" height="24" fill="#bfe0ff"/>',
    ),
  }
  // The SVG files need no browser, so they are written before it starts and are there even if the
  // launch fails. Existing files of the same name are overwritten.
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(ICON_DIR + name, text)

  const browser = await launch()
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel, so each PNG comes out at 200 by
    // 240.
    const page = await browser.newPage({ viewport: { width: 200, height: 240 }, deviceScaleFactor: 1 })
    for (const t of tiers) {
      for (const selected of [false, true]) {
        await page.setContent(`<body style="margin:0;background:transparent">${card(t.amount, selected)}</body>`)
        // `omitBackground` together with the transparent body leaves the area outside the rounded
        // corners transparent instead of white. The name carries tier and state, for example
        // card_axBuy_5k_sel.png.
        await page.locator('#c').screenshot({ path: `${ICON_DIR}card_axBuy_${t.key}_${selected ? 'sel' : 'nor'}.png`, omitBackground: true })
      }
    }
  } finally {
    // Runs after a failed screenshot too, so that no Chromium process is left behind.
    await browser.close()
  }
}

void main()
