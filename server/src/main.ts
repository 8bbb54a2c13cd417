/*
 * Starts the server process: it loads the configuration, builds the app, listens, and then prints
 * a summary for whoever started it. The steps run in sequence through top-level await, so the
 * summary appears only once the port is open. Cleaning of earlier uploads is not awaited and may
 * still be running by then.
 */
import { buildApp, loggerOptions } from './app'
import { databaseShown, loadConfig, type Config } from './config'
import { DEMO_USERS } from './seed/users'
import { GATE_DEMO_USERS } from './seed/publishing'
import { cleanEarlierUploads } from './upload/index'
import { hasOperators } from './review/console/operators'

let config: Config
try {
  config = loadConfig()
} catch (err) {
  // No app exists yet, so its logger cannot be used and the message goes to the console.
  console.error(`Pipsaro does not start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}
const app = await buildApp(config, { logger: loggerOptions(config) })

// Registered before listening, so a signal during that step also closes the app. With once, a
// repeat of the same signal falls back to Node's default and ends the process without waiting.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

try {
  await app.listen({ port: config.port, host: config.host })
} catch (err) {
  app.log.error(err)
  // Closing first lets the onClose hooks run before the process exits with a failure code.
  await app.close()
  process.exit(1)
}

// Uploads stored before pictures were drawn again get the same cleaning, in the background.
cleanEarlierUploads(config.uploadDir).then(
  (r) => (r.cleaned || r.removed.length) && app.log.info(r, 'earlier uploads cleaned'),
  (err) => app.log.warn({ err }, 'earlier uploads could not be cleaned'),
)

const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
const lines = [
  '',
  `Pipsaro is running at http://${shown}:${config.port}/`,
  `  database: ${databaseShown(config)}`,
  `  uploads:  ${config.uploadDir}`,
  `  client:   ${config.clientDir}`,
  '',
  'Demo accounts (sign in with the mobile number and an SMS code):',
  ...[...DEMO_USERS, ...GATE_DEMO_USERS].map((u) => `  ${u.mobile}  ${u.nickname}  (${u.label})`),
  '',
]
if (!config.production) {
  lines.push('Development mode: SMS codes are printed to this log.')
  if (config.smsDevCode) lines.push(`  The fixed code ${config.smsDevCode} is also accepted (PIPSARO_SMS_DEV_CODE).`)
}
if (config.wechatStandin) {
  lines.push('WeChat login goes to the development stand-in (PIPSARO_WECHAT_STANDIN): its page signs in whoever confirms.')
}
if (config.payStandin) {
  lines.push('Deposit payments go to the development stand-in (PIPSARO_PAY_STANDIN): its page pays without money changing hands.')
}
if (config.autoReview) lines.push('PIPSARO_AUTO_REVIEW=1: new listings and requests are approved at once.')
lines.push(`Operator console: http://${shown}:${config.port}/admin/`)
if (!(await hasOperators(app.db))) lines.push('  No operator account yet; add one with: npm run operator -- add <name> --role admin')
console.log(lines.join('\n'))
