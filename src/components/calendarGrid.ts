/** The month grids of the sign-in calendar: six weeks of seven days, Monday first. */

export type CellType = 'before' | 'current' | 'after'

export interface DayCell {
  year: number
  /** Two digits, "01" to "12". */
  month: string
  /** Two digits; the text the cell shows. */
  day: string
  type: CellType
  disabledBefore: boolean
  disabledAfter: boolean
  active: boolean
}

export interface MonthSlide {
  year: number
  /** 1 to 12. */
  month: number
  data: DayCell[]
}

export interface YearMonth {
  year: number
  /** 1 to 12. */
  month: number
}

export const CELLS = 42
export const WEEKS = ['一', '二', '三', '四', '五', '六', '日'] as const

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The month `by` months away; the day of the month plays no part. */
export function stepMonth({ year, month }: YearMonth, by: number): YearMonth {
  const index = year * 12 + (month - 1) + by
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

export function daysInMonth({ year, month }: YearMonth): number {
  return new Date(year, month, 0).getDate()
}

function cell(at: YearMonth, day: number, type: CellType): DayCell {
  return {
    year: at.year,
    month: pad2(at.month),
    day: pad2(day),
    type,
    disabledBefore: false,
    disabledAfter: false,
    active: false,
  }
}

/** One month's 42 cells, unmarked: the tail of the month before, the month, the head of the month after. */
export function monthCells(at: YearMonth): DayCell[] {
  const prev = stepMonth(at, -1)
  const next = stepMonth(at, 1)
  const prevLength = daysInMonth(prev)
  // Weekday of the previous month's last day, Sunday 0: the days from Monday up to the 1st.
  const lead = new Date(at.year, at.month - 1, 0).getDay()
  const cells: DayCell[] = []
  for (let d = prevLength - lead + 1; d <= prevLength; d++) cells.push(cell(prev, d, 'before'))
  for (let d = 1; d <= daysInMonth(at); d++) cells.push(cell(at, d, 'current'))
  for (let d = 1; cells.length < CELLS; d++) cells.push(cell(next, d, 'after'))
  return cells
}

/** Marks and dims every cell against today; only real numbers in `signed` mark, and only days of today's month. */
export function markCells(cells: DayCell[], today: Date, signed: readonly unknown[]): void {
  const t = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
  const thisMonth = pad2(today.getMonth() + 1)
  const days = new Set(signed.filter((n): n is number => typeof n === 'number'))
  for (const c of cells) {
    const at = new Date(c.year, Number(c.month) - 1, Number(c.day)).getTime()
    c.disabledBefore = at < t
    c.disabledAfter = at > t
    c.active = c.year === today.getFullYear() && c.month === thisMonth && days.has(Number(c.day))
  }
}

/**
 * The slides for a shown month at a slider position: the shown month always stands at that position
 * (0: [A]; 1: [P, A, N]; 2: [N, P, A]).
 */
export function buildSlides(shown: YearMonth, position: number, today: Date, signed: readonly unknown[]): MonthSlide[] {
  const slide = (at: YearMonth): MonthSlide => {
    const data = monthCells(at)
    markCells(data, today, signed)
    return { year: at.year, month: at.month, data }
  }
  const a = slide(shown)
  if (position === 0) return [a]
  const p = slide(stepMonth(shown, -1))
  const n = slide(stepMonth(shown, 1))
  return position === 1 ? [p, a, n] : [n, p, a]
}
