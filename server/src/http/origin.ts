import type { FastifyRequest } from 'fastify'

/** The site's own address as the request reached it, e.g. "http://192.168.1.5:8080". */
export function siteOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

/** A stored picture path as a full address on this site; absolute addresses stay as they are. */
export function absolute(origin: string, pic: string): string {
  if (!pic) return ''
  return /^https?:\/\//.test(pic) ? pic : origin + (pic.startsWith('/') ? '' : '/') + pic
}
