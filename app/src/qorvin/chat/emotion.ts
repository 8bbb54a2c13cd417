import type { EmojiEntry, MessageSegment } from '@contract/index'

/** An emoji token: "[" + one or more CJK characters + "]". */
const TOKEN = /\[[\u4e00-\u9fa5]+\]/g

/** The token an emoji is written as; the list may carry names with or without their brackets. */
export function emojiToken(name: string): string {
  return /^\[.*\]$/.test(name) ? name : `[${name}]`
}

/** Splits chat text into text and emoji pieces; "<br>" and "<br/>" become line breaks. */
export function changeEmotion(text: string, emoList: readonly EmojiEntry[] = []): MessageSegment[] {
  const s = String(text ?? '').replace(/<br\/?>/g, '\n')
  const tokens = s.match(TOKEN)
  if (!tokens) return [{ type: 1, value: s }]
  const out: MessageSegment[] = []
  let rest = s
  for (const token of tokens) {
    const entry = emoList.find((e) => emojiToken(e.name) === token)
    const at = rest.indexOf(token)
    out.push({ type: 1, value: rest.slice(0, at) }, { type: 2, value: entry?.image ?? '', token })
    rest = rest.slice(at + token.length)
  }
  out.push({ type: 1, value: rest })
  return out
}
