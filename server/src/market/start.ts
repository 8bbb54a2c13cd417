// What this domain hands to the layers below it when the process starts.
import { onListingPublished } from '../listings/index'
import { listingPublished } from './index'

export function start(): void {
  onListingPublished(listingPublished)
}
