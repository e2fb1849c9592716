import type { Db } from '../db/database'
import { openLog, PayKind, type KindEffect } from './paymentLogs'
import { hundredths } from './wallet'

export const DEBT_MESSAGES = {
  unknown: '欠款记录不存在',
  settled: '该欠款已结清',
} as const

/** A debt as the operator's form and list show it. */
export interface DebtView {
  id: number
  logId: number
  money: string
  note: string
  route: string
}

/** Where the app repays a debt: the repayment page with its log and the amount owed. */
export const repaymentRoute = (logId: number, cents: number): string =>
  `pages/user/huankuan?log_id=${logId}&money=${hundredths(cents)}`

/** Records money the member owes, with the payment log that repays it from the cash balance. */
export function openDebt(db: Db, memberId: number, cents: number, note: string, now: number): DebtView {
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new Error(`not an amount owed: ${cents}`)
  return db.transaction((): DebtView => {
    const logId = openLog(db, { memberId, kind: PayKind.repayment, amount: cents, now })
    const id = Number(
      db
        .prepare('INSERT INTO debts (member_id, log_id, amount_cents, note, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(memberId, logId, cents, note, now).lastInsertRowid,
    )
    return { id, logId, money: hundredths(cents), note, route: repaymentRoute(logId, cents) }
  })()
}

/** The member's debts not repaid yet, oldest first. */
export function openDebts(db: Db, memberId?: number): (DebtView & { memberId: number })[] {
  return db
    .prepare<
      [number | null, number | null],
      { id: number; member_id: number; log_id: number; amount_cents: number; note: string }
    >(
      `SELECT id, member_id, log_id, amount_cents, note FROM debts
       WHERE settled_at IS NULL AND (? IS NULL OR member_id = ?) ORDER BY id`,
    )
    .all(memberId ?? null, memberId ?? null)
    .map((d) => ({
      id: d.id,
      memberId: d.member_id,
      logId: d.log_id,
      money: hundredths(d.amount_cents),
      note: d.note,
      route: repaymentRoute(d.log_id, d.amount_cents),
    }))
}

const debtOf = (db: Db, logId: number) =>
  db
    .prepare<[number], { id: number; settled_at: number | null }>('SELECT id, settled_at FROM debts WHERE log_id = ?')
    .get(logId)

/** Paying a repayment's log from the cash balance settles its debt. */
export const repaymentPayment: KindEffect = {
  refusal(db, log) {
    const debt = debtOf(db, log.id)
    if (!debt) return DEBT_MESSAGES.unknown
    return debt.settled_at === null ? null : DEBT_MESSAGES.settled
  },
  apply(db, log, { now }) {
    const settled = db
      .prepare('UPDATE debts SET settled_at = ? WHERE log_id = ? AND settled_at IS NULL')
      .run(now, log.id).changes
    if (settled !== 1) throw new Error(`the debt of log ${log.id} was not open`)
  },
}
