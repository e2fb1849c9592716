import type { Page } from '../domain/page'
import type { Fields } from './fields'

export interface PagingRule {
  /** Whether the list counts `start` from 0 or from 1. */
  base: 0 | 1
  /**
   * Two lists of the app share some paths and count from different bases. The other list is told apart by a field
   * that it always sends and the first never does (present, even empty), so both get every page once.
   */
  otherList?: { sends: string; base: 0 | 1 }
  /** Sent when the app names no page size (or a nonsense one). */
  size: number
  max: number
}

const wholeNumber = (value: string | undefined): number | undefined => {
  const text = (value ?? '').trim()
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined
}

/**
 * The page a list request asks for. A missing or malformed `start` is the first page; a page size
 * beyond `max` is cut to it, so no request can ask for the whole table at once.
 */
export function pageOf(fields: Fields, rule: PagingRule): Page {
  const base = rule.otherList && rule.otherList.sends in fields ? rule.otherList.base : rule.base
  const start = wholeNumber(fields.start)
  const page = start === undefined || start < base ? 0 : start - base
  const asked = wholeNumber(fields.page_size)
  const limit = asked === undefined || asked < 1 ? rule.size : Math.min(asked, rule.max)
  return { offset: page * limit, limit }
}
