import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import type { Db } from '../../db/database'
import { nowSeconds } from '../../domain/clock'
import { exchangeFactsOf } from '../../domain/exchangeSides'
import { orderView, waitsForViewer, type OrderFacts } from '../../domain/orderFlags'
import { closeExpiredOrders, OrderKind } from '../../domain/orders'
import { notLoggedIn, ok } from '../../http/envelope'
import { api } from '../../http/route'

/** The badges of the "我的" tab: orders of each kind that wait for an action of the member. */
export interface OrderCounts {
  order: number
  exchange: number
}

/** Finished orders never wait for anyone; the rest are few per member. */
const LIVE_ORDERS = `SELECT id, kind, buyer_id, seller_id, order_status, shipping_status, close_at FROM orders
  WHERE order_status IN (-1, 0, 1, 4, 6)
    AND ((buyer_id = @me AND buyer_deleted = 0) OR (seller_id = @me AND seller_deleted = 0))`

export function orderCounts(db: Db, memberId: number, now: number): OrderCounts {
  const counts: OrderCounts = { order: 0, exchange: 0 }
  for (const row of db.prepare<{ me: number }, OrderFacts & { id: number }>(LIVE_ORDERS).all({ me: memberId })) {
    const order = row.kind === OrderKind.exchange ? { ...row, exchange: exchangeFactsOf(db, row.id) } : row
    const view = orderView(order, memberId, now)
    if (!view || !waitsForViewer(view)) continue
    counts[order.kind === OrderKind.store ? 'order' : 'exchange']++
  }
  return counts
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  // -10 rather than -201 logged out: the "我的" tab asks on every show and must not end a login that is not there.
  api(app, 'order/getOrderNum', { auth: 'optional' }, (_fields, { member }) => {
    if (!member) return notLoggedIn()
    const now = nowSeconds()
    closeExpiredOrders(db, now, member.id)
    return ok(orderCounts(db, member.id, now))
  })
}
