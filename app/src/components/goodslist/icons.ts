// The app's own pictures under /static/icon/, bound as data so the build leaves the paths alone.
export const ICON = {
  search: '/static/icon/search.svg',
  clear: '/static/icon/clear.svg',
  close: '/static/icon/close.svg',
  like: '/static/icon/like.svg',
  avatar: '/static/icon/avatar.png',
} as const
