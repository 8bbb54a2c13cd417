import type { DataOf, EndpointName, MethodOf, ParamsOf } from '@contract/index'
import { ApiFailure, requestData, SignedOutError, type ApiOptions } from './request'

export { ApiFailure, SignedOutError, type ApiOptions } from './request'

/** For `.catch` where the toast (or the login screen) has already told the user everything. */
export function ignoreFailure(e: unknown): void {
  if (!(e instanceof ApiFailure || e instanceof SignedOutError)) throw e
}

type MethodOption<E extends EndpointName> = MethodOf<E> extends 'POST' ? { method: 'POST' } : { method?: 'GET' }
export type ApiCallOptions<E extends EndpointName> = ApiOptions & MethodOption<E>

// Parameters may be left out when the endpoint needs none; the options must be given for a POST.
type ApiArgs<E extends EndpointName> =
  MethodOf<E> extends 'POST'
    ? [params: ParamsOf<E>, opts: ApiCallOptions<E>]
    : Record<never, never> extends ParamsOf<E>
      ? [params?: ParamsOf<E>, opts?: ApiCallOptions<E>]
      : [params: ParamsOf<E>, opts?: ApiCallOptions<E>]

/**
 * Calls an endpoint of the map in `contract/`: resolves with the reply's `data` (after the
 * loading indicator is down), rejects with `SignedOutError` on a 401 and with `ApiFailure`
 * otherwise. The failure toast shows unless `toast: false`.
 */
export function api<E extends EndpointName>(endpoint: E, ...args: ApiArgs<E>): Promise<DataOf<E>> {
  const [params, opts = {}] = args as [object | undefined, (ApiOptions & { method?: 'GET' | 'POST' })?]
  return requestData(endpoint, opts.method ?? 'GET', params, opts) as Promise<DataOf<E>>
}
