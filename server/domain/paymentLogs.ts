import type { Db } from '../db/database'

/** The kinds of payment, each with its own unit, ways to pay and effect (see the engine's table). */
export const PayKind = {
  storeOrder: 'store_order',
  deposit: 'deposit',
  listingFee: 'listing_fee',
  pickup: 'pickup',
  membership: 'membership',
  recharge: 'recharge',
  repayment: 'repayment',
} as const
export type PayKind = (typeof PayKind)[keyof typeof PayKind]

/** How a log was paid: points, the cash balance, or WeChat Pay. */
export type PayId = 'score' | 'balance' | 'wxpay'

/**
 * `PaywayCode` of each way of paying: 2 WeChat Pay, 4 the cash balance, 6 points. Points had shared the balance's 4,
 * which showed a points payment as "余额支付".
 */
export const PAYWAY_CODE: Readonly<Record<PayId, number>> = { score: 6, balance: 4, wxpay: 2 }

/**
 * The `PaywayCode` of a paid record: by how it was paid where that is known (rows written before points had their
 * own code carry 4), else the stored code; 0 while unpaid.
 */
export function paywayCodeOf(row: { pay_id: string | null; payway: number; paid_at: number | null }): number {
  if (row.paid_at === null) return 0
  return row.pay_id !== null && row.pay_id in PAYWAY_CODE ? PAYWAY_CODE[row.pay_id as PayId] : row.payway
}

/** `status` of a payment log. */
export const LogStatus = { open: 0, paid: 1, closed: 2 } as const

/** A row of `payment_logs`. */
export interface PaymentLogRow {
  id: number
  member_id: number
  kind: string
  /** In the kind's unit: points, or cents of a yuan. */
  amount: number
  status: number
  pay_id: string | null
  payway: number
  wx_nonce: string | null
  wx_expires_at: number | null
  created_at: number
  paid_at: number | null
  closed_at: number | null
}

export function findLog(db: Db, id: number): PaymentLogRow | null {
  return db.prepare<[number], PaymentLogRow>('SELECT * FROM payment_logs WHERE id = ?').get(id) ?? null
}

/** A new open log; `orderIds` are the orders it pays. Run it in the transaction that makes what it pays. */
export function openLog(
  db: Db,
  {
    memberId,
    kind,
    amount,
    now,
    orderIds = [],
  }: {
    memberId: number
    kind: string
    amount: number
    now: number
    orderIds?: readonly number[]
  },
): number {
  const id = Number(
    db
      .prepare('INSERT INTO payment_logs (member_id, kind, amount, created_at) VALUES (?, ?, ?, ?)')
      .run(memberId, kind, amount, now).lastInsertRowid,
  )
  const link = db.prepare('INSERT INTO payment_log_orders (log_id, order_id) VALUES (?, ?)')
  for (const orderId of orderIds) link.run(id, orderId)
  return id
}

export function ordersOfLog(db: Db, logId: number): number[] {
  return db
    .prepare('SELECT order_id FROM payment_log_orders WHERE log_id = ? ORDER BY order_id')
    .pluck()
    .all(logId) as number[]
}

/**
 * Closes every open log that pays any of the orders: once one of them is paid or closed, no log over it may be paid
 * again (a checkout's log over several orders included).
 */
export function closeLogsOfOrders(db: Db, orderIds: readonly number[], now: number): void {
  const close = db.prepare(
    `UPDATE payment_logs SET status = ${LogStatus.closed}, closed_at = ?, wx_nonce = NULL
     WHERE status = ${LogStatus.open} AND id IN (SELECT log_id FROM payment_log_orders WHERE order_id = ?)`,
  )
  for (const id of orderIds) close.run(now, id)
}

export interface Paid {
  payId: PayId
  /** `PaywayCode` (`PAYWAY_CODE`). */
  payway: number
  now: number
}

/** What paying a log of one kind does to the records it pays for. Both run inside the payment's transaction. */
export interface KindEffect {
  /**
   * Why the log cannot be paid now, or null. It may close what has run out (an order past its close time); those
   * writes stand although the payment is refused.
   */
  refusal(db: Db, log: PaymentLogRow, now: number): string | null
  /** Gives the member what the log paid for; the log is already marked paid. */
  apply(db: Db, log: PaymentLogRow, paid: Paid): void
}
