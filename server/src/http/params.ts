/*
 * Turns a request's loose query and body into typed, checked values for route handlers. Params.of
 * merges both sources into one record, and each reader then takes a key through present, which
 * settles whether a value, the default, undefined or an error comes out. The reader checks form
 * and bounds after that, so a default passes the same checks as a sent value. paging is built on
 * int, and mobile on str. Nothing is written back to the record, so readers can be called in any
 * order.
 */
import type { FastifyRequest } from 'fastify'
import { ApiError } from './envelope'

/** The largest page any list serves. */
export const MAX_PAGE_SIZE = 50

export interface Paging {
  page: number
  pageSize: number
  /** Rows to skip: (page - 1) * pageSize. */
  offset: number
}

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

/**
 * These three pick the overload: only a literal `required: false` adds undefined to a reader's
 * result type, while a default or no rule gives a plain value.
 */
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
    // A query or body that is not a plain object, such as a missing body or a JSON array, counts
    // as having no fields.
    const query = isRecord(req.query) ? req.query : {}
    const body = isRecord(req.body) ? req.body : {}
    // The merge goes by key, not by content: an empty `page` in the body still replaces `page=2`
    // from the query, and then reads as not given.
    return new Params({ ...query, ...body })
  }

  has(key: string): boolean {
    return !isAbsent(this.raw[key])
  }

  /**
   * The default is tried before `required`, so a rule with a default never fails for absence.
   */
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
    // Text must be digits with an optional minus, so "1e3", "0x10" and "5.0" become NaN and are
    // refused, while " 12 " gives 12. The safe-integer check also refuses ids too long to be held
    // exactly.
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
    // Accepts "5." and ".5" but no exponent. isFinite catches NaN as well as a digit string so
    // long that it overflows to Infinity.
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
    // Blanks alone pass present and only become empty by trimming, so a required field is checked
    // again here. With a default or `required: false`, the result is '' and not the default or
    // undefined.
    if (s === '' && rule.required !== false && rule.default === undefined) throw new ApiError(`${label}不能为空`)
    // Spreading counts code points, so an emoji such as 😀 is one character where `length` would
    // say two.
    const len = [...s].length
    if (rule.max !== undefined && len > rule.max) throw new ApiError(`${label}不能超过${rule.max}个字`)
    if (rule.min !== undefined && len < rule.min) throw new ApiError(`${label}不能少于${rule.min}个字`)
    return s
  }

  /**
   * The page of a list: `page` from 1 (default 1) and the page size under `pagesize` or `pageSize`
   * (clients send either; default 10, at most MAX_PAGE_SIZE).
   */
  paging(defaultSize = 10): Paging {
    const page = this.int('page', { label: '页码', min: 1, default: 1 })
    // An empty `pagesize` does not hide a filled `pageSize`. A size above the maximum is refused,
    // not cut down; page 3 of 20 gives offset 40.
    const sizeKey = this.has('pagesize') ? 'pagesize' : 'pageSize'
    const pageSize = this.int(sizeKey, { label: '每页条数', min: 1, max: MAX_PAGE_SIZE, default: defaultSize })
    return { page, pageSize, offset: (page - 1) * pageSize }
  }

  /** A mainland mobile number: 11 digits, 1 and 3-9 first. */
  mobile(key: string, rule: Opt<Common>): string | undefined
  mobile(key: string, rule?: Req<Common>): string
  mobile(key: string, rule: Common & { required?: boolean } = {}): string | undefined {
    const label = rule.label ?? '手机号'
    // The two calls differ only in the literal that selects str's overload. str has trimmed the
    // text before the pattern is tested.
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
    // Strict comparison without trimming: " 1" and "TRUE" are refused.
    if (v === true || v === 1 || v === '1' || v === 'true') return true
    if (v === false || v === 0 || v === '0' || v === 'false') return false
    throw new ApiError(`${rule.label ?? key}取值无效`)
  }

  /** One of a fixed set of values, compared as text; returns the matching value. */
  oneOf<T extends string | number>(key: string, values: readonly T[], rule: Opt<Common>): T | undefined
  oneOf<T extends string | number>(key: string, values: readonly T[], rule?: Req<Common> | Dflt<Common, T>): T
  oneOf<T extends string | number>(key: string, values: readonly T[], rule: Common & { required?: boolean; default?: T } = {}): T | undefined {
    const v = this.present(key, rule)
    if (v === undefined) return undefined
    // The default is looked up in the list too, so it must be one of the values. A hit of 0 is
    // valid, hence the test against undefined below.
    const hit = values.find((x) => String(x) === String(v).trim())
    if (hit === undefined) throw new ApiError(`${rule.label ?? key}取值无效`)
    return hit
  }
}

/**
 * Arrays are kept out because spreading one would add the keys "0", "1" and so on.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * 0 and false count as given.
 */
function isAbsent(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/**
 * Both bounds are inclusive, and a bound of 0 still applies.
 */
function checkRange(n: number, rule: NumberRule, label: string): void {
  if (rule.min !== undefined && n < rule.min) throw new ApiError(`${label}不能小于${rule.min}`)
  if (rule.max !== undefined && n > rule.max) throw new ApiError(`${label}不能大于${rule.max}`)
}
