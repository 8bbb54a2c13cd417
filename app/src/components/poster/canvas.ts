import type { DrawingContext } from '@/platform'

export const POSTER_FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif'

export function posterFont(size: number, bold = false): string {
  return `${bold ? 'bold ' : ''}${size}px ${POSTER_FONT_FAMILY}`
}

/** Fills a rectangle with rounded corners (radius 0: square ones). */
export function clipRoundRect(ctx: DrawingContext, x: number, y: number, w: number, h: number, r: number, color: string): void {
  const radius = Math.max(0, Math.min(r, w / 2, h / 2))
  ctx.save()
  ctx.beginPath()
  ctx.moveTo(x + radius, y)
  ctx.arcTo(x + w, y, x + w, y + h, radius)
  ctx.arcTo(x + w, y + h, x, y + h, radius)
  ctx.arcTo(x, y + h, x, y, radius)
  ctx.arcTo(x, y, x + w, y, radius)
  ctx.closePath()
  ctx.fillStyle = color
  ctx.fill()
  ctx.restore()
}

const ELLIPSIS = '…'
const WORD = /[0-9A-Za-z.-]/

/** Breaks text into lines no wider than maxWidth; the last allowed line ends with "…" when text is left over. */
export function wrapText(ctx: DrawingContext, text: string, maxWidth: number, maxLines: number): string[] {
  const lines: string[] = []
  for (const paragraph of text.split('\n')) {
    let line = ''
    for (const ch of paragraph) {
      if (line !== '' && ctx.measureText(line + ch).width > maxWidth) {
        // A latin word or number at the line's end moves to the next line whole (with what follows
        // it, "30" with "吨"), when a blank right before it gives a place to break.
        const blank = ch !== ' ' && WORD.test(line.slice(-1)) ? line.lastIndexOf(' ') : -1
        if (blank > 0 && [...line.slice(blank + 1)].every((c) => WORD.test(c))) {
          lines.push(line.slice(0, blank))
          line = line.slice(blank + 1)
        } else {
          lines.push(line)
          line = ''
        }
      }
      line += ch
    }
    lines.push(line)
  }
  if (lines.length <= maxLines) return lines
  const kept = lines.slice(0, maxLines)
  let last = [...kept[maxLines - 1]!]
  while (last.length > 0 && ctx.measureText(last.join('') + ELLIPSIS).width > maxWidth) last = last.slice(0, -1)
  kept[maxLines - 1] = last.join('') + ELLIPSIS
  return kept
}

/**
 * Writes text from (x, y), the top of its first line, wrapped within maxWidth and cut after
 * maxLines lines. Each line is centred in its line height. Returns the lines written.
 */
export function fillTextCut(
  ctx: DrawingContext,
  text: string,
  fontSize: number,
  lineHeight: number,
  x: number,
  y: number,
  maxWidth: number,
  maxLines: number,
  bold: boolean,
  color: string,
): string[] {
  ctx.save()
  ctx.font = posterFont(fontSize, bold)
  ctx.fillStyle = color
  ctx.textBaseline = 'top'
  const lines = wrapText(ctx, text, maxWidth, Math.max(1, maxLines))
  const inset = (lineHeight - fontSize) / 2
  lines.forEach((line, i) => ctx.fillText(line, x, y + i * lineHeight + inset))
  ctx.restore()
  return lines
}
