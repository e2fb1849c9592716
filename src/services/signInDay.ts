/** Today on the phone's clock, as the sign-in requests name it. */
export function today(now = new Date()): { year: number; month: number; day: number } {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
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
