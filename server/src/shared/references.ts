// Reference names as listing-like rows (alias `x`) read them: SQL fragments and record helpers shared by the domains.
export const QUALITY_KEYS = ['meibian', 'xiuban', 'huapi', 'zazhi', 'chongshi', 'duanxiaoli', 'liekoulanwei', 'bieli'] as const

/** Joins the four reference names; alias `x` is the listing table (products or buys). */
export const REF_JOINS = `
  LEFT JOIN ref_origins ro ON ro.id = x.place_of_origin_id
  LEFT JOIN ref_varieties rv ON rv.id = x.product_category_id
  LEFT JOIN ref_tastes rt ON rt.id = x.taste_id
  LEFT JOIN ref_qianli rq ON rq.id = x.qianli_id`
export const REF_COLUMNS = 'ro.name AS origin_name, rv.name AS category_name, rt.name AS taste_name, rq.name AS qianli_name'

/** The columns of a row described by the reference lists, with the names REF_COLUMNS joins in. */
export interface DescribedRow {
  id: number
  user_id: number
  product_type: number
  place_of_origin_id: number
  product_category_id: number
  taste_id: number
  qianli_id: number
  title: string
  origin_name: string | null
  category_name: string | null
  taste_name: string | null
  qianli_name: string | null
}

/** A joined reference name as the records carry it: `{ name }`, or null when the entry is not set. */
export const namedRef = (name: string | null) => (name === null ? null : { name })
