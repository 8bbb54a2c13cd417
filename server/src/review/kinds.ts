// Each domain's review kinds, one line per domain.
export { reviewKinds as listings } from '../listings/review'
export { reviewKinds as orders } from '../orders/review'
export { reviewKinds as storage } from '../storage/review'
export { reviewKinds as account } from '../account/review'
export { reviewKinds as community } from '../community/review'
