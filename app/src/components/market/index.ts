import { defineAsyncComponent } from 'vue'
import type { ListingDescription, PriceQuery } from '@contract/index'

/** The price chart, fetched with its chart library only when a screen draws it. */
export const PriceChart = defineAsyncComponent(() => import('./PriceChart.vue'))

/** The series a listing belongs to: its variety and class, or for roasted products its taste and class. */
export function priceQuery(l: Partial<ListingDescription>): PriceQuery {
  const raw = l.product_type === 1
  return {
    product_type: raw ? 1 : 2,
    product_category_id: raw ? (l.product_category_id ?? 0) : 0,
    qianli_id: l.qianli_id ?? 0,
    taste_id: raw ? 0 : (l.taste_id ?? 0),
  }
}
