import type { Db } from '../db/database'
import { prepared } from '../db/statements'
import { moveBalance } from './ledgers'
import { OrderState, type OrderRow } from './orders'

/** `status` of an after-sales request. */
export const RefundStatus = { open: 0, refunded: 1, refused: 2, revoked: 3 } as const

/** A row of `order_refunds`. */
export interface RefundRow {
  id: number
  order_id: number
  /** The order's kind (`OrderKind`). */
  kind: number
  /** Who asked. */
  member_id: number
  content: string
  img: string
  /** The state the order left for after-sales, and its shipping then. */
  left_status: number
  left_shipping: number
  status: number
  points_returned: number
  created_at: number
  settled_at: number | null
}

/** The unit a refund's amounts are shown in, by order kind. */
export const REFUND_UNIT: Record<number, string> = { 1: '积分', 2: '元' }

export const REFUND_LEDGER_NOTE = '订单退款'

export function findRefund(db: Db, id: number): RefundRow | null {
  return prepared<[number], RefundRow>(db, 'SELECT * FROM order_refunds WHERE id = ?').get(id) ?? null
}

/** The request the order is in after-sales for, if any. */
export function openRefundOf(db: Db, orderId: number): RefundRow | null {
  return (
    prepared<[number], RefundRow>(
      db,
      `SELECT * FROM order_refunds WHERE order_id = ? AND status = ${RefundStatus.open}`,
    ).get(orderId) ?? null
  )
}

/** The last request made on the order, whatever became of it. */
export function latestRefundOf(db: Db, orderId: number): RefundRow | null {
  return (
    prepared<[number], RefundRow>(db, 'SELECT * FROM order_refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(
      orderId,
    ) ?? null
  )
}

export const refundPictures = (refund: Pick<RefundRow, 'img'>): string[] => refund.img.split(',').filter(Boolean)

/** Puts the order into after-sales with a request that remembers where it was. Run it in the action's transaction. */
export function openRefund(
  db: Db,
  order: OrderRow,
  memberId: number,
  { content, img, now }: { content: string; img: readonly string[]; now: number },
): number {
  const id = Number(
    prepared(
      db,
      `INSERT INTO order_refunds (order_id, kind, member_id, content, img, left_status, left_shipping, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(order.id, order.kind, memberId, content, img.join(','), order.order_status, order.shipping_status, now)
      .lastInsertRowid,
  )
  moveOrder(db, order.id, OrderState.afterSales, order.order_status, order.shipping_status)
  return id
}

function moveOrder(db: Db, orderId: number, to: number, from: number, shipping: number): void {
  const moved = prepared(
    db,
    'UPDATE orders SET order_status = ?, shipping_status = ? WHERE id = ? AND order_status = ?',
  ).run(to, shipping, orderId, from).changes
  if (moved !== 1) throw new Error(`order ${orderId} was not in state ${from}`)
}

function close(db: Db, refund: RefundRow, status: number, now: number, pointsReturned = 0): void {
  const closed = prepared(
    db,
    `UPDATE order_refunds SET status = ?, settled_at = ?, points_returned = ? WHERE id = ? AND status = ${RefundStatus.open}`,
  ).run(status, now, pointsReturned, refund.id).changes
  if (closed !== 1) throw new Error(`refund ${refund.id} was not open`)
}

/** The order goes back to the state it left; the request ends as `status` (revoked or refused). */
export function putBack(db: Db, refund: RefundRow, status: 2 | 3, now: number): void {
  close(db, refund, status, now)
  moveOrder(db, refund.order_id, refund.left_status, OrderState.afterSales, refund.left_shipping)
}

/**
 * The refund granted: the points the order holds go back to the buyer with a ledger line, and the order ends in
 * state 6. Whatever kind of order, only what it holds moves.
 */
export function grantRefund(db: Db, refund: RefundRow, order: OrderRow, now: number): number {
  const points = order.points_held
  const moved = moveBalance(db, order.buyer_id, 'points', points, {
    kind: 'refund',
    note: REFUND_LEDGER_NOTE,
    logId: null,
    now,
  })
  if (!moved) throw new Error('a refund only adds')
  close(db, refund, RefundStatus.refunded, now, points)
  const ended = prepared(
    db,
    `UPDATE orders SET order_status = ${OrderState.refunded}, points_held = 0, closed_at = ?
     WHERE id = ? AND order_status = ${OrderState.afterSales}`,
  ).run(now, order.id).changes
  if (ended !== 1) throw new Error(`order ${order.id} was not in after-sales`)
  return points
}
