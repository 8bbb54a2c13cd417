// Chat: the socket, the stored conversations, listing cards and the message-centre summary.
export { ChatHub, IDLE_MS, RECHECK_MS, chatSocketError, disconnectUser } from './socket'
export { useListingCards, type ListingCardLookup } from './cards'
export { ChatStore } from './store'
