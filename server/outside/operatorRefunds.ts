import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import type { Db } from '../db/database'
import { prepared } from '../db/statements'
import { nowSeconds } from '../domain/clock'
import { resolveExchange } from '../domain/exchangeOrders'
import { findOrder, OrderKind, OrderState } from '../domain/orders'
import { findRefund, grantRefund, putBack, refundPictures, RefundStatus } from '../domain/refunds'
import { fail, ok, type Envelope } from '../http/envelope'
import { mountStandIn } from '../http/standIn'
import { yuan } from '../domain/goodsCards'
import { WHOLE_ID } from '../http/fields'

/** Where the platform's operator settles after-sales requests (outside `/api/`: it plays the back office). */
export const OPERATOR_REFUNDS_PREFIX = '/sim/operator/refunds'

export type Verdict = 'refund' | 'refuse'

/** An open request as the operator's queue lists it. */
export interface WaitingRefund {
  id: number
  order_id: number
  order_sn: string
  kind: number
  member_id: number
  content: string
  img: string[]
  points_held: number
  created_at: number
}

export function waitingRefunds(db: Db): WaitingRefund[] {
  return prepared<[], Omit<WaitingRefund, 'img'> & { img: string }>(
    db,
    `SELECT r.id, r.order_id, o.order_sn, r.kind, r.member_id, r.content, r.img, o.points_held, r.created_at
     FROM order_refunds r JOIN orders o ON o.id = r.order_id
     WHERE r.status = ${RefundStatus.open} ORDER BY r.created_at, r.id`,
  )
    .all()
    .map((r) => ({ ...r, img: refundPictures(r) }))
}

/**
 * Settles one open request in one transaction: a refund ends the order in state 6 and gives the buyer back what the
 * order holds (for an exchange, both parties their deposits); a refusal puts the order back in the state it left.
 */
export function settleRefund(db: Db, refundId: number, verdict: Verdict, now: number): Envelope {
  return db
    .transaction((): Envelope => {
      const refund = findRefund(db, refundId)
      const order = refund && findOrder(db, refund.order_id)
      if (!refund || !order) return fail('售后申请不存在')
      if (refund.status !== RefundStatus.open || order.order_status !== OrderState.afterSales) {
        return fail('该申请已处理')
      }
      if (verdict === 'refuse') {
        putBack(db, refund, RefundStatus.refused, now)
        return ok({ order_status: refund.left_status }, '已驳回售后申请')
      }
      if (order.kind === OrderKind.exchange) {
        // Nothing was paid for the listings: the deposits go back and both listings are free again.
        const deposits = resolveExchange(db, refund, order, now)
        return ok(
          { order_status: OrderState.refunded, points_returned: 0, deposits_returned: yuan(deposits) },
          '售后已处理',
        )
      }
      const points = grantRefund(db, refund, order, now)
      return ok({ order_status: OrderState.refunded, points_returned: points }, '退款成功')
    })
    .immediate()
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  mountStandIn(app, ctx, (scope) => {
    scope.get(OPERATOR_REFUNDS_PREFIX, async () => ok(waitingRefunds(db), '获取成功'))
    scope.post<{ Params: { id: string; verdict: string } }>(
      `${OPERATOR_REFUNDS_PREFIX}/:id/:verdict`,
      async (req, reply) => {
        const { id, verdict } = req.params
        if (!WHOLE_ID.test(id) || (verdict !== 'refund' && verdict !== 'refuse')) {
          return reply.code(404).send(fail('售后申请不存在'))
        }
        return settleRefund(db, Number(id), verdict, nowSeconds())
      },
    )
  })
}
