// The home screen's page carries what its first paint needs: the banners and shortcuts drawn as
// plain markup (the client's own classes, so its stylesheet lays them out), the first banner
// preloaded, and the groups as data the screen reads instead of asking for them.
import type { BannerRecord } from '../catalog/index'
import { escapeHtml } from '../shared/html'

/** The paths that open on the home screen. */
export const HOME_PATHS = new Set(['/', '/pages/index/index'])

export interface HomeHead {
  index: BannerRecord[]
  index2: BannerRecord[]
}

/** The element id of the served groups; the client reads it once. */
export const HOME_HEAD_ID = 'home-head'

function firstScreen(head: HomeHead): string {
  const banner = head.index[0]
  const swipe = banner
    ? `<div class="home-swipe"><img class="home-swipe__pic" src="${escapeHtml(banner.thumb_image)}" alt="" width="702" height="300" fetchpriority="high"></div>`
    : ''
  const shortcuts = head.index2.length
    ? `<div class="home-shortcuts">${head.index2
        .map((s) => `<span class="home-shortcut"><img src="${escapeHtml(s.thumb_image)}" alt="" width="44" height="44"><span>${escapeHtml(s.memo)}</span></span>`)
        .join('')}</div>`
    : ''
  return (
    '<div class="first-screen" aria-hidden="true">' +
    '<div class="home-bar"><div class="home-search"><span class="home-search__box"><i class="home-search__icon"></i><span class="home-search__text">请输入搜索的内容</span></span><span class="home-search__btn">搜索</span></div></div>' +
    `<div class="home-head">${swipe}${shortcuts}</div></div>`
  )
}

/** The built index.html with the home screen's head in it. */
export function homePage(index: string, head: HomeHead): string {
  const first = head.index[0]
  const preload = first ? `<link rel="preload" as="image" href="${escapeHtml(first.thumb_image)}" fetchpriority="high">` : ''
  // a data block, never run: "<" is escaped so no text of it can close the element
  const data = `<script type="application/json" id="${HOME_HEAD_ID}">${JSON.stringify(head).replace(/</g, '\\u003c')}</script>`
  return index.replace('</head>', `${preload}</head>`).replace('<div id="app"></div>', `<div id="app"></div>${firstScreen(head)}${data}`)
}
