// The endpoint map: what each endpoint takes, what `data` of its successful reply holds, and
// its method. Each domain file lists its endpoints once, in a table that holds the method at run
// time (the server answers a POST endpoint only by POST) and the types for the compiler:
//
//   export const orderEndpoints = {
//     'qorvinmarket.order/lists': getEndpoint<OrderListParams, PageRecord<OrderRecord>>(),
//     'qorvinmarket.order/cancel': postEndpoint<{ order_id: number }, OrderRecord>(),
//   }
//   declare module './api' {
//     interface Endpoints extends EntriesOf<typeof orderEndpoints> {}
//   }
//
// and `endpoints.ts` gathers the tables.

/**
 * One endpoint. `method: 'POST'` for those the client sends as a JSON body, which the server
 * answers only by POST (so that no link, prefetch or logged address can change anything); GET
 * otherwise, which the server answers by GET and POST.
 */
export interface EndpointEntry {
  params: object
  data: unknown
  method?: 'POST'
}

// Empty here on purpose: the domain files fill it in.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Endpoints {}

export type EndpointMethod = 'GET' | 'POST'

/** An endpoint as its domain file lists it: the method is a value, `params` and `data` are types only. */
export interface EndpointSpec<P extends object, D, M extends EndpointMethod> {
  method: M
  /** Never set: it carries the types. */
  types?: { params: P; data: D }
}

export function getEndpoint<P extends object, D>(): EndpointSpec<P, D, 'GET'> {
  return { method: 'GET' }
}

export function postEndpoint<P extends object, D>(): EndpointSpec<P, D, 'POST'> {
  return { method: 'POST' }
}

/** The map's entries for a domain's table. */
export type EntriesOf<T extends Record<string, EndpointSpec<object, unknown, EndpointMethod>>> = {
  [E in keyof T]: T[E] extends EndpointSpec<infer P, infer D, infer M> ? (M extends 'POST' ? { params: P; data: D; method: 'POST' } : { params: P; data: D }) : never
}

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
