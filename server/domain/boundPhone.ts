import type { Db } from '../db/database'
import type { Member } from './memberRow'
import { leaveMark } from './proofMarks'
import { CODE_CHECK_MESSAGES, type CodeCheck, type SmsCodes, type SmsPurpose } from './smsCodes'

/** How a proof of the account's own number ended. */
export type BoundProof = CodeCheck | 'no_code' | 'other_number'

export const BOUND_PROOF_MESSAGES: Record<Exclude<BoundProof, 'ok'>, string> = {
  ...CODE_CHECK_MESSAGES,
  no_code: '请输入验证码',
  other_number: '手机号与当前绑定的手机号不一致',
}

/**
 * Checks the code against the latest unused code of each purpose in turn and uses up the one that matches.
 * Answers 'ok', or the most telling refusal (a wrong code before a missing one).
 */
export function consumeAny(
  smsCodes: SmsCodes,
  mobile: string,
  purposes: readonly SmsPurpose[],
  code: string,
): CodeCheck {
  let refusal: CodeCheck = 'missing'
  for (const purpose of purposes) {
    const check = smsCodes.consume(mobile, purpose, code)
    if (check === 'ok') return check
    if (refusal === 'missing') refusal = check
  }
  return refusal
}

/**
 * The member shows a code sent to the account's own number; a success leaves the `bound_phone` mark that the
 * next step of a change takes. Only the account's own number counts: a code for any other number proves nothing
 * about this account, and is not spent.
 */
export function proveBoundNumber(
  db: Db,
  smsCodes: SmsCodes,
  member: Pick<Member, 'id' | 'mobile'>,
  mobile: string,
  code: string,
  purposes: readonly SmsPurpose[],
): BoundProof {
  const bound = member.mobile ?? ''
  if (!code) return 'no_code'
  if (!bound || mobile !== bound) return 'other_number'
  return db.transaction((): BoundProof => {
    const check = consumeAny(smsCodes, bound, purposes, code)
    if (check === 'ok') leaveMark(db, member.id, 'bound_phone', bound)
    return check
  })()
}
