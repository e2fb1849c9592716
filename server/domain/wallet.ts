import type { Db } from '../db/database'
import type { Member } from './memberRow'
import { getSetting, positiveSetting } from './settings'

/** A pay-password check counts for a withdrawal or an account change this long, and for one of them only. */
export const PAY_PROOF_SECONDS = 120

/**
 * Uses up the mark a successful "user/checkPsyPsd" left; true when it was there, for this number and at most
 * `PAY_PROOF_SECONDS` old. Run it in the transaction of what the proof allows, so two requests on one check
 * cannot both pass.
 */
export function takeFreshPayProof(db: Db, member: Pick<Member, 'id' | 'mobile'>, now: number): boolean {
  const mark = db
    .prepare<[number], { mobile: string; created_at: number; expires_at: number }>(
      `DELETE FROM proof_marks WHERE member_id = ? AND purpose = 'pay_password' RETURNING mobile, created_at, expires_at`,
    )
    .get(member.id)
  return (
    mark !== undefined &&
    mark.mobile === (member.mobile ?? '') &&
    mark.expires_at > now &&
    now - mark.created_at <= PAY_PROOF_SECONDS
  )
}

const RATE = /^(\d{1,3})(?:\.(\d{1,2}))?$/
const DEFAULT_RATE = 500

/** The withdrawal fee in hundredths of a percent (setting `withdraw`, percent with up to two decimals, 0 to 100). */
export function withdrawRate(db: Db): number {
  const match = RATE.exec((getSetting(db, 'withdraw') ?? '').trim())
  if (!match) return DEFAULT_RATE
  const rate = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return rate <= 10000 ? rate : DEFAULT_RATE
}

/** The smallest withdrawal, in points. */
export const withdrawMinimum = (db: Db): number => positiveSetting(db, 'withdraw_lnt', 100)

/** Points per yuan, for recharges and payouts alike. */
export const pointsPerYuan = (db: Db): number => positiveSetting(db, 'recharge_commission', 10)

/** Hundredths as text with two decimals ("61.70"); for fees in hundredths of a point and money in fen. */
export function hundredths(n: number): string {
  return `${Math.floor(n / 100)}.${String(n % 100).padStart(2, '0')}`
}
