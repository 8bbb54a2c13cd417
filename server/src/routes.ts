// Every domain's routes, one line each. A new domain exports `routes: Controller` from its routes.ts and adds its line here.
export { routes as catalog } from './catalog/routes'
export { routes as account } from './account/routes'
export { routes as listings } from './listings/routes'
export { routes as storage } from './storage/routes'
export { routes as chat } from './chat/routes'
export { routes as notices } from './notices/routes'
export { routes as upload } from './upload/routes'
export { routes as orders } from './orders/routes'
