// Builds the region table from the national administrative divisions of @vant/area-data (MIT)
// and writes src/regions/regions.json, which both the app's region picker and the development
// backend's region seed read. Run: npx tsx scripts/regions/build.ts
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { areaList } from '@vant/area-data'
import type { RegionData, RegionEntry } from '../../src/types/region.ts'

/** The dataset's shape: names keyed by six-digit division code (2 province, 2 city, 2 district digits). */
export interface DivisionList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/**
 * Province order of the picker, by the code's first two digits: Beijing first, the provinces and
 * regions in pinyin order, then Chongqing, Hong Kong, Macao and Taiwan.
 */
export const PROVINCE_ORDER = [
  '11',
  '34',
  '35',
  '62',
  '44',
  '45',
  '52',
  '46',
  '13',
  '41',
  '23',
  '42',
  '43',
  '22',
  '32',
  '36',
  '21',
  '15',
  '64',
  '63',
  '37',
  '14',
  '61',
  '31',
  '51',
  '12',
  '54',
  '65',
  '53',
  '33',
  '50',
  '81',
  '82',
  '71',
] as const

/** The backend's id 1 is the whole country; the provinces follow it. */
export const FIRST_PROVINCE_ID = 2

export const OUTPUT_FILE = join(dirname(fileURLToPath(import.meta.url)), '../../src/regions/regions.json')

const byCode = (list: Record<string, string>) => Object.entries(list).sort(([a], [b]) => a.localeCompare(b))

/**
 * Ids in table order: the provinces from 2 on, then each city followed directly by its
 * districts. So within a city list the ids rise by one, and each list is preceded by its city's id.
 */
export function buildRegions(source: DivisionList = areaList): RegionData {
  const known = Object.keys(source.province_list).map((code) => code.slice(0, 2))
  const missing = known.filter((p) => !(PROVINCE_ORDER as readonly string[]).includes(p))
  if (missing.length) throw new Error(`provinces without a place in the order: ${missing.join(', ')}`)
  const order = PROVINCE_ORDER.filter((p) => known.includes(p))

  const cities = byCode(source.city_list)
  const districts = byCode(source.county_list)
  let nextId = FIRST_PROVINCE_ID
  const provinces = order.map((p) => ({ text: source.province_list[p + '0000'], value: nextId++, p }))

  const data: RegionData = { provinces: [], table: [] }
  for (const { text, value, p } of provinces) {
    // A municipality lists its counties as a second pseudo-city "县"; the municipality is one city.
    const lists: { name: string; prefixes: string[] }[] = []
    for (const [code, name] of cities.filter(([c]) => c.startsWith(p))) {
      if (name === '县' && lists.length) lists[0].prefixes.push(code.slice(0, 4))
      else lists.push({ name, prefixes: [code.slice(0, 4)] })
    }
    const group: RegionEntry[][] = []
    const province = { text, value, cities: [] as { text: string; value: number }[] }
    for (const { name, prefixes } of lists) {
      province.cities.push({ text: name, value: nextId++ })
      group.push(
        districts
          .filter(([code]) => prefixes.includes(code.slice(0, 4)))
          .map(([, district]) => ({ text: district, value: nextId++ })),
      )
    }
    data.provinces.push(province)
    data.table.push(group)
  }
  return data
}

/** The generated file's text: one province group per line keeps its diffs readable. */
export function renderRegions(data: RegionData): string {
  const lines = (items: unknown[]) => items.map((x) => '    ' + JSON.stringify(x)).join(',\n')
  return `{\n  "provinces": [\n${lines(data.provinces)}\n  ],\n  "table": [\n${lines(data.table)}\n  ]\n}\n`
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const data = buildRegions()
  writeFileSync(OUTPUT_FILE, renderRegions(data))
  const cityCount = data.table.reduce((n, g) => n + g.length, 0)
  const entryCount = data.table.flat(2).length
  console.log(`${data.provinces.length} provinces, ${cityCount} city lists, ${entryCount} districts → ${OUTPUT_FILE}`)
}
