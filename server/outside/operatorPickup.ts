import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { createAttemptGate } from '../domain/attempts'
import { nowSeconds } from '../domain/clock'
import { LIMITS } from '../domain/limits'
import { collectPickup, VERIFY_MESSAGES } from '../domain/pickup'
import { fail, ok } from '../http/envelope'
import { toFields, WHOLE_ID } from '../http/fields'
import { mountStandIn } from '../http/standIn'

/** Where a store checks a member's pickup code (outside `/api/`: it plays the store's own till). */
export const OPERATOR_PICKUP_VERIFY = '/sim/operator/pickup/verify'

const CODE = /^\d{6}$/

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  // Per store, in the database: a till guessing codes is stopped after five wrong ones, restarts included.
  const gate = createAttemptGate(db, [LIMITS.pickupCodePerShop])
  const shopExists = db.prepare('SELECT 1 FROM shops WHERE id = ?')

  mountStandIn(app, ctx, (scope) => {
    scope.post(OPERATOR_PICKUP_VERIFY, async (req) => {
      const fields = toFields(req.body)
      const shopId = (fields.shop_id ?? '').trim()
      if (!WHOLE_ID.test(shopId) || shopExists.get(Number(shopId)) === undefined) return fail(VERIFY_MESSAGES.noShop)
      // Counted before it is checked, so codes sent together cannot all be tried under the limit.
      const attempt = gate.enter(shopId)
      if (!attempt) return fail(VERIFY_MESSAGES.locked)
      const code = (fields.verification_code ?? '').trim()
      if (!CODE.test(code)) return fail(VERIFY_MESSAGES.wrong)
      const outcome = db.transaction(() => collectPickup(db, Number(shopId), code, nowSeconds())).immediate()
      if (!outcome.ok) return fail(outcome.msg)
      attempt.succeeded()
      return ok({ order_id: outcome.orderId }, '核销成功')
    })
  })
}
