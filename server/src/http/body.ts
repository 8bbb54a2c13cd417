import type { FastifyInstance } from 'fastify'

/** The form bodies some clients send, next to JSON; an empty JSON body counts as no fields. */
export function installBodyParsers(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    json(req, String(body), done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const fields: Record<string, string> = {}
    for (const [k, v] of new URLSearchParams(String(body))) fields[k] = v
    done(null, fields)
  })
}
