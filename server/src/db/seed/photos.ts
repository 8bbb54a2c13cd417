// The demo listing photos drawn by server/scripts/draw-photos.ts, by what they show.
export type PhotoKind = 'raw' | 'roasted' | 'sacks' | 'warehouse'
export const PHOTOS_PER_KIND = 6

export const photo = (kind: PhotoKind, n: number) => `/static/goods/${kind}-${((n - 1) % PHOTOS_PER_KIND) + 1}.jpg`

// The seeds name pictures by number; odd slots of each kind show the lot, the rest its sacks or store.
const BY_NUMBER: Record<number, string> = {
  1: photo('raw', 1),
  2: photo('raw', 2),
  3: photo('roasted', 1),
  4: photo('roasted', 2),
  5: photo('sacks', 1),
  6: photo('raw', 3),
  7: photo('roasted', 3),
  8: photo('warehouse', 1),
  9: photo('raw', 4),
  10: photo('sacks', 2),
  11: photo('roasted', 4),
  12: photo('warehouse', 2),
}

/** The photo a seed names by number (1 to 12). */
export const goodsPhoto = (n: number) => BY_NUMBER[((n - 1) % 12) + 1]

/** A listing's photos, one per draw in [0, 1): the lot itself first, then its sacks or the store. */
export function listingPhotos(raw: boolean, draws: number[]): string {
  const pick = (kind: PhotoKind, d: number) => photo(kind, 1 + Math.floor(d * PHOTOS_PER_KIND))
  return draws.map((d, i) => pick(i === 0 ? (raw ? 'raw' : 'roasted') : raw && i === 2 ? 'warehouse' : 'sacks', d)).join(',')
}
