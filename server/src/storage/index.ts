// Stored lots and store-in requests.
export { STORAGE_SELECT, findOwnLot, findOwnStorage, storageRecord, type StorageRow } from './records'
export { syncListingStock } from './stock'
export { storageHoldings, type StorageHoldings } from './holdings'
