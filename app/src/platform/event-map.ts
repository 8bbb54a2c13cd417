// The names and payloads of the app-wide bus and of the per-navigation channels. A domain adds
// its own events by augmenting the interfaces:
//   declare module '@/platform/event-map' { interface BusEvents { stock_refresh: NoPayload } }
import type {
  AddressEntry,
  ChatMessage,
  ChatProductInfo,
  ChatUser,
  MessageGroup,
  OrderProduct,
  OrderRecord,
  PageRecord,
  ProductKind,
  QualityKey,
  SessionListData,
} from '@contract/index'

/** An event that carries nothing; senders may pass an empty record. */
export type NoPayload = Record<string, never> | undefined

/** The app-wide bus. */
export interface BusEvents {
  /** `messageCount` of `chat_config` changed. */
  unread_count: NoPayload
  session_list_callback: SessionListData
  msg_list_callback: { data: PageRecord<MessageGroup>; receive_user: ChatUser | null }
  new_msg_callback: ChatMessage
  refresh_session: NoPayload
  /** The chat socket opened; `reconnect` after a drop. */
  socket_open: { reconnect: boolean }
  /** The user picked another city for the market lists. */
  city_change: { city: string }
  order_refresh: NoPayload
  loginOut: NoPayload
  user_update: NoPayload
}

/** What the quality-figure picker hands back: the text typed, '' or null for a figure never given. */
export type QualityFigures = Record<QualityKey, string | null>

/** An address picked from the address book: `addressId` always, the rest when a form shows the text. */
export interface ChosenAddress {
  addressId: number
  areaname?: string
  mobile?: string
  username?: string
}

/** The product type chosen for a store-in form; ids not of the chosen kind are 0. */
export interface ChosenProductType {
  title: string
  type: ProductKind
  areaid: number
  cateid: number
  kouweiid: number
  qianliid: number
}

/** An order handed to the review, refund, appeal and return-shipment screens: whatever its screen loaded. */
export type OrderHandover = Partial<OrderRecord> & { id: number }

/** The channel between a screen and the screen it opened (both directions). */
export interface ChannelEvents {
  chatProductTransfor: ChatProductInfo
  refreshSession: NoPayload
  setSuccess: NoPayload
  chooseCanshu: QualityFigures
  chooseproducttype: ChosenProductType
  chooseAddress: ChosenAddress
  /** An empty record to add an entry, the entry to edit. */
  addressTransfor: Partial<AddressEntry>
  addressSuccess: unknown
  commentTransfor: OrderProduct[]
  commentSuccess: unknown
  refundTransfor: OrderHandover
  aftersaleSuccess: unknown
  appealTransfor: OrderHandover
  appealSuccess: unknown
  freightTransfor: OrderHandover
  freightSuccess: unknown
  paySuccess: unknown
  withdrawSuccess: unknown
}

/** The arguments after the name: none or an empty record for an event without payload. */
export type PayloadArgs<T> = [T] extends [NoPayload] ? [payload?: T] : [payload: T]

/** A handler for each event of a map, as `navigateTo` takes them. */
export type EventHandlers<M> = { [K in keyof M]?: (payload: M[K]) => void }
