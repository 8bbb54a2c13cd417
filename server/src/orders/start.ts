// What this domain hands to the layers below it when the process starts.
import { addReviewKinds } from '../review/registry'
import { reviewKinds } from './review'

export function start(): void {
  addReviewKinds(reviewKinds)
}
