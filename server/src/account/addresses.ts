import type { AddressEntry } from '../../../contract/index'
import { districtOf, type District } from '../catalog/index'
import { transact } from '../db/data'
import type { Db } from '../db/index'
import { ApiError, ok, type Controller } from '../http/index'
import {
  addressCount,
  addressesOf,
  deleteAddressRow,
  hasDefaultAddress,
  insertAddress,
  lockedUser,
  makeDefaultAddress,
  ownAddress,
  updateAddress,
  type AddressRow,
} from './queries'

export type { AddressRow } from './queries'

const now = () => Math.floor(Date.now() / 1000)

/** Province, city, district and street as one text; a city named like its province is said once. */
export function addressText(a: Pick<AddressRow, 'province' | 'city' | 'region' | 'address'>): string {
  // 北京市, 北京市, 朝阳区 and 建国路1号 give 北京市朝阳区建国路1号, while 广东省 and 深圳市 differ and are both kept.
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
export function findOwnAddress(db: Db, userId: number, id: number): Promise<AddressRow | undefined> {
  return ownAddress(db, userId, id)
}

/** The user's default address (or their newest when none is marked). */
export async function defaultAddress(db: Db, userId: number): Promise<AddressRow | undefined> {
  return (await addressesOf(db, userId, 1))[0]
}

export async function listAddresses(db: Db, userId: number): Promise<AddressEntry[]> {
  return (await addressesOf(db, userId)).map(addressRecord)
}

const MAX_ADDRESSES = 50

/** The names of a district code the picker offers, or the form's message. */
export function pickedDistrict(regionId: number | undefined): District {
  // A missing code and one the catalog doesn't know end in the same message.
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

/**
 * Adds an address or changes one of the user's own; the first one is the default without asking.
 * Each change holds the user's row, so that two at once keep one default and the cap.
 */
export function saveAddress(db: Db, userId: number, input: AddressInput): Promise<AddressEntry> {
  return transact(db, async (db) => {
    await lockedUser(db, userId)
    const { province, city, region } = input.district
    const fields = { name: input.name, mobile: input.mobile, region_id: input.regionId, province, city, region, address: input.address }
    let id = input.id
    if (id > 0) {
      if (!(await ownAddress(db, userId, id))) throw new ApiError('地址不存在')
      await updateAddress(db, userId, id, fields, now())
    } else {
      if ((await addressCount(db, userId)) >= MAX_ADDRESSES) throw new ApiError(`最多保存${MAX_ADDRESSES}个地址`)
      id = await insertAddress(db, userId, fields)
    }
    if (input.isDefault || !(await hasDefaultAddress(db, userId))) await makeDefaultAddress(db, userId, id, now())
    return addressRecord((await ownAddress(db, userId, id))!)
  })
}

export function setDefaultAddress(db: Db, userId: number, id: number): Promise<void> {
  return transact(db, async (db) => {
    await lockedUser(db, userId)
    if (!(await ownAddress(db, userId, id))) throw new ApiError('地址不存在')
    await makeDefaultAddress(db, userId, id, now())
  })
}

/** Deletes one of the user's addresses; when it was the default, the newest left becomes the default. */
export function deleteAddress(db: Db, userId: number, id: number): Promise<void> {
  return transact(db, async (db) => {
    await lockedUser(db, userId)
    const row = await ownAddress(db, userId, id)
    if (!row) throw new ApiError('地址不存在')
    await deleteAddressRow(db, userId, id)
    if (row.is_default) {
      const next = await defaultAddress(db, userId)
      if (next) await makeDefaultAddress(db, userId, next.id, now())
    }
  })
}

export const userAddressController: Controller = ({ endpoint }) => {
  endpoint('qorvinmarket.user_address/lists', { auth: true }, async ({ db, user }) => ok(await listAddresses(db, user.id)))

  endpoint('qorvinmarket.user_address/save', { auth: true }, async ({ p, db, user }) => {
    const id = p.int('id', { label: '地址ID', min: 0, default: 0 })
    const name = p.str('name', { label: '收货人', max: 30 })
    const mobile = p.mobile('mobile', { label: '手机号' })
    const regionId = p.int('region_id', { label: '所在地区', required: false })
    const district = pickedDistrict(regionId)
    const address = p.str('address', { label: '详细地址', max: 120 })
    const isDefault = p.bool('is_default', { label: '默认地址', default: false })
    const input: AddressInput = { id, name, mobile, regionId: regionId!, district, address, isDefault }
    return ok(await saveAddress(db, user.id, input), '保存成功')
  })

  endpoint('qorvinmarket.user_address/set_default', { auth: true }, async ({ p, db, user }) => {
    await setDefaultAddress(db, user.id, p.int('address_id', { label: '地址ID', min: 1 }))
    return ok(null, '设置成功')
  })

  endpoint('qorvinmarket.user_address/del', { auth: true }, async ({ p, db, user }) => {
    await deleteAddress(db, user.id, p.int('address_id', { label: '地址ID', min: 1 }))
    return ok(null, '删除成功')
  })
}
