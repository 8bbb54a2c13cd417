// What this domain hands to the layers below it when the process starts.
import { useSessionLookup } from '../http/index'
import { addReviewKinds } from '../review/registry'
import { reviewKinds } from './review'
import { sessionUser } from './sessions'

export function start(): void {
  useSessionLookup(sessionUser)
  addReviewKinds(reviewKinds)
}
