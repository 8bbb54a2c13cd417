import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ResponseEnvelope } from '../../contract/index'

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

const MSG_SERVER = '服务器繁忙，请稍后再试'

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
    const status = isFastifyError(err) ? err.statusCode ?? 500 : 500
    if (status >= 400 && status < 500) {
      req.log.info({ status, reason: err instanceof Error ? err.message : String(err) }, 'bad request')
      return reply.status(status).send({ code: 0, msg: clientErrorMsg(status, err), data: null })
    }
    req.log.error({ err }, 'unexpected error')
    return reply.status(500).send({ code: 0, msg: MSG_SERVER, data: null })
  })
}

function clientErrorMsg(status: number, err: unknown): string {
  if (status === 413) return '提交的内容过大'
  if (status === 415) return '不支持的请求格式'
  if (isFastifyError(err) && typeof err.code === 'string' && err.code.startsWith('FST_ERR_CTP')) {
    return '请求内容格式错误'
  }
  if (err instanceof SyntaxError) return '请求内容格式错误'
  return '请求有误'
}

/** Answers an unknown path or a missing file with the envelope. */
export function sendNotFound(reply: FastifyReply, msg = '接口不存在'): FastifyReply {
  return reply.status(404).send({ code: 0, msg, data: null })
}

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

/** The site's own address as the request reached it, e.g. "http://192.168.1.5:8080". */
export function siteOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

// ---- parameters ----

interface Common {
  /** The field's name in messages; the key when not given. */
  label?: string
}
interface NumberRule extends Common {
  min?: number
  max?: number
}
interface StrRule extends Common {
  /** Longest length in characters. */
  max?: number
  min?: number
  /** Keep surrounding blanks (trimmed by default). */
  raw?: boolean
}

type Opt<R> = R & { required: false }
type Req<R> = R & { required?: true }
type Dflt<R, T> = R & { default: T }

const MOBILE = /^1[3-9]\d{9}$/

/**
 * The request's parameters: the query string merged with the body (JSON or form), body first.
 * Each reader throws an ApiError with a Chinese message naming what is wrong.
 * An absent key, null and the empty text all count as "not given".
 */
export class Params {
  readonly raw: Record<string, unknown>

  constructor(raw: Record<string, unknown>) {
    this.raw = raw
  }

  static of(req: FastifyRequest): Params {
    const query = isRecord(req.query) ? req.query : {}
    const body = isRecord(req.body) ? req.body : {}
    return new Params({ ...query, ...body })
  }

  has(key: string): boolean {
    return !isAbsent(this.raw[key])
  }

  private present(key: string, rule: Common & { required?: boolean; default?: unknown }): unknown {
    const v = this.raw[key]
    if (!isAbsent(v)) return v
    if (rule.default !== undefined) return rule.default
    if (rule.required === false) return undefined
    throw new ApiError(`${rule.label ?? key}不能为空`)
  }

  int(key: string, rule: Opt<NumberRule>): number | undefined
  int(key: string, rule?: Req<NumberRule> | Dflt<NumberRule, number>): number
  int(key: string, rule: NumberRule & { required?: boolean; default?: number } = {}): number | undefined {
    const v = this.present(key, rule)
    if (v === undefined) return undefined
    const label = rule.label ?? key
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN
    if (!Number.isSafeInteger(n)) throw new ApiError(`${label}必须是整数`)
    checkRange(n, rule, label)
    return n
  }

  num(key: string, rule: Opt<NumberRule>): number | undefined
  num(key: string, rule?: Req<NumberRule> | Dflt<NumberRule, number>): number
  num(key: string, rule: NumberRule & { required?: boolean; default?: number } = {}): number | undefined {
    const v = this.present(key, rule)
    if (v === undefined) return undefined
    const label = rule.label ?? key
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?(\d+\.?\d*|\.\d+)\s*$/.test(v) ? Number(v) : NaN
    if (!Number.isFinite(n)) throw new ApiError(`${label}必须是数字`)
    checkRange(n, rule, label)
    return n
  }

  str(key: string, rule: Opt<StrRule>): string | undefined
  str(key: string, rule?: Req<StrRule> | Dflt<StrRule, string>): string
  str(key: string, rule: StrRule & { required?: boolean; default?: string } = {}): string | undefined {
    const v = this.present(key, rule)
    if (v === undefined) return undefined
    const label = rule.label ?? key
    if (typeof v !== 'string' && typeof v !== 'number') throw new ApiError(`${label}格式不正确`)
    const s = rule.raw ? String(v) : String(v).trim()
    if (s === '' && rule.required !== false && rule.default === undefined) throw new ApiError(`${label}不能为空`)
    const len = [...s].length
    if (rule.max !== undefined && len > rule.max) throw new ApiError(`${label}不能超过${rule.max}个字`)
    if (rule.min !== undefined && len < rule.min) throw new ApiError(`${label}不能少于${rule.min}个字`)
    return s
  }

  /** A mainland mobile number: 11 digits, 1 and 3-9 first. */
  mobile(key: string, rule: Opt<Common>): string | undefined
  mobile(key: string, rule?: Req<Common>): string
  mobile(key: string, rule: Common & { required?: boolean } = {}): string | undefined {
    const label = rule.label ?? '手机号'
    const s = rule.required === false ? this.str(key, { label, required: false }) : this.str(key, { label })
    if (s === undefined) return undefined
    if (!MOBILE.test(s)) throw new ApiError(`${label}格式不正确`)
    return s
  }

  /** 1/0, true/false, "1"/"0", "true"/"false". */
  bool(key: string, rule: Opt<Common>): boolean | undefined
  bool(key: string, rule?: Req<Common> | Dflt<Common, boolean>): boolean
  bool(key: string, rule: Common & { required?: boolean; default?: boolean } = {}): boolean | undefined {
    const v = this.present(key, rule)
    if (v === undefined) return undefined
    if (v === true || v === 1 || v === '1' || v === 'true') return true
    if (v === false || v === 0 || v === '0' || v === 'false') return false
    throw new ApiError(`${rule.label ?? key}取值无效`)
  }

  /** One of a fixed set of values, compared as text; returns the matching value. */
  oneOf<T extends string | number>(key: string, values: readonly T[], rule: Opt<Common>): T | undefined
  oneOf<T extends string | number>(key: string, values: readonly T[], rule?: Req<Common> | Dflt<Common, T>): T
  oneOf<T extends string | number>(
    key: string,
    values: readonly T[],
    rule: Common & { required?: boolean; default?: T } = {},
  ): T | undefined {
    const v = this.present(key, rule)
    if (v === undefined) return undefined
    const hit = values.find((x) => String(x) === String(v).trim())
    if (hit === undefined) throw new ApiError(`${rule.label ?? key}取值无效`)
    return hit
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function isAbsent(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

function checkRange(n: number, rule: NumberRule, label: string): void {
  if (rule.min !== undefined && n < rule.min) throw new ApiError(`${label}不能小于${rule.min}`)
  if (rule.max !== undefined && n > rule.max) throw new ApiError(`${label}不能大于${rule.max}`)
}
