/** A calendar day as the sign-in requests name it. */
export interface SignDay {
  year: number
  /** 1 to 12. */
  month: number
  day: number
}

// The backend keeps sign-ins by the date in China, wherever the phone is.
const CHINA_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000

/** The day in China at a moment (milliseconds since the epoch), whatever zone the phone is set to. */
export function chinaDay(ms: number): SignDay {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}

/** Milliseconds from the moment to the next midnight in China. */
export function untilChinaMidnight(ms: number): number {
  return DAY_MS - ((ms + CHINA_OFFSET_MS) % DAY_MS)
}

export const sameMonth = (a: SignDay, b: SignDay) => a.year === b.year && a.month === b.month
export const sameDay = (a: SignDay, b: SignDay) => sameMonth(a, b) && a.day === b.day

/** A reply's day, when it names a real one. */
export function readDay(value: unknown): SignDay | null {
  if (!value || typeof value !== 'object') return null
  const { year, month, day } = value as Record<string, unknown>
  const d = { year: Number(year), month: Number(month), day: Number(day) }
  const valid =
    Number.isInteger(d.year) && Number.isInteger(d.month) && Number.isInteger(d.day) && d.month >= 1 && d.month <= 12
  return valid && d.day >= 1 && d.day <= 31 ? d : null
}

/** The day numbers of a month reply, as numbers (the calendar marks nothing given as text); others dropped. */
export function dayNumbers(singed: unknown): number[] {
  if (!Array.isArray(singed)) return []
  return singed.map((d) => Number(d)).filter((n) => Number.isInteger(n) && n >= 1 && n <= 31)
}

/** The marks grown by new days, each day once. */
export function addMarks(marks: readonly number[], days: readonly number[]): number[] {
  return [...new Set([...marks, ...days])]
}
