/*
 * Lets a member mark a store order as shipped. The order id, courier and tracking number are
 * settled before actOn is called, and shipOrder runs as its callback on the order it supplies.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { nowSeconds } from '../../domain/clock'
import { OrderKind } from '../../domain/orders'
import { findCourier } from '../../domain/shipping'
import { actOn, NO_ORDER, shipOrder } from '../../domain/transitions'
import { fail, ok } from '../../http/envelope'
import { api } from '../../http/route'
import { expressSnField } from '../order/actions'
import { idField } from '../order/records'

const NO_COURIER = '请选择物流公司'

export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'shops/deliverGoods', { auth: 'required' }, (fields, { member }) => {
    const orderId = idField(fields, 'order_id', NO_ORDER)
    const courier = findCourier(db, idField(fields, 'shipping_id', NO_COURIER))
    if (!courier) return fail(NO_COURIER)
    const expressSn = expressSnField(fields)
    const now = nowSeconds()
    // The kind limits this path to store orders, and the same now goes to both actOn and
    // shipOrder, so the two work from one moment.
    const outcome = actOn(
      db,
      { orderId, memberId: member!.id, flag: 'is_fahuo', now, kind: OrderKind.store },
      (order) => shipOrder(order, db, courier, expressSn, now),
    )
    return outcome.ok ? ok(null, '发货成功') : fail(outcome.msg)
  })
}
