import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

/**
 * The policy every page and answer carries. Scripts only from this site (the build has no inline
 * script); inline styles stay allowed, as the operator's rich text, the pictures it widens and the
 * development stand-in's frame set style attributes. Pictures picked on the phone and drawn
 * posters are blob: addresses, and the upload reads them back; avatars may be data: addresses.
 * Only this site may frame a page: the app frames its own stand-in pages.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  mediaSrc: ["'self'", 'blob:'],
  // 'self' covers the chat socket on the same host (ws: and wss:)
  connectSrc: ["'self'", 'blob:'],
  workerSrc: ["'self'", 'blob:'],
  frameSrc: ["'self'"],
  frameAncestors: ["'self'"],
  formAction: ["'self'"],
  baseUri: ["'self'"],
  objectSrc: ["'none'"],
  scriptSrcAttr: ["'none'"],
}

export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'same-origin' },
    // The server does not know whether a proxy in front speaks TLS; that proxy sets HSTS.
    strictTransportSecurity: false,
    // The phone client in development loads pictures from the API server's port.
    crossOriginResourcePolicy: { policy: 'same-site' },
  })
}
