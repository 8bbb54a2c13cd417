import { OEM_STATUS, OEM_STATUS_TEXT, STORAGE_STATUS, STORAGE_STATUS_TEXT, type OemStatus, type StorageStatus } from '@contract/index'

// Storage records and processing orders use opposite signs for cancelled and rejected:
// always go through these, never compare with a bare number in a screen.

/** A status as the server sends it: a number or a numeric text; anything else is no status. */
function code(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v)
  return NaN
}

/** The status word of a storage record; '' for a code it does not know. */
export function storageStatusText(status: unknown): string {
  return STORAGE_STATUS_TEXT[code(status) as StorageStatus] ?? ''
}

/** The buttons of a row of "瓜子仓储" by status. */
export function storageControls(status: unknown): { kefu: boolean; cancel: boolean; reapply: boolean } {
  const s = code(status)
  return {
    kefu: s === STORAGE_STATUS.pending || s === STORAGE_STATUS.approved || s === STORAGE_STATUS.stored,
    cancel: s === STORAGE_STATUS.pending,
    reapply: s === STORAGE_STATUS.cancelled || s === STORAGE_STATUS.rejected,
  }
}

/** A lot in store can be sold or processed. */
export const isStoredLot = (status: unknown) => code(status) === STORAGE_STATUS.stored

/** The status text of a processing order; '' for a code it does not know. */
export function oemStatusText(status: unknown): string {
  return OEM_STATUS_TEXT[code(status) as OemStatus] ?? ''
}

/** The buttons of a row of "我的代加工" by status. */
export function oemControls(status: unknown): { kefu: boolean; cancel: boolean } {
  const s = code(status)
  return {
    kefu: Number.isFinite(s) && s > OEM_STATUS.cancelled,
    cancel: s === OEM_STATUS.pending || s === OEM_STATUS.accepted,
  }
}

/** Help articles of the processing screens: 1 explains processing, 3 is the contact text. */
export const ARTICLE_PROCESSING = 1
export const ARTICLE_PROCESSING_CONTACT = 3
