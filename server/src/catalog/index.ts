// What describes the market: reference lists, the browsing tree, banners, areas, emoji, articles.
export { districtOf, type District } from './area'
export { findArticle } from './articles'
export { bannerGroup, type BannerRecord } from './banners'
export { categoryScope, categoryTree } from './categories'
export { EMOJI, EMOJI_NAMES, emojiFile } from './emoji'
export { refName, REF_KIND_TABLES, warehouseById, type RefKind } from './queries'
