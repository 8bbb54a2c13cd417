/** Supply listings travel as "product", demand listings as "buys". */
export type ListingKind = 'product' | 'buys'

export const LISTING_NAMES: Record<ListingKind, string> = { product: '供货', buys: '求购' }

/** The table of each kind. */
export const LISTING_TABLES = { product: 'products', buys: 'buys' } as const satisfies Record<ListingKind, string>
