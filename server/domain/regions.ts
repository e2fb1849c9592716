import type { Db } from '../db/database'
import { prepared } from '../db/statements'

/** A row of `regions`. */
export interface Region {
  id: number
  parent_id: number
  level: number
  name: string
  sort: number
}

export const RegionLevel = { country: 0, province: 1, city: 2, district: 3 } as const

export interface RegionChain {
  province: Region
  city: Region
  district: Region
}

/**
 * The province, city and district of three ids, or null unless they are one chain:
 * the district lies in the city and the city in the province.
 */
export function regionChain(db: Db, provinceId: number, cityId: number, districtId: number): RegionChain | null {
  const find = prepared<[number, number], Region>(db, 'SELECT * FROM regions WHERE id = ? AND level = ?')
  const province = find.get(provinceId, RegionLevel.province)
  const city = find.get(cityId, RegionLevel.city)
  const district = find.get(districtId, RegionLevel.district)
  if (!province || !city || !district) return null
  if (city.parent_id !== province.id || district.parent_id !== city.id) return null
  return { province, city, district }
}
