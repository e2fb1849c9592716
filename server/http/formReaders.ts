// Readers of the form fields several forms share; each refuses with the text the member is shown.
import type { Db } from '../db/database'
import { parsePoint } from '../domain/geo'
import { mayReferTo, PICTURE_MESSAGES } from '../domain/pictureRefs'
import { regionChain, type RegionChain } from '../domain/regions'
import { FieldRefusal, type Fields } from './fields'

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

/** One picture of a single slot, trimmed; refused with `empty` when missing and when it may not be referred to. */
export function onePicture(
  db: Db,
  memberId: number,
  value: string | undefined,
  { empty, held = new Set<string>() }: { empty: string; held?: ReadonlySet<string> },
): string {
  const path = (value ?? '').trim()
  if (!path) throw new FieldRefusal(empty)
  if (!mayReferTo(db, memberId, path, held)) throw new FieldRefusal(PICTURE_MESSAGES.foreign)
  return path
}
