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
  usersById,
  type DemandRow,
  type ListingRowBase,
  type SupplyRow,
} from './records'
export { likeText } from './browse'
export { isCollected, visibleListing, type ListingKind } from './detail'
export { markListingSold, returnListingToSale } from './sale'
