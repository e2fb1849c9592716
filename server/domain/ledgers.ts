import type { Db } from '../db/database'

/** The two balances a member holds: points, and cash in cents. */
export type Purse = 'points' | 'money'

export interface LedgerEntry {
  /** What moved the balance: 'payment', later 'recharge', 'withdrawal', 'refund', ... */
  kind: string
  /** The text the member's ledger shows. */
  note: string
  logId: number | null
  now: number
}

const PURSES = {
  points: { column: 'score', ledger: 'ledger_points', delta: 'delta', balance: 'balance' },
  money: { column: 'money_cents', ledger: 'ledger_money', delta: 'delta_cents', balance: 'balance_cents' },
} as const

export function balanceOf(db: Db, memberId: number, purse: Purse): number {
  const { column } = PURSES[purse]
  return (db.prepare(`SELECT ${column} FROM members WHERE id = ?`).pluck().get(memberId) as number | undefined) ?? 0
}

/**
 * Moves `delta` (negative takes) into the member's purse and writes the ledger line, in the caller's transaction.
 * False, with nothing moved, when taking would go below zero. Nothing moves and nothing is written for 0.
 */
export function moveBalance(db: Db, memberId: number, purse: Purse, delta: number, entry: LedgerEntry): boolean {
  if (!Number.isSafeInteger(delta)) throw new Error(`not a whole amount: ${delta}`)
  if (delta === 0) return true
  const p = PURSES[purse]
  const balance = db
    .prepare(
      `UPDATE members SET ${p.column} = ${p.column} + ? WHERE id = ? AND ${p.column} + ? >= 0 RETURNING ${p.column}`,
    )
    .pluck()
    .get(delta, memberId, delta) as number | undefined
  if (balance === undefined) return false
  db.prepare(
    `INSERT INTO ${p.ledger} (member_id, ${p.delta}, ${p.balance}, kind, note, log_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(memberId, delta, balance, entry.kind, entry.note, entry.logId, entry.now)
  return true
}
