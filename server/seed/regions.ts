/*
 * Fills the regions table from the JSON file that the app's region picker uses. The country row
 * goes in first, then provinces, cities and districts, each row naming the id of the one above it
 * as its parent. All rows go in within one transaction.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../db/database'
import type { RegionData } from '../../src/types/region'
import { RegionLevel } from '../domain/regions'

/** The table the app's region picker ships with; the backend names the same ids. */
export const REGIONS_FILE = join(dirname(fileURLToPath(import.meta.url)), '../../src/regions/regions.json')

export const COUNTRY = { id: 1, name: '中国' } as const

export function readRegionData(): RegionData {
  return JSON.parse(readFileSync(REGIONS_FILE, 'utf8')) as RegionData
}

export function seedRegions(db: Db): void {
  const data = readRegionData()
  const insert = db.prepare('INSERT INTO regions (id, parent_id, level, name, sort) VALUES (?, ?, ?, ?, ?)')
  db.transaction(() => {
    insert.run(COUNTRY.id, 0, RegionLevel.country, COUNTRY.name, 0)
    data.provinces.forEach((province, i) => {
      insert.run(province.value, COUNTRY.id, RegionLevel.province, province.text, i)
      province.cities.forEach((city, j) => {
        insert.run(city.value, province.value, RegionLevel.city, city.text, j)
        // Districts are found by position, not by id: the third city of the first province reads
        // data.table[0][2], so the table must keep the order of the provinces and their cities.
        data.table[i][j].forEach((district, k) =>
          insert.run(district.value, city.value, RegionLevel.district, district.text, k),
        )
      })
    })
  })()
}
