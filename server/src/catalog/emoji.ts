import type { EmojiEntry } from '../../../contract/index'

/** The chat's emoji, in panel order; pictures live in server/public/emo/ (drawn by server/scripts/draw-emo.ts). */
export const EMOJI_NAMES = [
  '微笑',
  '大笑',
  '哈哈',
  '开心',
  '害羞',
  '眨眼',
  '得意',
  '惊讶',
  '难过',
  '大哭',
  '生气',
  '发怒',
  '困',
  '睡觉',
  '无语',
  '疑问',
  '酷',
  '亲亲',
  '色',
  '尴尬',
  '流汗',
  '鄙视',
  '晕',
  '再见',
] as const

export function emojiFile(index: number): string {
  return `${index + 1}.svg`
}

/** Each name is the bare word; chat text writes it between square brackets. */
export const EMOJI: readonly EmojiEntry[] = EMOJI_NAMES.map((name, i) => ({
  name,
  image: `/static/emo/${emojiFile(i)}`,
}))
