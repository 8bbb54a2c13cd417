// Supply ("product") and demand ("buys") listings, the second-hand market, and their review.
export {
  DEMAND_FROM,
  DEMAND_SELECT,
  SUPPLY_FROM,
  SUPPLY_SELECT,
  demandRecord,
  demandRecords,
  findDemand,
  findSupply,
  listingUser,
  supplyRecord,
  supplyRecords,
  type DemandRow,
  type ListingRowBase,
  type SupplyRow,
} from './records'
export { browse, publishedBy } from './browse'
export { isCollected, visibleListing } from './detail'
export { LISTING_NAMES, type ListingKind } from './kinds'
export { decideListing, LISTING_PUBLISHED, LISTING_REJECTED, LISTING_WAITING } from './moderation'
export { onListingPublished, type PublishedHook } from './published'
export { markListingSold, returnListingToSale } from './sale'
export { listingRecords, viewable } from './mine'
