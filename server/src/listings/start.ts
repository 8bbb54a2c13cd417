// What this domain hands to the layers below it when the process starts.
import { useListingCards } from '../chat/index'
import { addReviewKinds } from '../review/registry'
import { chatListingCard } from './chat-cards'
import { reviewKinds } from './review'

export function start(): void {
  useListingCards(chatListingCard)
  addReviewKinds(reviewKinds)
}
