import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database'
import { nowSeconds } from './clock'

export const SMS_PURPOSES = ['1', '2', '3', '4', '5'] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

export const CODE_LENGTH = 6
export const CODE_TTL_SECONDS = 10 * 60
export const RESEND_SECONDS = 60
export const MAX_WRONG_TRIES = 5

/** A row of `sms_codes`. */
export interface SmsCodeRow {
  id: number
  mobile: string
  purpose: SmsPurpose
  code_salt: string
  code_hash: string
  created_at: number
  expires_at: number
  wrong_tries: number
  used_at: number | null
}

export function isSmsPurpose(value: string): value is SmsPurpose {
  return (SMS_PURPOSES as readonly string[]).includes(value)
}

function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(salt).update(code).digest('hex')
}

/** Seconds before another code may go to this number (any purpose); 0 when one may go now. */
export function secondsUntilResend(db: Db, mobile: string, now: number = nowSeconds()): number {
  const last = db.prepare('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as number | null
  if (last === null) return 0
  return Math.max(0, last + RESEND_SECONDS - now)
}

/**
 * A new random code for the number and purpose; earlier unused codes of the same purpose stop working.
 * The caller hands the code to the SMS gateway and nowhere else.
 */
export function issueSmsCode(db: Db, mobile: string, purpose: SmsPurpose, now: number = nowSeconds()): string {
  const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0')
  const salt = randomBytes(16).toString('hex')
  db.transaction(() => {
    db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND purpose = ? AND used_at IS NULL').run(mobile, purpose)
    db.prepare(
      `INSERT INTO sms_codes (mobile, purpose, code_salt, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(mobile, purpose, salt, hashCode(code, salt), now, now + CODE_TTL_SECONDS)
  })()
  return code
}

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'locked'

/** What the member is told when a code does not pass. */
export const CODE_CHECK_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  locked: '验证码错误次数过多，请重新获取',
}

/**
 * Checks a typed code against the latest unused one of that number and purpose, and uses it up when it matches.
 * Run it inside the transaction that does what the code allows, so a code serves one action only.
 */
export function consumeSmsCode(
  db: Db,
  mobile: string,
  purpose: string,
  code: string,
  now: number = nowSeconds(),
): CodeCheck {
  const row = db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1')
    .get(mobile, purpose) as SmsCodeRow | undefined
  if (!row) return 'missing'
  if (row.expires_at <= now) return 'expired'
  if (row.wrong_tries >= MAX_WRONG_TRIES) return 'locked'
  const typed = Buffer.from(hashCode(String(code).trim(), row.code_salt), 'hex')
  if (!timingSafeEqual(typed, Buffer.from(row.code_hash, 'hex'))) {
    db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id)
    return 'wrong'
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
  return 'ok'
}
