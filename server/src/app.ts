import fastifyMultipart from '@fastify/multipart'
import fastifyRateLimit from '@fastify/rate-limit'
import fastifyWebsocket from '@fastify/websocket'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import pretty from 'pino-pretty'
import { makeFiledPapersPrivate } from './account/filing'
import { chatSocketError } from './chat/index'
import type { Config } from './config'
import type { Db } from './db/index'
import { closeDatabase, openDatabase } from './db/open'
import { controllerKit, installAuth, installBodyParsers, installCompression, installErrorHandling, installSecurityHeaders, maskText, maskUrl } from './http/index'
import * as domains from './routes'
import { openBus } from './shared/bus'
import { registerSite } from './site/index'
import { startDomains } from './start'
import { loadPictureKey, UPLOAD_MAX_BYTES } from './upload/index'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: Config
  }
}

export interface BuildOptions {
  /** Use this database instead of opening the configured one; the caller then closes it. */
  db?: Db
  /** Off unless given (tests); main.ts passes loggerOptions(config). */
  logger?: FastifyServerOptions['logger']
}

export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  startDomains()
  const db = opts.db ?? (await openDatabase(config))
  // A line per request costs more than a hall page takes to build; production logs only what goes wrong,
  // development one short line per API call (below).
  const app = Fastify({
    // Behind a balancer every request comes from it; the client's address (for the per-address limits) is in the header it adds.
    trustProxy: config.trustedProxy ?? false,
    logger: opts.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
  })
  if (opts.logger && !config.production) logApiCalls(app)
  if (!opts.db) app.addHook('onClose', () => closeDatabase(db))
  try {
    app.decorate('db', db)
    app.decorate('config', config)
    const bus = openBus(config.redisUrl)
    app.decorate('bus', bus)
    app.addHook('onClose', () => bus.close())
    // Papers filed while uploads were all public move to their owners' private folders before anything is served.
    await makeFiledPapersPrivate(db, config.uploadDir)
    await loadPictureKey(db, config)

    installErrorHandling(app)
    await installSecurityHeaders(app)
    installBodyParsers(app)
    installAuth(app, db)
    // Counted by hand where needed (sms/send); each limit keeps its own counters in memory, or in
    // Redis for every process. A limit that cannot reach Redis lets the request through.
    await app.register(fastifyRateLimit, { global: false, ...(bus.redis ? { redis: bus.redis, nameSpace: 'pipsaro:limit:', skipOnError: true } : {}) })

    // Answers above a small size go out compressed; the built client's files are compressed
    // beforehand and sent as they are (site/).
    await installCompression(app)

    // Chat frames are small JSON texts; anything near this size is not one.
    await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 }, errorHandler: chatSocketError })
    await app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10 } })

    const kit = controllerKit(app, db, config)
    for (const register of Object.values(domains)) register(kit)

    await registerSite(app, db, config)
  } catch (err) {
    await app.close()
    throw err
  }
  return app
}

/**
 * The logger main.ts uses. Request lines never carry mobile numbers, tickets or other secrets,
 * in development too: the stand-ins hand out real sign-in tickets.
 */
export function loggerOptions(config: Config) {
  return {
    level: 'info',
    // Development reads the log in a terminal; production keeps one JSON object a line.
    ...(config.production ? {} : { stream: pretty({ ignore: 'pid,hostname', translateTime: 'SYS:HH:MM:ss', sync: true }) }),
    serializers: {
      req(req: { method: string; url: string }) {
        return { method: req.method, url: maskUrl(req.url) }
      },
      err(err: Error & { code?: unknown }) {
        return { type: err.name, code: err.code, message: maskText(err.message), stack: maskText(err.stack ?? '') }
      },
    },
  }
}

/** "POST /api/qorvinmarket.user/info 200 3ms" for each API call; pictures and the client's files go unlogged. */
function logApiCalls(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    if (!req.url.startsWith('/api/')) return
    app.log.info(`${req.method} ${maskUrl(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
  })
}
