import type { Db } from '../db/database'
import { FieldRefusal, type Fields } from '../http/fields'
import { parsePoint } from './geo'
import { regionChain, type RegionChain } from './regions'

/** What an action on a record answers: done, or refused with the text the member is shown. */
export type Outcome = { ok: true; msg: string } | { ok: false; msg: string }

/** A trimmed text of 1 to `max` characters (as the member counts them). */
export function requiredText(
  fields: Fields,
  name: string,
  max: number,
  { empty, tooLong }: { empty: string; tooLong: string },
): string {
  const value = (fields[name] ?? '').trim()
  if (!value) throw new FieldRefusal(empty)
  if ([...value].length > max) throw new FieldRefusal(tooLong)
  return value
}

const REGION_ID = /^[1-9]\d{0,8}$/

/** Three region ids that exist and nest: the district in the city, the city in the province. */
export function regionOf(
  db: Db,
  fields: Fields,
  names: readonly [string, string, string],
  refusal: string,
): RegionChain {
  const raw = names.map((name) => (fields[name] ?? '').trim())
  if (!raw.every((v) => REGION_ID.test(v))) throw new FieldRefusal(refusal)
  const [province, city, district] = raw.map(Number)
  const chain = regionChain(db, province, city, district)
  if (!chain) throw new FieldRefusal(refusal)
  return chain
}

/** A longitude and latitude within range. */
export function pointOf(fields: Fields, refusal: string): { lng: number; lat: number } {
  const point = parsePoint(fields.longitude, fields.latitude)
  if (!point) throw new FieldRefusal(refusal)
  return point
}

/** "phone" of the app's rules: eleven digits, 1 and then 2 to 9. */
export const isPhone = (value: string): boolean => /^1[2-9]\d{9}$/.test(value)

/** "idcard" of the app's rules: the 15-digit and the 18-character forms, the last of these a digit or X. */
export function isIdCard(value: string): boolean {
  const month = '(0\\d|1[0-2])'
  const day = '([0-2]\\d|3[01])'
  return (
    new RegExp(`^[1-9]\\d{7}${month}${day}\\d{3}$`).test(value) ||
    new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${month}${day}\\d{3}[\\dX]$`).test(value)
  )
}
