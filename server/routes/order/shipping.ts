/*
 * Serves the courier list and the tracking of an order's parcel. Tracking runs the expiry step,
 * loads the order and admits only a party to it, then gathers the courier row and the shop's city
 * and hands both to traceOf, whose empty result becomes NO_TRACE.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { prepared } from '../../db/statements'
import { nowSeconds } from '../../domain/clock'
import { closeIfExpired, findOrder } from '../../domain/orders'
import { listCouriers, traceOf, type CourierRow } from '../../domain/shipping'
import { NO_ORDER, partyView } from '../../domain/transitions'
import { fail, ok } from '../../http/envelope'
import { api } from '../../http/route'
import { formatDateTime } from '../../domain/goodsCards'
import { idField } from './records'

export const NO_TRACE = '暂无物流信息'

export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'order/getShopShipping', { auth: 'required' }, () => ok(listCouriers(db), '获取成功'))

  // Either kind of order: the parcel is the order's, whoever looks at it among its two parties.
  api(app, 'order/getOrderShipping', { auth: 'required' }, (fields, { member }) => {
    const orderId = idField(fields, 'order_id', NO_ORDER)
    const now = nowSeconds()
    return db
      .transaction(() => {
        closeIfExpired(db, orderId, now)
        const order = findOrder(db, orderId)
        if (!order || !partyView(db, order, member!.id, now)) return fail(NO_ORDER)
        // An order without a courier and one whose courier row is not found both give null, so
        // traceOf has to cope with a missing courier.
        const courier =
          order.courier_id === null
            ? null
            : (prepared<[number], CourierRow>(db, 'SELECT * FROM couriers WHERE id = ?').get(order.courier_id) ?? null)
        // An order without a shop is looked up as id 0; when no row comes back, the city is null
        // and the request still goes on.
        const fromCity =
          prepared<[number], { city_text: string }>(db, 'SELECT city_text FROM shops WHERE id = ?').get(
            order.shop_id ?? 0,
          )?.city_text ?? null
        const trace = traceOf(order, courier, { fromCity, now, format: formatDateTime })
        return trace ? ok(trace, '获取成功') : fail(NO_TRACE)
      })
      .immediate()
  })
}
