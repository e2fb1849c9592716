import { createHash, randomBytes } from 'node:crypto'
import { config, type Config } from '../config'
import type { Db } from '../db/database'
import { DAY_SECONDS, nowSeconds } from './clock'
import type { Member } from './memberRow'

/** Last use is written at most this often, so a busy member's requests do not each write a row. */
const TOUCH_SECONDS = 60

export interface SessionClock {
  now?: number
  /** How long a token lives after its last use; the setting by default. */
  lifetimeSeconds?: number
}

export const sessionLifetime = (settings: Pick<Config, 'sessionDays'>) => settings.sessionDays * DAY_SECONDS
const defaultLifetime = () => sessionLifetime(config)

/** What a session is stored and known under; the token itself is never kept. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new login token for the member; only its hash is stored. */
export function createSession(db: Db, memberId: number, now: number = nowSeconds()): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    memberId,
    now,
    now,
  )
  return token
}

/**
 * The member a live token belongs to, or null for an empty, unknown, revoked or expired one; finding it counts as a use.
 * An expired token is no different from a revoked one.
 */
export function findMember(
  db: Db,
  token: string | null | undefined,
  { now = nowSeconds(), lifetimeSeconds = defaultLifetime() }: SessionClock = {},
): Member | null {
  if (!token) return null
  const hash = hashToken(token)
  const row = db
    .prepare<[string, number], Member & { session_last_used_at: number }>(
      `SELECT m.*, s.last_used_at AS session_last_used_at FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.last_used_at > ?`,
    )
    .get(hash, now - lifetimeSeconds)
  if (!row) return null
  const { session_last_used_at: lastUsed, ...member } = row
  if (now - lastUsed >= TOUCH_SECONDS) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash)
  }
  return member
}

/** Whether the session stored under this hash is neither revoked nor expired (finding it is not a use). */
export function isSessionLive(
  db: Db,
  hash: string,
  { now = nowSeconds(), lifetimeSeconds = defaultLifetime() }: SessionClock = {},
): boolean {
  return (
    db
      .prepare('SELECT 1 FROM sessions WHERE token_hash = ? AND revoked_at IS NULL AND last_used_at > ?')
      .get(hash, now - lifetimeSeconds) !== undefined
  )
}

export function revokeSession(db: Db, token: string): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
    nowSeconds(),
    hashToken(token),
  )
}

/** Ends every session of the member but the one of `keepToken` (the member who made the change stays signed in). */
export function revokeOtherSessions(db: Db, memberId: number, keepToken: string, now: number = nowSeconds()): number {
  return db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND token_hash != ? AND revoked_at IS NULL')
    .run(now, memberId, hashToken(keepToken)).changes
}

/** Deletes revoked and expired sessions; neither can sign anyone in again. */
export function pruneSessions(
  db: Db,
  { now = nowSeconds(), lifetimeSeconds = defaultLifetime() }: SessionClock = {},
): number {
  return db.prepare('DELETE FROM sessions WHERE revoked_at IS NOT NULL OR last_used_at <= ?').run(now - lifetimeSeconds)
    .changes
}
