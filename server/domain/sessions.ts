import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database'
import { nowSeconds } from './clock'
import type { Member } from './members'

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new login token for the member; only its hash is stored. */
export function createSession(db: Db, memberId: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    memberId,
    nowSeconds(),
  )
  return token
}

/** The member a live token belongs to, or null for an empty, unknown or revoked one. */
export function findMember(db: Db, token: string | null | undefined): Member | null {
  if (!token) return null
  const row = db
    .prepare(
      `SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
    )
    .get(hashToken(token)) as Member | undefined
  return row ?? null
}

export function revokeSession(db: Db, token: string): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
    nowSeconds(),
    hashToken(token),
  )
}
