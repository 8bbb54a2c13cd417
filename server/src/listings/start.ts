// What this domain hands to the layers below it when the process starts.
import { useListingCards } from '../chat/index'
import { chatListingCard } from './chat-cards'

export function start(): void {
  useListingCards(chatListingCard)
}
