import type { Db } from '../db/database'
import { createAttemptGate, type AttemptGate } from './attempts'
import { LIMITS } from './limits'
import type { Member } from './memberRow'
import { hashPassword, verifyPassword } from './passwords'

const PAY_PASSWORD = /^\d{6}$/

const LOCK_MINUTES = LIMITS.payPasswordPerMember.lockSeconds / 60

export type PayPasswordCheck = 'ok' | 'wrong' | 'locked' | 'unset'

/** What the member is told when an entry does not pass; the pages show these texts as they come. */
export const PAY_PASSWORD_MESSAGES: Record<Exclude<PayPasswordCheck, 'ok'>, string> = {
  wrong: '支付密码错误，请重试',
  locked: `支付密码错误次数过多，请${LOCK_MINUTES}分钟后再试`,
  unset: '请先设置支付密码',
}

export const PAY_PASSWORD_RULE_MSG = '支付密码为6位数字'

export function isPayPassword(value: string): boolean {
  return PAY_PASSWORD.test(value)
}

// One gate per database: every endpoint that checks a pay password draws on the same count per member.
const gates = new WeakMap<Db, AttemptGate>()

function gateOf(db: Db): AttemptGate {
  let gate = gates.get(db)
  if (!gate) {
    gate = createAttemptGate(db, [LIMITS.payPasswordPerMember])
    gates.set(db, gate)
  }
  return gate
}

/**
 * The one check of a pay password, for every endpoint that takes one (the checks before a change, payments,
 * withdrawals, repayments). Only wrong entries fill the count: an entry is compared first, then judged in one
 * synchronous step with the lock-out test, so entries sent together are judged one by one as they finish, and none
 * that finishes after the fifth wrong one gets through, right or not. A right entry clears the count.
 */
export async function checkPayPassword(
  db: Db,
  member: Pick<Member, 'id' | 'pay_password_hash'>,
  password: string,
): Promise<PayPasswordCheck> {
  if (!member.pay_password_hash) return 'unset'
  const gate = gateOf(db)
  const key = String(member.id)
  // Locked already: no hash is spent on the entry.
  if (!gate.isOpen(key)) return 'locked'
  // Anything but six digits is wrong without the cost of a hash, and counts like any wrong entry.
  const right = isPayPassword(password) && (await verifyPassword(password, member.pay_password_hash))
  if (!gate.settle(right, key)) return 'locked'
  return right ? 'ok' : 'wrong'
}

/** The stored form of a new pay password: a slow salted hash, like a login password. */
export const hashPayPassword = (password: string): Promise<string> => hashPassword(password)

export function storePayPassword(db: Db, memberId: number, hash: string): void {
  db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(hash, memberId)
}
