// The demo listing photos drawn by server/scripts/draw-photos.ts, by what they show.
export type PhotoKind = 'raw' | 'roasted' | 'sacks' | 'warehouse'
export const PHOTOS_PER_KIND = 6

export const photo = (kind: PhotoKind, n: number) => `/static/goods/${kind}-${((n - 1) % PHOTOS_PER_KIND) + 1}.jpg`

/** Some piles have a hand-written card beside them, naming the variety or the taste. */
export const hasCard = (n: number) => n % 3 === 1
export const CARD_TEXT = { raw: '363', roasted: '五香' } as const

/** What a seeded lot is, by the names its title is built from. */
export interface PhotoSubject {
  raw: boolean
  variety?: string
  taste?: string
}

/** The piles of the lot's own kind whose card, if any, names the lot's variety or taste. */
function ownPiles(lot: PhotoSubject): string[] {
  const kind = lot.raw ? 'raw' : 'roasted'
  const named = lot.raw ? lot.variety : lot.taste
  const out: string[] = []
  for (let n = 1; n <= PHOTOS_PER_KIND; n++) if (!hasCard(n) || CARD_TEXT[kind] === named) out.push(photo(kind, n))
  return out
}

/** A photo of the lot itself for a seed that names pictures by number: the same number, the same photo. */
export const lotPhoto = (lot: PhotoSubject, n: number) => {
  const piles = ownPiles(lot)
  return piles[(n - 1) % piles.length]!
}

/** A listing's photos, one per draw in [0, 1): the lot itself first, then its sacks or the store. */
export function listingPhotos(lot: PhotoSubject, draws: number[]): string {
  const piles = ownPiles(lot)
  return draws.map((d, i) => (i === 0 ? piles[Math.floor(d * piles.length)]! : photo(lot.raw && i === 2 ? 'warehouse' : 'sacks', 1 + Math.floor(d * PHOTOS_PER_KIND)))).join(',')
}

// Pictures of posts, which are about the trade in general: piles without a card, sacks and the store.
const POST_PICTURES = [
  photo('raw', 2),
  photo('raw', 3),
  photo('roasted', 2),
  photo('roasted', 3),
  photo('sacks', 1),
  photo('raw', 5),
  photo('roasted', 5),
  photo('warehouse', 1),
  photo('raw', 6),
  photo('sacks', 2),
  photo('roasted', 6),
  photo('warehouse', 2),
]

/** The picture a post names by number (1 to 12). */
export const postPhoto = (n: number) => POST_PICTURES[(n - 1) % POST_PICTURES.length]!
