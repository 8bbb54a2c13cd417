import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root (server/src/ is two levels below it). */
export const ROOT_DIR = fileURLToPath(new URL('../../', import.meta.url))
/** Pictures the server itself ships (emoji, logo, demo avatars), served under /static/. */
export const PUBLIC_DIR = path.join(ROOT_DIR, 'server', 'public')

export interface Config {
  port: number
  host: string
  /** SQLite file, or ":memory:". */
  dbFile: string
  /** postgres://… of a PostgreSQL database for the data layer; null: the SQLite file. */
  databaseUrl: string | null
  /** redis://… that many server processes share (chat, limits, sign-outs); null: this process alone. */
  redisUrl: string | null
  /** Addresses (or ranges) of the proxies in front whose X-Forwarded-For names the client; null: the peer is the client. */
  trustedProxy: string | null
  uploadDir: string
  /** Pictures one user may upload in a day. */
  uploadsPerDay: number
  /** The built client (index.html and its assets). */
  clientDir: string
  publicDir: string
  /** Production mode: secrets (SMS codes, tokens) never reach the log. */
  production: boolean
  /** A fixed SMS code accepted for every number; null = real codes only. */
  smsDevCode: string | null
  /** Approve listings, store-in requests and processing orders at once. */
  autoReview: boolean
  /** Lifetime of a login token. */
  tokenDays: number
  /** Serve the development stand-in for WeChat login (the browser has no WeChat app). */
  wechatStandin: boolean
  /** Serve the development stand-in for the payment sheet: it confirms whatever payment is asked of it. */
  payStandin: boolean
  /** Key that signs payment orders and confirmations; null: one is generated at first start and kept in the database. */
  paySecret: string | null
  /** Key that signs the short-lived addresses of private pictures (identity cards, licences); null: generated like paySecret. */
  pictureSecret: string | null
  sms: SmsLimits
  chat: ChatLimits
  /** Threads that run hall searches beside the server's own; 0: searches run on the server's thread. */
  searchWorkers: number
}

/** How many SMS codes may go out; past these sms/send refuses, except that past the number-wide cap an address it does not know is asked to solve a picture first. */
export interface SmsLimits {
  /** Codes one client address may ask for in an hour, whatever the numbers. */
  perAddressHour: number
  /** Codes one number may get in a day at the asking of one client address. */
  perNumberDay: number
  /** Codes one number may get in a day from all addresses together; past it only addresses and devices that signed in to it, or that solved a picture, get codes. */
  perNumberDayAll: number
  /** Codes the whole server sends in an hour: the ceiling of the gateway bill. */
  perHour: number
  /** Seconds before the same address may ask again for the same number. */
  resendGap: number
}

/** What one chat client may put on the socket. */
export interface ChatLimits {
  /** Frames a socket may send in one second; the rest are dropped. */
  framesPerSecond: number
  /** Messages a user may send in a minute over all their sockets. */
  messagesPerMinute: number
  /** Sockets open at once per user; a further one is refused. */
  socketsPerUser: number
}

type Env = Record<string, string | undefined>

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return Number(raw)
}

function pathSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim()
  if (!raw) return path.join(ROOT_DIR, fallback)
  return raw === ':memory:' ? raw : path.resolve(raw)
}

function secretSetting(env: Env, name: string): string | null {
  const v = env[name]?.trim()
  if (!v) return null
  if (v.length < 32) throw new Error(`${name} must be at least 32 characters`)
  return v
}

function urlSetting(env: Env, name: string, scheme: RegExp, wanted: string): string | null {
  const raw = env[name]?.trim()
  if (!raw) return null
  // The address may hold a password: the error names only the scheme it wants.
  if (!scheme.test(raw)) throw new Error(`${name} must be a ${wanted} address`)
  return raw
}

// Only addresses and ranges: a forwarded header is believed from these peers alone.
function trustedProxySetting(env: Env, name: string): string | null {
  const value = env[name]?.trim()
  if (!value) return null
  if (!/^[0-9A-Fa-f.:/]+(\s*,\s*[0-9A-Fa-f.:/]+)*$/.test(value)) throw new Error(`${name} must list proxy addresses or ranges (e.g. 127.0.0.1 or 10.0.0.0/8), comma-separated`)
  return value
}

/** Where the data is, for a start-up line: the file, or the PostgreSQL server and database without the user and password. */
export function databaseShown(config: Pick<Config, 'dbFile' | 'databaseUrl'>): string {
  if (!config.databaseUrl) return config.dbFile
  try {
    const u = new URL(config.databaseUrl)
    return `PostgreSQL ${u.host || 'on the local socket'}${u.pathname}`
  } catch {
    return 'PostgreSQL'
  }
}

/** Settings that let anyone in; production must not start with one of them on. */
const DEVELOPMENT_SETTINGS = ['PIPSARO_SMS_DEV_CODE', 'PIPSARO_WECHAT_STANDIN', 'PIPSARO_PAY_STANDIN'] as const

function refuseDevelopmentSettings(config: Config): void {
  const on: Record<(typeof DEVELOPMENT_SETTINGS)[number], boolean> = {
    PIPSARO_SMS_DEV_CODE: config.smsDevCode !== null,
    PIPSARO_WECHAT_STANDIN: config.wechatStandin,
    PIPSARO_PAY_STANDIN: config.payStandin,
  }
  const named = DEVELOPMENT_SETTINGS.filter((name) => on[name])
  if (named.length > 0) {
    throw new Error(`NODE_ENV=production does not start with development settings on: ${named.join(', ')}; unset them`)
  }
}

export function loadConfig(env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production'
  const smsDevCode = env.PIPSARO_SMS_DEV_CODE?.trim() || null
  if (smsDevCode !== null && !/^\d{4,6}$/.test(smsDevCode)) {
    throw new Error(`PIPSARO_SMS_DEV_CODE must be 4 to 6 digits, got "${smsDevCode}"`)
  }
  const config: Config = {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '0.0.0.0',
    dbFile: pathSetting(env, 'PIPSARO_DB', 'var/pipsaro.db'),
    databaseUrl: urlSetting(env, 'PIPSARO_DATABASE_URL', /^postgres(ql)?:\/\//, 'postgres://'),
    redisUrl: urlSetting(env, 'PIPSARO_REDIS_URL', /^rediss?:\/\//, 'redis:// or rediss://'),
    trustedProxy: trustedProxySetting(env, 'PIPSARO_TRUSTED_PROXY'),
    uploadDir: pathSetting(env, 'PIPSARO_UPLOAD_DIR', 'var/uploads'),
    uploadsPerDay: intSetting(env, 'PIPSARO_UPLOADS_PER_DAY', 200, 1, 1_000_000),
    clientDir: pathSetting(env, 'PIPSARO_CLIENT_DIR', 'dist'),
    publicDir: PUBLIC_DIR,
    production,
    smsDevCode,
    autoReview: env.PIPSARO_AUTO_REVIEW?.trim() === '1',
    tokenDays: intSetting(env, 'PIPSARO_TOKEN_DAYS', 30, 1, 3650),
    // Off in production unless asked for: it signs in whoever presses its button.
    wechatStandin: (env.PIPSARO_WECHAT_STANDIN?.trim() || (production ? '0' : '1')) === '1',
    // Off in production unless asked for: it pays every deposit without money changing hands.
    payStandin: (env.PIPSARO_PAY_STANDIN?.trim() || (production ? '0' : '1')) === '1',
    paySecret: secretSetting(env, 'PIPSARO_PAY_SECRET'),
    pictureSecret: secretSetting(env, 'PIPSARO_PICTURE_SECRET'),
    sms: {
      perAddressHour: intSetting(env, 'PIPSARO_SMS_PER_ADDRESS_HOUR', 20, 1, 1_000_000),
      perNumberDay: intSetting(env, 'PIPSARO_SMS_PER_NUMBER_DAY', 10, 1, 1_000_000),
      perNumberDayAll: intSetting(env, 'PIPSARO_SMS_PER_NUMBER_DAY_ALL', 30, 1, 1_000_000),
      perHour: intSetting(env, 'PIPSARO_SMS_PER_HOUR', 1000, 1, 10_000_000),
      resendGap: intSetting(env, 'PIPSARO_SMS_RESEND_GAP', 60, 0, 3600),
    },
    chat: {
      framesPerSecond: intSetting(env, 'PIPSARO_CHAT_FRAMES_PER_SECOND', 50, 1, 100_000),
      messagesPerMinute: intSetting(env, 'PIPSARO_CHAT_MESSAGES_PER_MINUTE', 60, 1, 1_000_000),
      socketsPerUser: intSetting(env, 'PIPSARO_CHAT_SOCKETS_PER_USER', 8, 1, 10_000),
    },
    searchWorkers: intSetting(env, 'PIPSARO_SEARCH_WORKERS', 2, 0, 64),
  }
  if (production) refuseDevelopmentSettings(config)
  return config
}
