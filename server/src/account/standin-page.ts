import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'

/**
 * Sends a development stand-in's page (WeChat login, the payment sheet), which the app shows in a
 * frame: only its own script runs, it talks only to this server, and only this site may frame it.
 */
export function sendStandinPage(reply: FastifyReply, page: (nonce: string) => string): FastifyReply {
  const nonce = randomBytes(16).toString('base64')
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; img-src 'self'; connect-src 'self'; frame-ancestors 'self'`,
    )
    .send(page(nonce))
}

/** The `state` the app put on the page's address, echoed back to it. */
export function stateOf(query: unknown): string {
  const raw = (query as Record<string, unknown> | null)?.state
  return typeof raw === 'string' ? raw.slice(0, 100) : ''
}
