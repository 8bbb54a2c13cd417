// What this domain hands to the layers below it when the process starts.
import { tellBusiness } from '../account/index'
import { addReviewKinds } from '../review/registry'
import { storageHoldings } from './holdings'
import { reviewKinds } from './review'

export function start(): void {
  addReviewKinds(reviewKinds)
  tellBusiness({ storage: storageHoldings })
}
