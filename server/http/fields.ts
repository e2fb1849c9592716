/** A request's fields: flat texts, as the app's form encoder sends them. */
export type Fields = Record<string, string>

/** Search words are for finding, not for storing: longer ones are refused before they reach a query. */
export const MAX_KEYWORD_LENGTH = 50
/** One request names at most this many records (cart lines, favourites, ...). */
export const MAX_IDS = 100

/** A record id as the forms send it: a positive whole number of at most 15 digits, without leading zeros. */
export const WHOLE_ID = /^[1-9]\d{0,14}$/

/** Thrown by the readers below; the route answers the envelope with its text and does nothing else. */
export class FieldRefusal extends Error {}

/**
 * Only text values are read. A name sent twice, or a value a parser built into something else (an object, a file),
 * is left out as if it had not been sent, so no check can see one value and the action another.
 */
export function toFields(source: unknown): Fields {
  const fields: Fields = {}
  if (!source || typeof source !== 'object') return fields
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    if (typeof value === 'string') fields[key] = value
  }
  return fields
}

/** A trimmed text of at most `max` characters (counted as the member sees them). */
export function boundedText(fields: Fields, name: string, max: number, tooLong: string): string {
  const value = (fields[name] ?? '').trim()
  if ([...value].length > max) throw new FieldRefusal(tooLong)
  return value
}

/** A search keyword, empty when none was given. */
export function searchKeyword(fields: Fields, name: string): string {
  return boundedText(fields, name, MAX_KEYWORD_LENGTH, `搜索内容不能超过${MAX_KEYWORD_LENGTH}个字`)
}

/**
 * "3,5,8" → [3, 5, 8], each id once. Refused with `invalid` when empty or when an item is not a positive whole
 * number, and when it names more than `MAX_IDS` ids.
 */
export function idList(text: string | undefined, invalid: string): number[] {
  const items = (text ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  if (items.length > MAX_IDS) throw new FieldRefusal(`一次最多选择${MAX_IDS}项`)
  if (!items.length || items.some((p) => !/^\d{1,15}$/.test(p) || Number(p) < 1)) throw new FieldRefusal(invalid)
  return [...new Set(items.map(Number))]
}
