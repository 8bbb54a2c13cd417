// `npm run review`: the review desk on the configured database, with every domain's kinds.
import { loadConfig } from '../config'
import { runReview } from '../review/index'
import { startDomains } from '../start'

startDomains()
const { out, code } = await runReview(process.argv.slice(2), loadConfig())
console.log(out)
process.exitCode = code
