import type { AddressEntry } from '../../../contract/index'
import { districtOf, type District } from '../catalog/index'
import type { Db } from '../db/index'
import { ApiError, inTransaction, ok, type Controller } from '../http/index'
import { accountQueries } from './queries'

export interface AddressRow {
  id: number
  user_id: number
  name: string
  mobile: string
  region_id: number
  province: string
  city: string
  region: string
  address: string
  is_default: number
}

/** Province, city, district and street as one text; a city named like its province is said once. */
export function addressText(a: Pick<AddressRow, 'province' | 'city' | 'region' | 'address'>): string {
  return a.province + (a.city === a.province ? '' : a.city) + a.region + a.address
}

export function addressRecord(row: AddressRow): AddressEntry {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    region_id: row.region_id,
    Area: { province: row.province, city: row.city, region: row.region },
    address: row.address,
    areaname: addressText(row),
    is_default: row.is_default ? 1 : 0,
  }
}

/** One of the user's own addresses, or undefined. */
export function findOwnAddress(db: Db, userId: number, id: number): AddressRow | undefined {
  return accountQueries(db).ownAddress.get(id, userId) as AddressRow | undefined
}

/** The user's default address (or their newest when none is marked). */
export function defaultAddress(db: Db, userId: number): AddressRow | undefined {
  return accountQueries(db).addresses.get(userId) as AddressRow | undefined
}

export function listAddresses(db: Db, userId: number): AddressEntry[] {
  return (accountQueries(db).addresses.all(userId) as AddressRow[]).map(addressRecord)
}

const MAX_ADDRESSES = 50

/** The names of a district code the picker offers, or the form's message. */
export function pickedDistrict(regionId: number | undefined): District {
  const district = regionId === undefined ? null : districtOf(regionId)
  if (!district) throw new ApiError('请选择所在地区')
  return district
}

export interface AddressInput {
  /** 0 for a new address. */
  id: number
  name: string
  mobile: string
  /** A six-digit district code, and its names. */
  regionId: number
  district: District
  address: string
  isDefault: boolean
}

function makeDefault(db: Db, userId: number, id: number): void {
  const q = accountQueries(db)
  q.clearDefaultAddress.run(userId)
  q.setDefaultAddress.run(id, userId)
}

/** Adds an address or changes one of the user's own; the first one is the default without asking. */
export function saveAddress(db: Db, userId: number, input: AddressInput): AddressEntry {
  const q = accountQueries(db)
  return inTransaction(db, () => {
    const fields = { userId, name: input.name, mobile: input.mobile, regionId: input.regionId, ...input.district, address: input.address }
    let id = input.id
    if (id > 0) {
      if (!findOwnAddress(db, userId, id)) throw new ApiError('地址不存在')
      q.updateAddress.run({ ...fields, id })
    } else {
      if ((q.addressCount.get(userId) as number) >= MAX_ADDRESSES) throw new ApiError(`最多保存${MAX_ADDRESSES}个地址`)
      id = Number(q.insertAddress.run(fields).lastInsertRowid)
    }
    if (input.isDefault || !q.hasDefaultAddress.get(userId)) makeDefault(db, userId, id)
    return addressRecord(findOwnAddress(db, userId, id)!)
  })
}

export function setDefaultAddress(db: Db, userId: number, id: number): void {
  inTransaction(db, () => {
    if (!findOwnAddress(db, userId, id)) throw new ApiError('地址不存在')
    makeDefault(db, userId, id)
  })
}

/** Deletes one of the user's addresses; when it was the default, the newest left becomes the default. */
export function deleteAddress(db: Db, userId: number, id: number): void {
  inTransaction(db, () => {
    const row = findOwnAddress(db, userId, id)
    if (!row) throw new ApiError('地址不存在')
    accountQueries(db).deleteAddress.run(id, userId)
    if (row.is_default) {
      const next = defaultAddress(db, userId)
      if (next) makeDefault(db, userId, next.id)
    }
  })
}

export const userAddressController: Controller = ({ endpoint }) => {
  endpoint('qorvinmarket.user_address/lists', { auth: true }, ({ db, user }) => ok(listAddresses(db, user.id)))

  endpoint('qorvinmarket.user_address/save', { auth: true }, ({ p, db, user }) => {
    const id = p.int('id', { label: '地址ID', min: 0, default: 0 })
    const name = p.str('name', { label: '收货人', max: 30 })
    const mobile = p.mobile('mobile', { label: '手机号' })
    const regionId = p.int('region_id', { label: '所在地区', required: false })
    const district = pickedDistrict(regionId)
    const address = p.str('address', { label: '详细地址', max: 120 })
    const isDefault = p.bool('is_default', { label: '默认地址', default: false })
    const input: AddressInput = { id, name, mobile, regionId: regionId!, district, address, isDefault }
    return ok(saveAddress(db, user.id, input), '保存成功')
  })

  endpoint('qorvinmarket.user_address/set_default', { auth: true }, ({ p, db, user }) => {
    setDefaultAddress(db, user.id, p.int('address_id', { label: '地址ID', min: 1 }))
    return ok(null, '设置成功')
  })

  endpoint('qorvinmarket.user_address/del', { auth: true }, ({ p, db, user }) => {
    deleteAddress(db, user.id, p.int('address_id', { label: '地址ID', min: 1 }))
    return ok(null, '删除成功')
  })
}
