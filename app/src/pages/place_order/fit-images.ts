const FIT = 'max-width:100%;height:auto;'

/**
 * Keeps an article's pictures within the screen: each "<img" up to the nearest "/>" or "</img>"
 * on the same line gets the fit in front of its own style, or a style of its own.
 */
export function fitImages(html: string): string {
  return html.replace(/<img[^\n]*?(?:\/>|<\/img>)/g, (tag) => {
    if (!tag.includes('style')) return '<img style="' + FIT + '"' + tag.slice(4)
    return tag.replace(/style=(["'])/, (m) => m + FIT)
  })
}
