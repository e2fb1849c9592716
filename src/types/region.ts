/** One district-level unit: a row of the region picker's third column. */
export interface RegionEntry {
  text: string
  /** The backend's region id; names repeat across cities, ids never do. */
  value: number
}

/** The district level, by position: province group → city list → the city's districts in display order. */
export type RegionTable = RegionEntry[][][]

export interface RegionCity {
  text: string
  value: number
}

export interface RegionProvince {
  text: string
  value: number
  /** In the same order as the province's city lists in the table. */
  cities: RegionCity[]
}

/** Everything the region picker shows: the two upper levels and the district table, position for position. */
export interface RegionData {
  provinces: RegionProvince[]
  table: RegionTable
}

/** A region id as a form keeps it: a number once chosen or loaded, the text "0" while nothing is chosen. */
export type RegionId = number | string

/** The region picker's answer. */
export interface RegionPick {
  /** Province, city and district names joined without a separator, for display. */
  result: string
  checkArr: [string, string, string]
  checkValue: [number, number, number]
}
