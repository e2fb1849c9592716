import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database'
import { nowSeconds } from './clock'

export const SMS_PURPOSES = ['1', '2', '3', '4', '5'] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

export const CODE_LENGTH = 6
export const CODE_TTL_SECONDS = 10 * 60
/**
 * The wait between two codes to one number. No longer than the shortest count-down the app shows (23 s), so a tap
 * at the end of one is never refused; the hourly cap per number keeps the total a number can be sent down.
 */
export const RESEND_SECONDS = 20
export const MAX_WRONG_TRIES = 5

/** A row of `sms_codes`. */
export interface SmsCodeRow {
  id: number
  mobile: string
  purpose: SmsPurpose
  code_hash: string
  created_at: number
  expires_at: number
  wrong_tries: number
  used_at: number | null
}

export function isSmsPurpose(value: string): value is SmsPurpose {
  return (SMS_PURPOSES as readonly string[]).includes(value)
}

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'locked'

/** What the member is told when a code does not pass. */
export const CODE_CHECK_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  locked: '验证码错误次数过多，请重新获取',
}

export interface SmsCodes {
  /** Seconds before another code may go to this number (any purpose); 0 when one may go now. */
  secondsUntilResend(mobile: string, now?: number): number
  /**
   * A new random code for the number and purpose; earlier unused codes of the same purpose stop working.
   * The caller hands the code to the SMS gateway and nowhere else.
   */
  issue(mobile: string, purpose: SmsPurpose, now?: number): string
  /** Checks a typed code against the latest unused one without using it up; a wrong code counts a wrong try. */
  check(mobile: string, purpose: string, code: string, now?: number): CodeCheck
  /**
   * Checks and, when it matches, uses the code up. Run it inside the transaction that does what the code allows,
   * so a code serves one action only.
   */
  consume(mobile: string, purpose: string, code: string, now?: number): CodeCheck
}

/**
 * Codes are kept as an HMAC under a secret that lives outside the database: six digits are a million guesses,
 * so a hash anyone could recompute would give every code in a copied database away.
 */
export function createSmsCodes(db: Db, secret: Buffer): SmsCodes {
  const digest = (mobile: string, purpose: string, code: string) =>
    createHmac('sha256', secret).update(`${purpose}:${mobile}:${code}`).digest()

  const lastSent = db.prepare<[string], number | null>('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ?').pluck()
  const dropUnused = db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND purpose = ? AND used_at IS NULL')
  const insert = db.prepare(
    'INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const latest = db.prepare<[string, string], SmsCodeRow>(
    'SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
  )
  const countWrong = db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?')
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?')

  function match(mobile: string, purpose: string, code: string, now: number): { check: CodeCheck; row?: SmsCodeRow } {
    const row = latest.get(mobile, purpose)
    if (!row) return { check: 'missing' }
    if (row.expires_at <= now) return { check: 'expired' }
    if (row.wrong_tries >= MAX_WRONG_TRIES) return { check: 'locked' }
    if (!timingSafeEqual(digest(mobile, purpose, String(code).trim()), Buffer.from(row.code_hash, 'hex'))) {
      countWrong.run(row.id)
      return { check: 'wrong' }
    }
    return { check: 'ok', row }
  }

  return {
    secondsUntilResend(mobile, now = nowSeconds()) {
      const last = lastSent.get(mobile)
      return last === null || last === undefined ? 0 : Math.max(0, last + RESEND_SECONDS - now)
    },
    issue(mobile, purpose, now = nowSeconds()) {
      const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0')
      db.transaction(() => {
        dropUnused.run(mobile, purpose)
        insert.run(mobile, purpose, digest(mobile, purpose, code).toString('hex'), now, now + CODE_TTL_SECONDS)
      })()
      return code
    },
    check: (mobile, purpose, code, now = nowSeconds()) => match(mobile, purpose, code, now).check,
    consume(mobile, purpose, code, now = nowSeconds()) {
      const { check, row } = match(mobile, purpose, code, now)
      if (row) markUsed.run(now, row.id)
      return check
    },
  }
}
