import type { Db } from '../db/database'
import { nowSeconds } from './clock'

/** How many attempts a key may make within a fixed window that starts at its first attempt. */
export interface AttemptRule {
  /** Names the counter in the database; two gates with the same scope share their counts. */
  scope: string
  limit: number
  windowSeconds: number
  /**
   * What a success does: 'refund' gives its own attempt back (only failures count), 'keep' counts it,
   * 'reset' forgets every attempt of the key (only failures in a row count).
   */
  onSuccess: 'refund' | 'keep' | 'reset'
  /**
   * When set, the attempt that fills the limit starts a lock-out of this length from that moment, in place of
   * waiting for the end of the window.
   */
  lockSeconds?: number
}

/** One admitted attempt. A failure needs no call: the attempt was counted before the check. */
export interface Attempt {
  succeeded(): void
}

/**
 * Counts attempts in the database before they are checked. `enter` checks and counts in one synchronous step,
 * so requests that arrive together cannot all slip under the limit while the first of them is still being checked,
 * and a restart forgets nothing.
 */
export interface AttemptGate {
  /** One key per rule, in the rules' order; null (and nothing counted) when any of them has used up its window. */
  enter(...keys: string[]): Attempt | null
  /** Whether `enter` would admit these keys now; counts nothing. */
  isOpen(...keys: string[]): boolean
  /**
   * An attempt judged before it was counted: in one synchronous step, refuses it (false, nothing counted) when any
   * rule has used up its window meanwhile, else counts a failure, or treats a success as `enter` then `succeeded`
   * would. For checks that take long (a slow hash), so entries that arrive together are each judged on the count
   * as it stands when they finish, and only failures fill it.
   */
  settle(succeeded: boolean, ...keys: string[]): boolean
}

interface CountRow {
  count: number
  window_ends_at: number
}

export function createAttemptGate(db: Db, rules: readonly AttemptRule[]): AttemptGate {
  const read = db.prepare<[string, string], CountRow>(
    'SELECT count, window_ends_at FROM attempt_counts WHERE scope = ? AND key = ?',
  )
  const count = db.prepare<[{ scope: string; key: string; ends: number; now: number }], CountRow>(
    `INSERT INTO attempt_counts (scope, key, count, window_ends_at) VALUES (@scope, @key, 1, @ends)
     ON CONFLICT (scope, key) DO UPDATE SET
       count = CASE WHEN window_ends_at <= @now THEN 1 ELSE count + 1 END,
       window_ends_at = CASE WHEN window_ends_at <= @now THEN excluded.window_ends_at ELSE window_ends_at END
     RETURNING count, window_ends_at`,
  )
  const lock = db.prepare<[number, string, string]>(
    'UPDATE attempt_counts SET window_ends_at = ? WHERE scope = ? AND key = ?',
  )
  // Only within the window the attempt was counted in: a refund never reaches into a later one.
  const refund = db.prepare<[string, string, number]>(
    'UPDATE attempt_counts SET count = count - 1 WHERE scope = ? AND key = ? AND window_ends_at = ? AND count > 0',
  )
  const reset = db.prepare<[string, string]>('DELETE FROM attempt_counts WHERE scope = ? AND key = ?')

  const isFull = (keys: readonly string[], now: number) =>
    rules.some((rule, i) => {
      const row = read.get(rule.scope, keys[i])
      return row !== undefined && row.window_ends_at > now && row.count >= rule.limit
    })
  const countOne = (rule: AttemptRule, key: string, now: number): number => {
    const row = count.get({ scope: rule.scope, key, ends: now + rule.windowSeconds, now })!
    if (rule.lockSeconds === undefined || row.count < rule.limit) return row.window_ends_at
    lock.run(now + rule.lockSeconds, rule.scope, key)
    return now + rule.lockSeconds
  }

  // IMMEDIATE: a second process on the same database file waits instead of reading the same counts.
  const enter = db.transaction((keys: string[], now: number): number[] | null =>
    isFull(keys, now) ? null : rules.map((rule, i) => countOne(rule, keys[i], now)),
  )
  const settle = db.transaction((succeeded: boolean, keys: string[], now: number): boolean => {
    if (isFull(keys, now)) return false
    rules.forEach((rule, i) => {
      if (!succeeded || rule.onSuccess === 'keep') countOne(rule, keys[i], now)
      else if (rule.onSuccess === 'reset') reset.run(rule.scope, keys[i])
    })
    return true
  })

  const checkKeys = (keys: readonly string[]) => {
    if (keys.length !== rules.length) throw new Error(`expected ${rules.length} keys, got ${keys.length}`)
  }

  return {
    isOpen(...keys) {
      checkKeys(keys)
      return !isFull(keys, nowSeconds())
    },
    settle(succeeded, ...keys) {
      checkKeys(keys)
      return settle.immediate(succeeded, keys, nowSeconds())
    },
    enter(...keys) {
      checkKeys(keys)
      const windows = enter.immediate(keys, nowSeconds())
      if (!windows) return null
      let settled = false
      return {
        succeeded() {
          if (settled) return
          settled = true
          rules.forEach((rule, i) => {
            if (rule.onSuccess === 'refund') refund.run(rule.scope, keys[i], windows[i])
            // A right answer wipes the slate whichever window it was counted in.
            else if (rule.onSuccess === 'reset') reset.run(rule.scope, keys[i])
          })
        },
      }
    },
  }
}

/** Forgets every window that has ended. */
export function pruneAttempts(db: Db, now: number = nowSeconds()): number {
  return db.prepare('DELETE FROM attempt_counts WHERE window_ends_at <= ?').run(now).changes
}
