import { pictureUrl } from './address'

/** Whom a picture stands for: a user record as the server sends it. */
export interface AvatarOwner {
  id?: number
  nickname?: string | null
  avatar?: string | null
}

// The server's own stock pictures (new accounts, demo letters) are not the user's.
const STOCK = /^\/static\/(avatar|icon)\//

/** True when the address is a picture the user chose (uploaded, or from their WeChat profile). */
export function isOwnAvatar(avatar: string | null | undefined): avatar is string {
  const a = (avatar ?? '').trim()
  return a !== '' && !STOCK.test(a.replace(/^https?:\/\/[^/]+/, ''))
}

/** The first character of the name, a letter in capitals; "用" for a user without a name. */
export function avatarLetter(name: string | null | undefined): string {
  const first = [...(name ?? '').trim()][0]
  return first ? first.toUpperCase() : '用'
}

/** A colour of its own for each user id, dark enough for white letters (4.5:1 and more). */
export function avatarTone(id: number | undefined): string {
  // No owner to go by: the colour such avatars were always drawn in.
  const key = id === undefined ? 7 : Math.abs(Math.trunc(id))
  const hue = Math.round((key * 137.508) % 360)
  return `hsl(${hue} 45% 32%)`
}

/** The user's own picture, or one drawn from their name on their colour. */
export function avatarPicture(owner: AvatarOwner | null | undefined): string {
  if (isOwnAvatar(owner?.avatar)) return pictureUrl(owner.avatar)
  const letter = avatarLetter(owner?.nickname).replace(/[<>&"']/g, '')
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><rect width="80" height="80" fill="${avatarTone(owner?.id)}"/>` +
    `<text x="40" y="40" dy="0.36em" text-anchor="middle" font-size="38" fill="#fff" font-family="PingFang SC, Noto Sans CJK SC, Noto Sans SC, Microsoft YaHei, sans-serif">${letter || '用'}</text></svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}
