import type { AddressEntry } from '../../../contract/index'
import { districtOf } from '../catalog/index'
import type { Db } from '../db/index'
import { ApiError, ok } from '../http/index'
import type { Controller } from '../http/index'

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
  return db.prepare('SELECT * FROM user_addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
}

/** The user's default address (or their newest when none is marked). */
export function defaultAddress(db: Db, userId: number): AddressRow | undefined {
  return db
    .prepare('SELECT * FROM user_addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1')
    .get(userId) as AddressRow | undefined
}

const MAX_ADDRESSES = 50

export const userAddressController: Controller = ({ action, db }) => {
  const makeDefault = db.transaction((userId: number, id: number) => {
    db.prepare('UPDATE user_addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
    db.prepare('UPDATE user_addresses SET is_default = 1, updated_at = unixepoch() WHERE id = ? AND user_id = ?').run(id, userId)
  })

  action('user_address', 'lists', { auth: true }, ({ user }) => {
    const rows = db
      .prepare('SELECT * FROM user_addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC')
      .all(user.id) as AddressRow[]
    return ok(rows.map(addressRecord))
  })

  action('user_address', 'save', { auth: true }, ({ p, user }) => {
    const id = p.int('id', { label: '地址ID', min: 0, default: 0 })
    const name = p.str('name', { label: '收货人', max: 30 })
    const mobile = p.mobile('mobile', { label: '手机号' })
    const regionId = p.int('region_id', { label: '所在地区', required: false })
    const district = regionId === undefined ? null : districtOf(regionId)
    if (!district) throw new ApiError('请选择所在地区')
    const address = p.str('address', { label: '详细地址', max: 120 })
    const wantDefault = p.bool('is_default', { label: '默认地址', default: false })

    const saved = db.transaction(() => {
      let addressId = id
      if (id > 0) {
        if (!findOwnAddress(db, user.id, id)) throw new ApiError('地址不存在')
        db.prepare(
          `UPDATE user_addresses SET name = ?, mobile = ?, region_id = ?, province = ?, city = ?, region = ?, address = ?, updated_at = unixepoch()
           WHERE id = ? AND user_id = ?`,
        ).run(name, mobile, regionId, district.province, district.city, district.region, address, id, user.id)
      } else {
        const count = db.prepare('SELECT COUNT(*) FROM user_addresses WHERE user_id = ?').pluck().get(user.id) as number
        if (count >= MAX_ADDRESSES) throw new ApiError(`最多保存${MAX_ADDRESSES}个地址`)
        addressId = Number(
          db
            .prepare(
              `INSERT INTO user_addresses (user_id, name, mobile, region_id, province, city, region, address)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(user.id, name, mobile, regionId, district.province, district.city, district.region, address).lastInsertRowid,
        )
      }
      const hasDefault = db.prepare('SELECT 1 FROM user_addresses WHERE user_id = ? AND is_default = 1').get(user.id)
      // The first address is the default without asking.
      if (wantDefault || !hasDefault) makeDefault(user.id, addressId)
      return findOwnAddress(db, user.id, addressId)!
    })()
    return ok(addressRecord(saved), '保存成功')
  })

  action('user_address', 'set_default', { auth: true }, ({ p, user }) => {
    const id = p.int('address_id', { label: '地址ID', min: 1 })
    if (!findOwnAddress(db, user.id, id)) throw new ApiError('地址不存在')
    makeDefault(user.id, id)
    return ok(null, '设置成功')
  })

  action('user_address', 'del', { auth: true }, ({ p, user }) => {
    const id = p.int('address_id', { label: '地址ID', min: 1 })
    db.transaction(() => {
      const row = findOwnAddress(db, user.id, id)
      if (!row) throw new ApiError('地址不存在')
      db.prepare('DELETE FROM user_addresses WHERE id = ? AND user_id = ?').run(id, user.id)
      if (row.is_default) {
        const next = defaultAddress(db, user.id)
        if (next) makeDefault(user.id, next.id)
      }
    })()
    return ok(null, '删除成功')
  })
}
