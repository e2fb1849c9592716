import type { Db } from '../db/database'
import { prepared } from '../db/statements'
import { moveBalance } from './ledgers'
import { exchangeFactsOf } from './exchangeSides'
import { orderView, type OrderFacts, type OrderFlag, type OrderView } from './orderFlags'
import { closeIfExpired, closeUnpaidOrders, findOrder, OrderKind, OrderState, type OrderRow } from './orders'
import { LogStatus } from './paymentLogs'
import { openRefund, openRefundOf, putBack, RefundStatus, type RefundRow } from './refunds'
import type { CourierRow } from './shipping'

export const NO_ORDER = '订单不存在'

/** What each action answers when the flags do not offer it to the member now. */
export const NOT_NOW: Record<OrderFlag, string> = {
  is_pay: '该订单当前不能支付',
  is_cancel: '该订单当前不能取消',
  is_fahuo: '该订单当前不能发货',
  is_confirm: '该订单当前不能确认收货',
  is_shouhou: '该订单当前不能申请售后',
  is_cancel_shouhou: '该申请当前不能撤销',
  is_delete: '该订单当前不能删除',
  is_wuliu: '暂无物流信息',
  is_cancel_apply: '该申请当前不能驳回',
  is_confirm_exchange: '该申请当前不能确认',
}

export const SALE_LEDGER_NOTE = '订单收入'
export const BUYER_CANCELLED = '买家取消'

/** The order with what its flags are worked out from: an exchange's parties' sub-states are read beside it. */
export const factsOf = (db: Db, order: OrderRow): OrderFacts =>
  order.kind === OrderKind.exchange ? { ...order, exchange: exchangeFactsOf(db, order.id) } : order

/**
 * The order as the member sees it now; null for a stranger, and for a party who deleted it: to them it is gone.
 */
export function partyView(db: Db, order: OrderRow | null, memberId: number, now: number): OrderView | null {
  if (!order) return null
  const view = orderView(factsOf(db, order), memberId, now)
  if (!view) return null
  const deleted = view.role === 'buyer' ? order.buyer_deleted : order.seller_deleted
  return deleted === 1 ? null : view
}

/** Thrown inside an action to refuse it; its transaction rolls back and the member is told `message`. */
export class Refusal extends Error {}

export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string }

/**
 * Runs one action on an order in one transaction: the order is closed first if its time to pay ran out, then the
 * member's role and flags are worked out again, and the action runs only when `flag` offers it to them now. With
 * `kind`, an order of the other kind answers as if there were none.
 */
export function actOn<T>(
  db: Db,
  {
    orderId,
    memberId,
    flag,
    now,
    kind,
  }: { orderId: number; memberId: number; flag: OrderFlag; now: number; kind?: OrderKind },
  act: (order: OrderRow, view: OrderView) => T,
): Outcome<T> {
  try {
    return db
      .transaction((): Outcome<T> => {
        closeIfExpired(db, orderId, now)
        const order = findOrder(db, orderId)
        const view = order && (kind === undefined || order.kind === kind) ? partyView(db, order, memberId, now) : null
        if (!order || !view) return { ok: false, msg: NO_ORDER }
        if (view[flag] !== 1) return { ok: false, msg: NOT_NOW[flag] }
        return { ok: true, value: act(order, view) }
      })
      .immediate()
  } catch (err) {
    if (err instanceof Refusal) return { ok: false, msg: err.message }
    throw err
  }
}

/** Buyer, 0 → 2: the pieces go back to the listings and the order's logs close. */
export function cancelOrder(order: OrderRow, db: Db, reason: string, now: number): void {
  if (closeUnpaidOrders(db, [order.id], now, reason || BUYER_CANCELLED).length !== 1) throw new Error('not unpaid')
}

/** Seller, 1/0 → 1/1, with the courier and the waybill number. */
export function shipOrder(order: OrderRow, db: Db, courier: CourierRow, expressSn: string, now: number): void {
  const shipped = prepared(
    db,
    `UPDATE orders SET shipping_status = 1, courier_id = ?, express_sn = ?, shipped_at = ?
     WHERE id = ? AND order_status = ${OrderState.paid} AND shipping_status = 0`,
  ).run(courier.id, expressSn, now, order.id).changes
  if (shipped !== 1) throw new Error('not waiting to be shipped')
}

/** The log that paid the order, for the ledger lines that follow from the payment. */
function paidLogOf(db: Db, orderId: number): number | null {
  return (
    prepared<[number], { id: number }>(
      db,
      `SELECT l.id FROM payment_logs l JOIN payment_log_orders lo ON lo.log_id = l.id
       WHERE lo.order_id = ? AND l.status = ${LogStatus.paid} LIMIT 1`,
    ).get(orderId)?.id ?? null
  )
}

/** Buyer, 1/1 → 5: the points the order holds go to the seller. */
export function confirmReceipt(order: OrderRow, db: Db, now: number): void {
  const done = prepared(
    db,
    `UPDATE orders SET order_status = ${OrderState.completed}, points_held = 0, received_at = ?
     WHERE id = ? AND order_status = ${OrderState.paid} AND shipping_status = 1`,
  ).run(now, order.id).changes
  if (done !== 1) throw new Error('not shipped')
  moveBalance(db, order.seller_id, 'points', order.points_held, {
    kind: 'sale',
    note: SALE_LEDGER_NOTE,
    logId: paidLogOf(db, order.id),
    now,
  })
}

/** Either party, at an end: the order leaves that party's lists only. */
export function deleteForParty(order: OrderRow, db: Db, view: OrderView): void {
  const column = view.role === 'buyer' ? 'buyer_deleted' : 'seller_deleted'
  prepared(db, `UPDATE orders SET ${column} = 1 WHERE id = ?`).run(order.id)
}

/** 1/x → 4 with a request that keeps the state left. */
export function askAfterSales(
  order: OrderRow,
  db: Db,
  memberId: number,
  request: { content: string; img: readonly string[]; now: number },
): number {
  return openRefund(db, order, memberId, request)
}

/** 4 → the state left, by the member who asked; `refId` names the request when the app sends one. */
export function revokeAfterSales(order: OrderRow, db: Db, memberId: number, refId: number | null, now: number): void {
  const refund: RefundRow | null = openRefundOf(db, order.id)
  if (!refund || (refId !== null && refund.id !== refId) || refund.member_id !== memberId) {
    throw new Refusal(NOT_NOW.is_cancel_shouhou)
  }
  putBack(db, refund, RefundStatus.revoked, now)
}

/** The reasons a buyer may give for cancelling, in the order the sheet offers them. */
export function cancelReasons(db: Db): string[] {
  return prepared<[], { reason: string }>(db, 'SELECT reason FROM cancel_reasons ORDER BY sort, id')
    .all()
    .map((r) => r.reason)
}
