// A trader's own listings: which controls a row offers by kind and status, what each one asks and toasts.
import { DEMAND_STATUS_TEXT, MY_LISTING_TABS, SUPPLY_STATUS_TEXT, type DemandListing, type DemandStatus, type SupplyListing, type SupplyStatus } from '@contract/index'
import { platform } from '@/platform'
import { api, ignoreFailure } from '@/qorvin/core'

export type MineKind = 'supply' | 'demand'
export type MineAction = 'down' | 'up' | 'edit' | 'del'
/** A row of the trader's own list of that kind. */
export type MineRow<K extends MineKind> = K extends 'demand' ? DemandListing : SupplyListing

export const MINE_TABS = MY_LISTING_TABS

interface KindEndpoints {
  list: 'qorvinmarket.product/mylists' | 'qorvinmarket.buys/mylists'
  multiStatus: 'qorvinmarket.product/multi_status' | 'qorvinmarket.buys/multi_status'
  del: 'qorvinmarket.product/del' | 'qorvinmarket.buys/del'
  /** The form that edits a listing of this kind, opened with `id`. */
  form: '/pages/public_xianzhi/public_xianzhi' | '/pages/public_huishou/public_huishou'
}

export const MINE_KINDS: Record<MineKind, KindEndpoints> = {
  supply: {
    list: 'qorvinmarket.product/mylists',
    multiStatus: 'qorvinmarket.product/multi_status',
    del: 'qorvinmarket.product/del',
    form: '/pages/public_xianzhi/public_xianzhi',
  },
  demand: {
    list: 'qorvinmarket.buys/mylists',
    multiStatus: 'qorvinmarket.buys/multi_status',
    del: 'qorvinmarket.buys/del',
    form: '/pages/public_huishou/public_huishou',
  },
}

export interface ActionSpec {
  caption: string
  /** The question of the "提示" dialog; edit asks nothing. */
  confirm?: string
  /** The status `multi_status` is asked for. */
  status?: -2 | 1
  /** Shown after the server agreed. */
  toast?: string
}

// The toast follows the action taken, on both screens.
export const MINE_ACTIONS: Record<MineAction, ActionSpec> = {
  down: { caption: '下架', confirm: '是否确认下架', status: -2, toast: '下架成功' },
  up: { caption: '上架', confirm: '是否确认上架', status: 1, toast: '上架成功' },
  edit: { caption: '编辑' },
  del: { caption: '删除', confirm: '是否删除', toast: '删除成功' },
}

const num = (v: unknown) => Number(v)

export function statusWord(kind: MineKind, status: number | string): string {
  const s = num(status)
  const words: Record<number, string> = kind === 'supply' ? (SUPPLY_STATUS_TEXT as Record<SupplyStatus, string>) : (DEMAND_STATUS_TEXT as Record<DemandStatus, string>)
  return words[s] ?? ''
}

/** The controls of a row, in screen order. A sold supply listing is final: it has none. */
export function rowActions(kind: MineKind, status: number | string): MineAction[] {
  const s = num(status)
  if (kind === 'supply' && s >= 2) return []
  const actions: MineAction[] = []
  if (s === 1) actions.push('down')
  if (s === -2) actions.push('up')
  actions.push('edit', 'del')
  return actions
}

/** "未通过原因：" and the reason, for a rejected listing that has one. */
export function rejectLine(row: { status: number | string; reject_reason?: string | null }): string {
  const reason = (row.reject_reason ?? '').trim()
  return num(row.status) === -1 && reason ? `未通过原因：${reason}` : ''
}

/** Where a supply row's goods sit: a lot in the operator's warehouse (with its store-in number) or the seller's own stock. */
export function stockPlace(row: { in_storage_id?: string | null }): { lot: string; place: string } {
  const lot = (row.in_storage_id ?? '').trim()
  return lot ? { lot: `入库编号：${lot}`, place: 'Orvane仓库' } : { lot: '', place: '个人仓库' }
}

type Row = { id: number; product_type?: number | string }

/**
 * Runs a row's control: edit opens the listing's form (its "setSuccess" calls `done`); the others ask
 * first, then send, toast and call `done`. A cancelled dialog or a refusal changes nothing.
 */
export async function runMineAction(kind: MineKind, row: Row, action: MineAction, done: () => void): Promise<void> {
  const k = MINE_KINDS[kind]
  const actionDef = MINE_ACTIONS[action]
  const type = row.product_type !== undefined ? `&type=${Number(row.product_type)}` : ''
  if (action === 'edit') {
    await platform().screens.navigateTo({ url: `${k.form}?id=${row.id}${type}`, events: { setSuccess: done } })
    return
  }
  const { confirm } = await platform().ui.modal({ title: '提示', content: actionDef.confirm!, showCancel: true })
  if (!confirm) return
  try {
    if (action === 'del') await api(k.del, { id: row.id }, { method: 'POST', loading: false })
    else await api(k.multiStatus, { id: row.id, status: actionDef.status! }, { method: 'POST' })
  } catch (e) {
    ignoreFailure(e)
    return
  }
  platform().ui.toast({ title: actionDef.toast!, icon: 'none' })
  done()
}
