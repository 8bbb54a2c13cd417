// Draws the client's pictures for the listing detail screens and the default avatar, under
// app/public/static/icon/. The PNGs are rendered by Chromium, so CJK text needs fonts-noto-cjk.
// Run: npx tsx server/scripts/draw-detail.ts
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromePath } from '../../e2e/lib'

/**
 * Resolved from this module's own address, so the working directory doesn't matter. The trailing
 * slash must stay, because file names are simply appended to OUT.
 */
const OUT = fileURLToPath(new URL('../../app/public/static/icon/', import.meta.url))
const FONT = `'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif`

const CHECK = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="#FFC100"/><path d="M13 24.5l7.5 7.5L35 17.5" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>`

const AVATAR = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><rect width="128" height="128" fill="#d9dde3"/><circle cx="64" cy="50" r="22" fill="#fff"/><path d="M22 118c4-26 22-40 42-40s38 14 42 40z" fill="#fff"/></svg>`

const STEPS = ['浏览商品', '在线沟通', '提交订单', '线下验货', '确认收货', '评价交易']

/**
 * Builds a complete page around one .box element, which main finds by that class and photographs.
 */
function processPage(): string {
  // A connecting line follows each step except the last, so six steps get five lines.
  const step = (text: string, i: number) =>
    `<div class="step"><div class="dot">${i + 1}</div><div class="text">${text}</div></div>` + (i < STEPS.length - 1 ? '<div class="line"></div>' : '')
  // The line's 26px top margin is half the 52px dot, which puts the dashes level with the dots'
  // centres. Inside the padding 654px remain; six 84px steps use 504, leaving 30px for each line.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    body{margin:0;font-family:${FONT}}
    .box{width:702px;height:196px;box-sizing:border-box;padding:28px 24px;background:#fff;border-radius:16px}
    h3{margin:0 0 26px;font-size:28px;line-height:32px;padding-left:14px;border-left:6px solid #fcd404;color:#101010}
    .row{display:flex;align-items:flex-start}
    .step{width:84px;display:flex;flex-direction:column;align-items:center}
    .dot{width:52px;height:52px;border-radius:50%;background:#fcd404;color:#101010;font-size:26px;font-weight:700;display:flex;align-items:center;justify-content:center}
    .text{margin-top:14px;font-size:20px;color:#555;white-space:nowrap}
    .line{flex:1;height:0;margin-top:26px;border-top:3px dashed #f2c200}
  </style></head><body><div class="box"><h3>交易流程</h3><div class="row">${STEPS.map(step).join('')}</div></div></body></html>`
}

async function main() {
  fs.mkdirSync(OUT, { recursive: true })
  fs.writeFileSync(OUT + 'detail_check.svg', CHECK)
  const browser = await chromium.launch({ executablePath: chromePath() })
  try {
    // A scale factor of 2 doubles the pixels: the 702 by 196 box becomes a 1404 by 392 PNG.
    const page = await browser.newPage({ deviceScaleFactor: 2, viewport: { width: 702, height: 220 } })
    await page.setContent(processPage())
    // Without omitBackground the area outside the box's rounded corners would come out white
    // instead of transparent.
    await page.locator('.box').screenshot({ path: OUT + 'Page_details_trans_detail.png', omitBackground: true })
    // The same page is reused, so the scale factor still applies and the avatar is saved at 256 by
    // 256.
    await page.setViewportSize({ width: 128, height: 128 })
    await page.setContent(`<body style="margin:0">${AVATAR}</body>`)
    await page.locator('svg').screenshot({ path: OUT + 'avatar.png' })
  } finally {
    // Runs even when rendering throws, so no browser process is left behind.
    await browser.close()
  }
}

void main()
