import type { FastifyReply } from 'fastify'
import type { ResponseEnvelope } from '../../../contract/index'

export type Envelope<T = unknown> = ResponseEnvelope<T>

export function ok<T>(data: T, msg?: string): Envelope<T>
export function ok(): Envelope<null>
export function ok(data: unknown = null, msg = ''): Envelope {
  return { code: 1, msg, data }
}

/** Thrown by handlers; answered as the envelope with HTTP 200. code 0 = failure, 401 = sign in again. */
export class ApiError extends Error {
  readonly code: number
  readonly data: unknown
  constructor(msg: string, code = 0, data: unknown = null) {
    super(msg)
    this.name = 'ApiError'
    this.code = code
    this.data = data
  }
}

export const NOT_SIGNED_IN = '请先登录'

/** Answers an unknown path or a missing file with the envelope. */
export function sendNotFound(reply: FastifyReply, msg = '接口不存在'): FastifyReply {
  return reply.status(404).send({ code: 0, msg, data: null })
}
