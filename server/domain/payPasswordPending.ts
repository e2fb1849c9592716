// Stands in for the shared pay-password check until it is merged; same signature, same counter. Deleted then.
import type { Db } from '../db/database'
import { createAttemptGate, type AttemptGate } from './attempts'
import { LIMITS } from './limits'
import type { Member } from './members'
import { verifyPassword } from './passwords'

export type PayPasswordCheck = 'ok' | 'wrong' | 'locked' | 'unset'

export const PAY_PASSWORD_MESSAGES: Record<Exclude<PayPasswordCheck, 'ok'>, string> = {
  wrong: '支付密码错误，请重试',
  locked: '支付密码错误次数过多，请稍后再试',
  unset: '请先设置支付密码',
}

/**
 * One gate per open database handle. The keys are weak, so an entry here does not keep a discarded
 * handle alive.
 */
const gates = new WeakMap<Db, AttemptGate>()

function gateOf(db: Db): AttemptGate {
  let gate = gates.get(db)
  if (!gate) gates.set(db, (gate = createAttemptGate(db, [LIMITS.payPasswordPerMember])))
  return gate
}

export async function checkPayPassword(
  db: Db,
  member: Pick<Member, 'id' | 'pay_password_hash'>,
  password: string,
): Promise<PayPasswordCheck> {
  // Answers before the gate is entered, so a member with no password set uses no attempt.
  if (!member.pay_password_hash) return 'unset'
  const attempt = gateOf(db).enter(String(member.id))
  if (!attempt) return 'locked'
  // A malformed entry such as "12345" skips the hash check, yet it returns with the attempt
  // entered and never marked succeeded, just as a wrong password does.
  if (!/^\d{6}$/.test(password) || !(await verifyPassword(password, member.pay_password_hash))) return 'wrong'
  attempt.succeeded()
  return 'ok'
}
