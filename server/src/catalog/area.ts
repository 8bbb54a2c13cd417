// Province, city and district names for a district code: the same area data the client's picker shows.
import { areaList } from '@vant/area-data'

export interface District {
  province: string
  city: string
  region: string
}

/** The three names of a six-digit district code, or null when there is no such district. */
export function districtOf(code: number): District | null {
  const s = String(code)
  if (!/^\d{6}$/.test(s)) return null
  const region = areaList.county_list[s]
  const city = areaList.city_list[s.slice(0, 4) + '00']
  const province = areaList.province_list[s.slice(0, 2) + '0000']
  return region && city && province ? { province, city, region } : null
}
