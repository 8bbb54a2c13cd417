// Orders of supply listings, with their refunds, appeals and reviews.
export { orderCounters, hasRunningOrders } from './lists'
export { changeOrder, placeOrder, quote, type OrderStep } from './orders'
export { changeAftersale, applyAftersale } from './aftersale'
export { changeAppeal, fileAppeal } from './appeal'
export { addReview } from './comment'
export { finalStatus, statusText } from './rules'
export { offersDelivery, orderAmounts, yuan } from './money'
export { orderNumber } from './records'
