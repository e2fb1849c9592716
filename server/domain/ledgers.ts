import type { Db } from '../db/database'

/** The two balances a member holds: points, and cash in cents. */
export type Purse = 'points' | 'money'

/**
 * The `change_type` the points ledger shows for each kind of movement: 1 recharge, 2 withdrawal, 3 sign-in,
 * 4 points mall, 5 store order, 6 points returned. A feature that moves points adds its kind here; kinds that only
 * move cash (an exchange's deposit going back) are listed too, so that every ledger line names one.
 */
export const CHANGE_TYPE = {
  recharge: 1,
  withdrawal: 2,
  signIn: 3,
  mall: 4,
  payment: 5,
  sale: 5,
  refund: 6,
  withdrawalReturn: 6,
  depositReturn: 6,
} as const
export type LedgerKind = keyof typeof CHANGE_TYPE

export interface LedgerEntry {
  /** What moved the balance; for points it decides the row's `change_type`. */
  kind: LedgerKind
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
  if (delta === 0 && Number.isSafeInteger(delta)) return true
  return moveBalanceLine(db, memberId, purse, delta, entry) !== null
}

/**
 * As `moveBalance`, answering the id of the ledger line written (null when taking would go below zero): a record
 * that belongs to one movement (a withdrawal) hangs on that line. The amount is never 0.
 */
export function moveBalanceLine(
  db: Db,
  memberId: number,
  purse: Purse,
  delta: number,
  entry: LedgerEntry,
): number | null {
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Error(`not a whole amount: ${delta}`)
  const p = PURSES[purse]
  // One conditional update: two requests together can never both take the last of a balance.
  const balance = db
    .prepare(
      `UPDATE members SET ${p.column} = ${p.column} + ? WHERE id = ? AND ${p.column} + ? >= 0 RETURNING ${p.column}`,
    )
    .pluck()
    .get(delta, memberId, delta) as number | undefined
  if (balance === undefined) return null
  return Number(
    db
      .prepare(
        `INSERT INTO ${p.ledger} (member_id, ${p.delta}, ${p.balance}, kind, note, log_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(memberId, delta, balance, entry.kind, entry.note, entry.logId, entry.now).lastInsertRowid,
  )
}
