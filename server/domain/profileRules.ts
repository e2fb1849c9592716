import { formatDay, nowSeconds } from './clock'

export const NICKNAME_MAX = 8
/** The date picker offers no year before this. */
export const BIRTHDAY_FROM = '1900-01-01'

const CONTROL = /\p{Cc}|\p{Cf}/u

/** The nickname as it is kept: trimmed, 1 to 8 characters, no control characters; null when it fails. */
export function cleanNickname(raw: string): string | null {
  const name = raw.trim()
  const length = [...name].length
  if (length < 1 || length > NICKNAME_MAX || CONTROL.test(name)) return null
  return name
}

/** A real calendar day "YYYY-MM-DD" from 1900 up to today (China time). */
export function isBirthday(text: string, now: number = nowSeconds()): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(Date.UTC(y, mo - 1, d))
  const real = day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d
  return real && text >= BIRTHDAY_FROM && text <= formatDay(now)
}
