// Every domain's table in one, for whoever needs an endpoint's method at run time.
import { accountEndpoints } from './account'
import { adminEndpoints } from './admin'
import type { EndpointMethod, EndpointName, MethodOf } from './api'
import { chatEndpoints } from './chat'
import { communityEndpoints } from './community'
import { depositEndpoints } from './deposit'
import { envelopeEndpoints } from './envelope'
import { listingEndpoints } from './listing'
import { loginEndpoints } from './login'
import { marketEndpoints } from './market'
import { mineEndpoints } from './mine'
import { orderEndpoints } from './order'
import { storageEndpoints } from './storage'

// The annotation fails to compile when a domain's table is left out.
export const ENDPOINTS: { readonly [E in EndpointName]: { readonly method: MethodOf<E> } } = {
  ...envelopeEndpoints,
  ...listingEndpoints,
  ...accountEndpoints,
  ...storageEndpoints,
  ...loginEndpoints,
  ...chatEndpoints,
  ...orderEndpoints,
  ...depositEndpoints,
  ...mineEndpoints,
  ...communityEndpoints,
  ...marketEndpoints,
  ...adminEndpoints,
}

/** The method of a name of the map; undefined for a path the map does not hold. */
export function endpointMethod(name: string): EndpointMethod | undefined {
  return Object.hasOwn(ENDPOINTS, name) ? ENDPOINTS[name as EndpointName].method : undefined
}
