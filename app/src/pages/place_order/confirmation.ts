import type { ConfirmationAddress, OrderConfirmation } from '@contract/index'
import { addressLine } from '@/trade/orders/display'

/** The confirmation as the screen holds it: empty until the first reply. */
export type OrderConfirmationView = Partial<OrderConfirmation>

export const confirmationAddressLine = (a: ConfirmationAddress) => addressLine(a.Area, a.address)
