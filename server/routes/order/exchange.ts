/*
 * Serves the reading side of a member's exchange orders: a paged list by tab, the detail of one
 * order, and the tracking of the parcel coming to the viewer. The list builds its page and its
 * count from the same `MINE` fragment and tab condition, so the two describe the same set. The two
 * routes for a single order load it by id and ask `partyView` for it; a wrong kind, an absent
 * order and one without a view get the same `NO_ORDER`.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { prepared, preparedValue } from '../../db/statements'
import { nowSeconds } from '../../domain/clock'
import { exchangeTabCondition } from '../../domain/exchangeFlags'
import { otherSide, Side, sideOfMember, sideRow } from '../../domain/exchangeSides'
import { findOrder, OrderKind, type OrderRow } from '../../domain/orders'
import { traceOf, type CourierRow } from '../../domain/shipping'
import { NO_ORDER, partyView } from '../../domain/transitions'
import { fail, ok } from '../../http/envelope'
import { pageOf } from '../../http/paging'
import { api } from '../../http/route'
import { formatDateTime } from '../../domain/goodsCards'
import { toExchangeDetail, toExchangeRow, type ExchangeOrderRow } from './exchangeRecords'
import { idField } from './records'
import { NO_TRACE } from './shipping'

const PAGING = { base: 1, size: 15, max: 50 } as const
const BAD_TAB = '订单状态不正确'

/** The member's exchange orders, offered or asked for, not deleted by the member, with the member's own side. */
const MINE = `FROM orders o
  LEFT JOIN exchange_sides v ON v.order_id = o.id AND v.member_id = @me
  WHERE o.kind = ${OrderKind.exchange}
    AND ((o.buyer_id = @me AND o.buyer_deleted = 0) OR (o.seller_id = @me AND o.seller_deleted = 0))`

export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'dorder/getOrderList', { auth: 'required' }, (fields, { member }) => {
    const me = member!.id
    const tabText = (fields.status ?? '').trim() || '0'
    // A missing or blank status counts as tab 0. One digit at most gets through, so "12" and "-1"
    // are refused, and request text never enters the SQL: a number from 0 to 9 picks the
    // condition.
    const where = /^\d$/.test(tabText) ? exchangeTabCondition(Number(tabText)) : null
    if (!where) return fail(BAD_TAB)
    const { offset, limit } = pageOf(fields, PAGING)
    const now = nowSeconds()
    // The id breaks ties between equal `created_at` values; without it, rows could repeat or go
    // missing from one page to the next.
    const orders = prepared<{ me: number; limit: number; offset: number }, OrderRow>(
      db,
      `SELECT o.* ${MINE} AND ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    ).all({ me, limit, offset })
    // COUNT(*) gives a row even when nothing matches, so the `!` holds. The join in `MINE` must
    // find at most one side per member, or an order would be listed and counted twice.
    const count = preparedValue<{ me: number }, number>(db, `SELECT COUNT(*) ${MINE} AND ${where}`).get({ me })!
    // `MINE` has already kept to orders where the member is a party and has not deleted them,
    // which is what the `!` on the view relies on.
    const order_list: ExchangeOrderRow[] = orders.map((o) => toExchangeRow(db, o, partyView(db, o, me, now)!, me))
    return ok({ order_list, count }, '获取成功')
  })

  api(app, 'dorder/getOrderDetails', { auth: 'required' }, (fields, { member }) => {
    const me = member!.id
    const order = findOrder(db, idField(fields, 'order_id', NO_ORDER))
    const view = order?.kind === OrderKind.exchange ? partyView(db, order, me, nowSeconds()) : null
    if (!order || !view) return fail(NO_ORDER)
    return ok(toExchangeDetail(db, order, view, me), '获取成功')
  })

  // The parcel the viewer receives: the other party's, on its way to the viewer's address.
  api(app, 'dorder/getOrderShipping', { auth: 'required' }, (fields, { member }) => {
    const me = member!.id
    const now = nowSeconds()
    const order = findOrder(db, idField(fields, 'order_id', NO_ORDER))
    // The side is compared with null below because the publisher's side is 0, and a plain truth
    // test would turn the publisher away.
    const side = order?.kind === OrderKind.exchange && partyView(db, order, me, now) ? sideOfMember(order, me) : null
    if (!order || side === null) return fail(NO_ORDER)
    const incoming = sideRow(db, order.id, otherSide(side))
    const mine = sideRow(db, order.id, side)
    // Until the other party has shipped there is nothing to trace, whatever the viewer has sent.
    if (!incoming?.shipped_at) return fail(NO_TRACE)
    const courier =
      incoming.courier_id === null
        ? null
        : (prepared<[number], CourierRow>(db, 'SELECT * FROM couriers WHERE id = ?').get(incoming.courier_id) ?? null)
    const fromCity =
      prepared<[number], { city_text: string }>(db, 'SELECT city_text FROM shops WHERE member_id = ?').get(
        incoming.member_id,
      )?.city_text ?? null
    // The parcel mixes both rows: dispatch comes from the sender's side, receipt from the viewer's
    // own. A publisher receives at `shop_addr_text`, an offerer at `addr_text`.
    const parcel = {
      shipped_at: incoming.shipped_at,
      received_at: mine?.received_at ?? null,
      express_sn: incoming.express_sn,
      addr_text: side === Side.publisher ? order.shop_addr_text : order.addr_text,
    }
    const trace = traceOf(parcel, courier, { fromCity, now, format: formatDateTime })
    return trace ? ok(trace, '获取成功') : fail(NO_TRACE)
  })
}
