// Every test file starts the domains as the server does, so what they hand to the lower layers
// (the session lookup, review kinds, the seed list …) is there for a database opened without an app.
import { startDomains } from '../src/start'

startDomains()
