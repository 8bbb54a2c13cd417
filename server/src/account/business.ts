// What the higher domains tell the account about a user, each handing in its part at start-up:
// the open-order counters of the account record, and business still open that keeps an account open.
import type { AccountInfo } from '../../../contract/index'
import type { Db } from '../db/index'
import type { OpenBusiness } from './closing'

export type OrderCounters = Required<Pick<AccountInfo, 'my_sale_pay' | 'my_pay' | 'my_sale_aftersale' | 'my_aftersale' | 'my_sale_complete' | 'my_complete'>>

export interface Business extends OpenBusiness {
  orderCounters: (db: Db, userId: number) => OrderCounters | Promise<OrderCounters>
}

const told: Partial<Business> = {}

export function tellBusiness(part: Partial<Business>): void {
  Object.assign(told, part)
}

export function business(): Business {
  for (const key of ['runningOrders', 'storage', 'orderCounters'] as const) {
    if (!told[key]) throw new Error(`no ${key} for the account: its domain hands it in at start-up`)
  }
  return told as Business
}
