/*
 * Checks the gates that limit repeated attempts, each test on a database of its own. A gate takes
 * a list of rules; entering with one key per rule returns an attempt, or null when refused, and
 * the attempt can later be reported as succeeded. Tests about windows and locks move a fake clock
 * instead of waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../../server/db/database'
import { createAttemptGate, pruneAttempts, type AttemptRule } from '../../server/domain/attempts'
import { LIMITS } from '../../server/domain/limits'

const rule = (over: Partial<AttemptRule> = {}): AttemptRule => ({
  scope: 'test',
  limit: 3,
  windowSeconds: 60,
  onSuccess: 'refund',
  ...over,
})

afterEach(() => {
  vi.useRealTimers()
})

function clock() {
  // Only Date is replaced, so real timers keep running, and time stands still until advance moves
  // it.
  vi.useFakeTimers({ toFake: ['Date'] })
  return { advance: (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000) }
}

/**
 * A refused entry is null and drops out of the count.
 */
const admitted = (results: unknown[]) => results.filter(Boolean).length

describe('attempt gates', () => {
  it('admit the limit and no more, counting each attempt as it enters', () => {
    const gate = createAttemptGate(openDatabase(), [rule()])
    expect(admitted(Array.from({ length: 10 }, () => gate.enter('a')))).toBe(3)
    expect(gate.enter('b')).not.toBeNull()
  })

  it('count nothing when one of their rules is full', () => {
    const db = openDatabase()
    const perNumber = rule({ scope: 'number', limit: 5 })
    const perClient = rule({ scope: 'client', limit: 2 })
    const gate = createAttemptGate(db, [perNumber, perClient])
    // n1 and n2 use up the two attempts of client c, so n3 is refused by the second rule.
    expect(admitted([gate.enter('n1', 'c'), gate.enter('n2', 'c'), gate.enter('n3', 'c')])).toBe(2)
    // n3 was refused by the client's rule and must not have used one of its own attempts.
    const other = createAttemptGate(db, [perNumber])
    // Five of six tries pass, so n3 still had its full limit of 5.
    expect(admitted(Array.from({ length: 6 }, () => other.enter('n3')))).toBe(5)
  })

  it.each([
    ['refund', 3 + 2],
    ['keep', 3],
  ] as const)('on success %s the attempt', (onSuccess, total) => {
    const gate = createAttemptGate(openDatabase(), [rule({ onSuccess })])
    let n = 0
    for (let i = 0; i < 2; i++) {
      gate.enter('a')?.succeeded()
      n++
    }
    while (gate.enter('a')) n++
    expect(n).toBe(total)
  })

  it.each([
    ['refund', 1],
    ['reset', 3],
  ] as const)('after two failures and a success, on success %s leave %i attempts', (onSuccess, left) => {
    const gate = createAttemptGate(openDatabase(), [rule({ onSuccess })])
    gate.enter('a')
    gate.enter('a')
    gate.enter('a')!.succeeded()
    expect(admitted(Array.from({ length: 10 }, () => gate.enter('a')))).toBe(left)
  })

  it('lock a key from the attempt that fills the limit when a lock-out length is set', () => {
    const { advance } = clock()
    const gate = createAttemptGate(openDatabase(), [rule({ windowSeconds: 3600, lockSeconds: 60 })])
    gate.enter('a')
    // The limit is filled at 1000 seconds, so the lock ends at 1060, long before the window of
    // 3600 would.
    advance(1000)
    gate.enter('a')
    gate.enter('a')
    advance(59)
    expect(gate.enter('a')).toBeNull()
    advance(1)
    expect(gate.enter('a')).not.toBeNull()
  })

  it('give a refund only within the window the attempt was counted in', () => {
    const { advance } = clock()
    const gate = createAttemptGate(openDatabase(), [rule()])
    const early = gate.enter('a')!
    advance(60)
    gate.enter('a')
    gate.enter('a')
    // The first window is over and the new one holds two attempts. A refund applied now would let
    // two more in, not one.
    early.succeeded()
    expect(gate.enter('a')).not.toBeNull()
    expect(gate.enter('a')).toBeNull()
  })

  it('open again when the window ends, and prune what has ended', () => {
    const { advance } = clock()
    const db = openDatabase()
    const gate = createAttemptGate(db, [rule()])
    while (gate.enter('a'));
    advance(59)
    expect(gate.enter('a')).toBeNull()
    // At 59 seconds the window still counts; at exactly 60 it has ended.
    expect(pruneAttempts(db)).toBe(0)
    advance(1)
    expect(pruneAttempts(db)).toBe(1)
    expect(gate.enter('a')).not.toBeNull()
  })

  it('are ready for pay passwords: a few guesses per member, a right one given back', () => {
    const gate = createAttemptGate(openDatabase(), [LIMITS.payPasswordPerMember])
    gate.enter('7')!.succeeded()
    expect(admitted(Array.from({ length: 20 }, () => gate.enter('7')))).toBe(LIMITS.payPasswordPerMember.limit)
  })
})
