import type { Db } from '../db/database'
import { DAY_SECONDS, formatDay } from './clock'
import { moveBalance } from './ledgers'
import { positiveSetting } from './settings'

export const SIGN_IN_MESSAGES = {
  signed: '签到成功',
  already: '今日已签到',
  notToday: '只能签到当天哦',
  badMonth: '日期有误',
} as const

/** What a sign-in earns unless the setting `sign_reward_points` says otherwise. */
export const DEFAULT_SIGN_REWARD = 10
export const SIGN_NOTE = '每日签到'

export const signReward = (db: Db): number => positiveSetting(db, 'sign_reward_points', DEFAULT_SIGN_REWARD)

/** "YYYY-MM-DD" of whole numbers, or null when they name no date of the calendar. */
export function dayOf(year: number, month: number, day = 1): string | null {
  if (![year, month, day].every(Number.isInteger) || year < 1970 || year > 9999) return null
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null
  return date.toISOString().slice(0, 10)
}

const dayBefore = (day: string): string => new Date(Date.parse(day) - DAY_SECONDS * 1000).toISOString().slice(0, 10)

/** The days signed in a row up to today, or up to yesterday while today is still open. */
export function currentRun(days: readonly string[], today: string): number {
  const signed = new Set(days)
  let day = signed.has(today) ? today : dayBefore(today)
  let run = 0
  while (signed.has(day)) {
    run++
    day = dayBefore(day)
  }
  return run
}

export interface SignInMonth {
  sign_total: number
  is_sign_off: number
  /** Day numbers of the month asked for. */
  singed: number[]
}

export function signInMonth(db: Db, memberId: number, yearMonth: string, now: number): SignInMonth {
  const days = db
    .prepare('SELECT day FROM sign_days WHERE member_id = ? ORDER BY day DESC')
    .pluck()
    .all(memberId) as string[]
  return {
    sign_total: days.length,
    is_sign_off: currentRun(days, formatDay(now)),
    singed: days
      .filter((d) => d.startsWith(yearMonth + '-'))
      .map((d) => Number(d.slice(8)))
      .reverse(),
  }
}

export type SignOutcome = { ok: true; points: number; day: string } | { ok: false; msg: string }

/** Today by China time as the sign-in pages name a day. */
export function chinaToday(now: number): { year: number; month: number; day: number } {
  const [year, month, day] = formatDay(now).split('-').map(Number)
  return { year, month, day }
}

/**
 * Signs the member in for today by China time: the day, its reward and the ledger line together, once however many
 * requests arrive. The phone names its own date, which may be a day either side of China's (another time zone, or a
 * tap just across midnight); only a date further off is refused.
 */
export function signIn(db: Db, memberId: number, asked: string | null, now: number): SignOutcome {
  const day = formatDay(now)
  if (!asked || Math.abs(Date.parse(asked) - Date.parse(day)) > DAY_SECONDS * 1000) {
    return { ok: false, msg: SIGN_IN_MESSAGES.notToday }
  }
  return db
    .transaction((): SignOutcome => {
      const points = signReward(db)
      const added = db
        .prepare('INSERT OR IGNORE INTO sign_days (member_id, day, points, created_at) VALUES (?, ?, ?, ?)')
        .run(memberId, day, points, now).changes
      if (added !== 1) return { ok: false, msg: SIGN_IN_MESSAGES.already }
      moveBalance(db, memberId, 'points', points, { kind: 'signIn', note: SIGN_NOTE, logId: null, now })
      return { ok: true, points, day }
    })
    .immediate()
}
