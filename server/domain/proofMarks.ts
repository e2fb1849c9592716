import type { Db } from '../db/database'
import { nowSeconds } from './clock'

/**
 * What a mark proves. `bound_phone`: the member has just shown a code sent to the account's own number.
 * `pay_password`: the member has just entered the account's pay password.
 */
export type ProofPurpose = 'bound_phone' | 'pay_password'

/** Long enough to ask for a second code and type it, short enough that an unattended phone is not an open door. */
export const MARK_TTL_SECONDS = 10 * 60

/** Leaves (or renews) the member's mark for the purpose, tied to the number the proof was made with. */
export function leaveMark(db: Db, memberId: number, purpose: ProofPurpose, mobile: string, now = nowSeconds()): void {
  db.prepare(
    `INSERT INTO proof_marks (member_id, purpose, mobile, created_at, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (member_id, purpose) DO UPDATE SET mobile = excluded.mobile,
       created_at = excluded.created_at, expires_at = excluded.expires_at`,
  ).run(memberId, purpose, mobile, now, now + MARK_TTL_SECONDS)
}

/** Whether a live mark stands for the member, purpose and number; does not use it up. */
export function hasMark(db: Db, memberId: number, purpose: ProofPurpose, mobile: string, now = nowSeconds()): boolean {
  return (
    db
      .prepare('SELECT 1 FROM proof_marks WHERE member_id = ? AND purpose = ? AND mobile = ? AND expires_at > ?')
      .get(memberId, purpose, mobile, now) !== undefined
  )
}

/** Uses the mark up; true when a live one was there. Run it in the transaction of what the mark allows. */
export function takeMark(db: Db, memberId: number, purpose: ProofPurpose, mobile: string, now = nowSeconds()): boolean {
  const live = hasMark(db, memberId, purpose, mobile, now)
  db.prepare('DELETE FROM proof_marks WHERE member_id = ? AND purpose = ?').run(memberId, purpose)
  return live
}

/** Whether a live mark of any of the purposes stands; does not use it up. */
export function hasAnyMark(
  db: Db,
  memberId: number,
  purposes: readonly ProofPurpose[],
  mobile: string,
  now = nowSeconds(),
): boolean {
  return purposes.some((purpose) => hasMark(db, memberId, purpose, mobile, now))
}

/** Uses up one live mark of the purposes, the first found in their order; true when there was one. */
export function takeAnyMark(
  db: Db,
  memberId: number,
  purposes: readonly ProofPurpose[],
  mobile: string,
  now = nowSeconds(),
): boolean {
  return purposes.some(
    (purpose) => hasMark(db, memberId, purpose, mobile, now) && takeMark(db, memberId, purpose, mobile, now),
  )
}
