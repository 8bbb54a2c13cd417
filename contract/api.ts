// The endpoint map: what each endpoint takes and what `data` of its successful reply holds.
// Each domain file adds its own endpoints by merging into `Endpoints`:
//
//   declare module './api' {
//     interface Endpoints {
//       'qorvinmarket.order/lists': { params: OrderListParams; data: PageRecord<OrderRecord> }
//       'qorvinmarket.order/cancel': { params: { order_id: number }; data: null; method: 'POST' }
//     }
//   }

/** One endpoint. `method: 'POST'` for those that send their parameters as a JSON body; GET otherwise. */
export interface EndpointEntry {
  params: object
  data: unknown
  method?: 'POST'
}

// Empty here on purpose: the domain files fill it in.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Endpoints {}

export type EndpointName = keyof Endpoints
export type ParamsOf<E extends EndpointName> = Endpoints[E]['params']
export type DataOf<E extends EndpointName> = Endpoints[E]['data']
export type MethodOf<E extends EndpointName> = Endpoints[E] extends { method: 'POST' } ? 'POST' : 'GET'

/** An endpoint that takes no parameters. */
export type NoParams = Record<string, never>

/** The paging keys most list endpoints read. */
export interface PageParams {
  page: number
  pageSize: number
}

/** The same keys as a few older list endpoints spell them. */
export interface LowerPageParams {
  page: number
  pagesize: number
}
