/*
 * Serves a member's store orders: the list of purchases and sales, one order's detail and the data
 * for reopening its payment, plus the cancel reasons, which need no login. The list and the detail
 * close expired orders before reading them, using the same `now` that the views are worked out
 * with, so status and remaining time agree. Rows then go to `toRow` or `toDetail` for their final
 * shape.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { prepared, preparedValue } from '../../db/statements'
import { nowSeconds } from '../../domain/clock'
import { orderView, storeTabCondition } from '../../domain/orderFlags'
import {
  closeExpiredOrders,
  closeIfExpired,
  findOrder,
  ORDER_CLOSED,
  OrderKind,
  OrderState,
  type OrderRow,
} from '../../domain/orders'
import { actOn, cancelReasons, NO_ORDER, NOT_NOW, partyView } from '../../domain/transitions'
import { fail, ok } from '../../http/envelope'
import { pageOf } from '../../http/paging'
import { api } from '../../http/route'
import { idField, linesOf, toDetail, toRow, type StoreOrderRow } from './records'

const PAGING = { base: 1, size: 15, max: 50 } as const
const BAD_TAB = '订单状态不正确'

/** The member's store orders, bought or sold, that the member has not deleted. */
const MINE = `o.kind = ${OrderKind.store}
  AND ((o.buyer_id = @me AND o.buyer_deleted = 0) OR (o.seller_id = @me AND o.seller_deleted = 0))`

export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'common/cancelGoodsReason', { auth: 'none' }, () => ok(null, '获取成功', { reason: cancelReasons(db) }))

  // Purchases and sales in one list, each row with the flags of the member's own side.
  api(app, 'order/getOrderList', { auth: 'required' }, (fields, { member }) => {
    const me = member!.id
    const tabText = (fields.status ?? '').trim() || '0'
    // Blank means tab 0; text longer than one digit, or not a digit, leaves `where` null and is
    // refused. What is spliced into both queries is thus the condition chosen by a number.
    const where = /^\d$/.test(tabText) ? storeTabCondition(Number(tabText)) : null
    if (!where) return fail(BAD_TAB)
    const { offset, limit } = pageOf(fields, PAGING)
    const now = nowSeconds()
    // Has to come before both queries, so that the page and the count see the statuses after
    // closing.
    closeExpiredOrders(db, now, me)
    const orders = prepared<{ me: number; limit: number; offset: number }, OrderRow>(
      db,
      `SELECT o.* FROM orders o WHERE ${MINE} AND ${where} ORDER BY o.created_at DESC, o.id DESC
       LIMIT @limit OFFSET @offset`,
    ).all({ me, limit, offset })
    const count = preparedValue<{ me: number }, number>(
      db,
      `SELECT COUNT(*) FROM orders o WHERE ${MINE} AND ${where}`,
    ).get({ me })!
    // One query brings the lines of the whole page instead of one query per order. An order
    // without lines has no entry in the map, hence the empty list as fallback below.
    const lines = linesOf(
      db,
      orders.map((o) => o.id),
    )
    const order_list: StoreOrderRow[] = orders.map((o) => toRow(db, o, orderView(o, me, now)!, lines.get(o.id) ?? []))
    return ok({ order_list, count }, '获取成功')
  })

  api(app, 'order/getOrderDetails', { auth: 'required' }, (fields, { member }) => {
    const orderId = idField(fields, 'order_id', NO_ORDER)
    const now = nowSeconds()
    // Closing and reading share one transaction, and `immediate` takes the write lock at its
    // start, so no other writer gets in between. A `fail` is returned, not thrown, so the
    // transaction still commits and a close made on the way is kept.
    return db
      .transaction(() => {
        closeIfExpired(db, orderId, now)
        const order = findOrder(db, orderId)
        const view = order?.kind === OrderKind.store ? partyView(db, order, member!.id, now) : null
        if (!order || !view) return fail(NO_ORDER)
        return ok(toDetail(db, order, view), '获取成功')
      })
      .immediate()
  })

  // The payment page is opened again with the order's own log and the seconds left now.
  api(app, 'order/toPayOrder', { auth: 'required' }, (fields, { member }) => {
    const orderId = idField(fields, 'order_id', NO_ORDER)
    const now = nowSeconds()
    const outcome = actOn(
      db,
      { orderId, memberId: member!.id, flag: 'is_pay', now, kind: OrderKind.store },
      (order, view) => {
        // Just `log_id` is taken from this row, so the goods lines are not loaded and an empty
        // list stands in for them.
        const row = toRow(db, order, view, [])
        return { add_time_t: view.add_time_t, log_id: row.log_id, order_sn: order.order_sn, order_amount: order.amount }
      },
    )
    if (outcome.ok) return ok(outcome.value, '获取成功')
    // The refusal for `is_pay` says only that paying is not offered. The order is read again to
    // tell a cancelled one apart, which gets `ORDER_CLOSED`; other refusals skip this read.
    const closed = outcome.msg === NOT_NOW.is_pay && findOrder(db, orderId)?.order_status === OrderState.cancelled
    return fail(closed ? ORDER_CLOSED : outcome.msg)
  })
}
