// How listings are read: the row with the names of its reference entries.
import { REF_COLUMNS, REF_JOINS } from '../shared/references'

export const SUPPLY_FROM = `FROM products x ${REF_JOINS}`
export const DEMAND_FROM = `FROM buys x ${REF_JOINS}`
export const SUPPLY_SELECT = `SELECT x.*, ${REF_COLUMNS} ${SUPPLY_FROM}`
export const DEMAND_SELECT = `SELECT x.*, ${REF_COLUMNS} ${DEMAND_FROM}`
