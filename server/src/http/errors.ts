import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError } from './envelope'
import { maskText } from './log-mask'

const MSG_SERVER = '服务器繁忙，请稍后再试'

/** A refused body up to this size is read to its end before the answer; a larger one is cut off. */
const DRAIN_MAX_BYTES = 16 * 1024 * 1024
const DRAIN_MAX_MS = 10_000

/**
 * Reads and drops what is left of a body refused before it was read. Answering first and closing
 * while the client still sends makes its system reset the connection, and the answer is lost.
 */
function drained(req: FastifyRequest): Promise<void> {
  const raw = req.raw
  if (raw.complete || raw.destroyed || Number(req.headers['content-length']) > DRAIN_MAX_BYTES) return Promise.resolve()
  return new Promise((resolve) => {
    let seen = 0
    const finish = () => {
      clearTimeout(timer)
      raw.off('data', onData).off('end', finish).off('error', finish).off('close', finish)
      resolve()
    }
    const onData = (chunk: Buffer) => {
      seen += chunk.length
      if (seen > DRAIN_MAX_BYTES) finish()
    }
    const timer = setTimeout(finish, DRAIN_MAX_MS)
    raw.on('data', onData).once('end', finish).once('error', finish).once('close', finish)
    raw.resume()
  })
}

function isFastifyError(err: unknown): err is FastifyError {
  return err instanceof Error && ('statusCode' in err || 'code' in err || 'validation' in err)
}

/** One place turns every failure into the envelope. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: unknown, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError) {
      return reply.status(200).send({ code: err.code, msg: err.message, data: err.data })
    }
    if (isFastifyError(err) && err.validation) {
      return reply.status(200).send({ code: 0, msg: `参数错误：${err.message}`, data: null })
    }
    const status = isFastifyError(err) ? (err.statusCode ?? 500) : 500
    if (status >= 400 && status < 500) {
      // A parse error quotes the body it could not read, numbers and codes included.
      req.log.info({ status, reason: maskText(err instanceof Error ? err.message : String(err)) }, 'bad request')
      const answer = { code: 0, msg: clientErrorMsg(status, err), data: null }
      if (status === 413) return drained(req).then(() => reply.status(413).header('connection', 'close').send(answer))
      return reply.status(status).send(answer)
    }
    req.log.error({ err }, 'unexpected error')
    return reply.status(500).send({ code: 0, msg: MSG_SERVER, data: null })
  })
}

function clientErrorMsg(status: number, err: unknown): string {
  // Fastify's 413 and 415 errors also have FST_ERR_CTP codes, so they are told apart by status
  // first.
  if (status === 413) return '提交的内容过大'
  if (status === 415) return '不支持的请求格式'
  if (isFastifyError(err) && typeof err.code === 'string' && err.code.startsWith('FST_ERR_CTP')) {
    return '请求内容格式错误'
  }
  if (err instanceof SyntaxError) return '请求内容格式错误'
  return '请求有误'
}
