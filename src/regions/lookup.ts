import type { RegionData, RegionEntry, RegionId, RegionPick } from '@/types/region'

/** A form's choice before anything is picked. */
export const NO_REGION_IDS = ['0', '0', '0'] as const

export interface CascadeOption {
  text: string
  value: number
  children?: CascadeOption[]
}

/** The three levels as one tree, position for position, for a cascading picker. */
export function toCascade(data: RegionData): CascadeOption[] {
  return data.provinces.map((p, i) => ({
    text: p.text,
    value: p.value,
    children: p.cities.map((c, j) => ({ text: c.text, value: c.value, children: data.table[i][j] })),
  }))
}

type Positions = [number, number, number]

function positionsBy(data: RegionData, same: (level: number, item: RegionEntry) => boolean): Positions | null {
  const i = data.provinces.findIndex((p) => same(0, p))
  if (i < 0) return null
  const j = data.provinces[i].cities.findIndex((c) => same(1, c))
  if (j < 0) return null
  const k = data.table[i][j].findIndex((d) => same(2, d))
  return k < 0 ? null : [i, j, k]
}

/**
 * Where a picker opens: at the form's ids when they name a province, city and district of the table,
 * else at its names, else at the first district of the first city.
 */
export function startPositions(
  data: RegionData,
  checkArr: readonly string[],
  checkValue: readonly RegionId[],
): Positions {
  const ids = checkValue.map(Number)
  return (
    positionsBy(data, (level, item) => item.value === ids[level]) ??
    positionsBy(data, (level, item) => item.text === checkArr[level]) ?? [0, 0, 0]
  )
}

export function idsAt(data: RegionData, [i, j, k]: Positions): [number, number, number] {
  const province = data.provinces[i]
  return [province.value, province.cities[j].value, data.table[i][j][k].value]
}

/** The answer for three chosen ids, or null when they are not one province, city and district of the table. */
export function pickOf(data: RegionData, ids: readonly RegionId[]): RegionPick | null {
  const wanted = ids.map(Number)
  const at = positionsBy(data, (level, item) => item.value === wanted[level])
  if (!at) return null
  const [i, j, k] = at
  const names: [string, string, string] = [
    data.provinces[i].text,
    data.provinces[i].cities[j].text,
    data.table[i][j][k].text,
  ]
  return { result: names.join(''), checkArr: names, checkValue: idsAt(data, at) }
}
