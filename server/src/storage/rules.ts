// Rules of store-in requests and processing orders as plain functions: quantities, dates,
// telephone numbers and which step may move a record from which status.
import { OEM_STATUS, STORAGE_STATUS, type OemStatus, type StorageStatus } from '../../../contract/index'
import type { Actor } from '../shared/actor'

/** Tonnes as typed ("58.6") to whole kilograms, or null when not a positive amount with at most 3 decimals. */
export function kilosOf(text: unknown): number | null {
  const s = String(text ?? '').trim()
  if (!/^(\d+(\.\d{0,3})?|\.\d{1,3})$/.test(s)) return null
  const [whole = '0', frac = ''] = s.split('.')
  const kilos = Number(whole || '0') * 1000 + Number(frac.padEnd(3, '0'))
  return Number.isSafeInteger(kilos) && kilos > 0 ? kilos : null
}

/** Kilograms back to tonnes as text, without trailing zeros: 58600 → "58.6", 0 → "0". */
export function tonnesText(kilos: number): string {
  const whole = Math.floor(kilos / 1000)
  const frac = String(kilos % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '')
  return frac ? `${whole}.${frac}` : String(whole)
}

/** A stored tonnes text (possibly empty) as kilograms; empty counts as 0. */
export function storedKilos(text: string | null | undefined): number {
  if (text === null || text === undefined || text.trim() === '') return 0
  return kilosOf(text) ?? 0
}

/** A calendar day "YYYY-MM-DD" that exists. */
export function isDay(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

const MOBILE = /^1[3-9]\d{9}$/
/** Area code 0xx or 0xxx, then 7 or 8 digits; an optional dash between them. */
const LANDLINE = /^0\d{2,3}-?\d{7,8}$/

/** A mainland mobile or a landline number. */
export function isTelephone(s: string): boolean {
  return MOBILE.test(s) || LANDLINE.test(s)
}

export function isMobile(s: string): boolean {
  return MOBILE.test(s)
}

/** Who may take a step: the record's owner, or the operator through the review desk. */
export type StepRole = 'owner' | 'operator'

export type StorageStep = 'cancel' | 'approve' | 'reject' | 'receive'
export type OemStep = 'cancel' | 'approve' | 'reject' | 'receive'

interface Move<S> {
  by: StepRole
  from: readonly S[]
  to: S
}

export const STORAGE_STEPS: Record<StorageStep, Move<StorageStatus>> = {
  cancel: { by: 'owner', from: [STORAGE_STATUS.pending], to: STORAGE_STATUS.cancelled },
  approve: { by: 'operator', from: [STORAGE_STATUS.pending], to: STORAGE_STATUS.approved },
  reject: { by: 'operator', from: [STORAGE_STATUS.pending], to: STORAGE_STATUS.rejected },
  receive: { by: 'operator', from: [STORAGE_STATUS.approved], to: STORAGE_STATUS.stored },
}

export const OEM_STEPS: Record<OemStep, Move<OemStatus>> = {
  cancel: { by: 'owner', from: [OEM_STATUS.pending, OEM_STATUS.accepted], to: OEM_STATUS.cancelled },
  approve: { by: 'operator', from: [OEM_STATUS.pending], to: OEM_STATUS.accepted },
  reject: { by: 'operator', from: [OEM_STATUS.pending], to: OEM_STATUS.rejected },
  receive: { by: 'operator', from: [OEM_STATUS.accepted], to: OEM_STATUS.received },
}

/** The status a step leads to, or null when that actor may not take it from `from`. */
export function nextStatus<S extends number>(steps: Record<string, Move<S>>, step: string, by: Actor, from: number): S | null {
  const move = steps[step]
  if (!move || move.by !== (by === 'operator' ? 'operator' : 'owner')) return null
  return (move.from as readonly number[]).includes(from) ? move.to : null
}

/** Store-in and processing numbers: a prefix, the filing day (Beijing time) and the record's id. */
export function orderNo(prefix: 'RK' | 'JG', id: number, unixSeconds: number): string {
  const day = new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 10).replace(/-/g, '')
  return `${prefix}${day}${String(id).padStart(5, '0')}`
}

/** An optional per-cent figure: absent (null) or 0 to 100. */
export function percentOf(raw: unknown): number | null | undefined {
  if (raw === undefined || raw === null || String(raw).trim() === '' || String(raw).trim() === 'null') return null
  const s = String(raw).trim()
  if (!/^(\d+\.?\d*|\.\d+)$/.test(s)) return undefined
  const n = Number(s)
  return n >= 0 && n <= 100 ? n : undefined
}
