import { QUALITY_FIELDS, SHIPPING_METHODS, processingTitle, type OemInput, type ProcessingTitleInputs } from '@contract/index'

export const OUT_KEYS = QUALITY_FIELDS.map((f) => `out_${f.key}` as const)
/** The figures a "原料精选" order leaves out when they are not given. */
const OPTIONAL_KEYS = [...OUT_KEYS, 'in_meibian', 'in_water'] as const

export type OemForm = Omit<OemInput, 'product_type'> & { product_type: number; [other: string]: unknown }

export const emptyOemForm = (type: number): OemForm => ({
  product_type: type,
  place_of_origin_id: 0,
  product_category_id: 0,
  in_qianli_id: 0,
  out_qianli_id: 0,
  weight: '',
  in_datetime: '',
  out_datetime: '',
  images: '',
  in_water: '',
  in_meibian: '',
  ...Object.fromEntries(OUT_KEYS.map((k) => [k, null])),
  shipping_method: 0,
  user_address_id: 0,
  shipping_address: '',
  shipping_mobile: '',
  shipping_name: '',
  in_storages_order_no: 0,
  title: '',
  price_per_kilo: '',
  ship_price_per_ton: '',
  address_id: 0,
})

export const SHIPPING_OPTIONS = SHIPPING_METHODS.map((m) => m.text)

/** The quality picker opened with the finished product's figures; one never given travels as null. */
export function outFiguresQuery(form: Partial<Record<string, unknown>>): string {
  return QUALITY_FIELDS.map((f) => {
    const v = form[`out_${f.key}`]
    return `${f.key}=${v === null || v === undefined ? 'null' : encodeURIComponent(String(v))}`
  }).join('&')
}

/** What the form sends: chosen ids filled in by the caller, the title built, figures not given left out. */
export function oemSubmission(
  form: OemForm,
  chosen: { names: Omit<ProcessingTitleInputs, 'quantity'>; inQianliId?: number; outQianliId?: number; shippingPos: number; images: string },
): Record<string, unknown> {
  const data: Record<string, unknown> = { ...form }
  if (chosen.inQianliId !== undefined) data.in_qianli_id = chosen.inQianliId
  if (chosen.outQianliId !== undefined) data.out_qianli_id = chosen.outQianliId
  if (chosen.shippingPos >= 0) data.shipping_method = chosen.shippingPos + 1
  data.title = processingTitle({ ...chosen.names, quantity: form.weight == null ? '' : String(form.weight) })
  data.images = chosen.images
  for (const k of OPTIONAL_KEYS) {
    if (data[k] === null || data[k] === undefined || data[k] === '') delete data[k]
  }
  delete data.qianli_id
  delete data.taste_id
  return data
}
