// Stored lots and store-in requests.
export { findOwnLot, findOwnStorage, storageRecord, type StorageRow } from './records'
export { syncListingStock } from './stock'
export { storageHoldings, type StorageHoldings } from './holdings'
