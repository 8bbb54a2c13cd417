// What this domain hands to the layers below it when the process starts.
import { tellBusiness } from '../account/index'
import { addReviewKinds } from '../review/registry'
import { hasRunningOrders, orderCounters } from './lists'
import { reviewKinds } from './review'

export function start(): void {
  addReviewKinds(reviewKinds)
  tellBusiness({ runningOrders: hasRunningOrders, orderCounters })
}
