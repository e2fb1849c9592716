import type { FastifyInstance } from 'fastify'
import type { PaymentEngine } from '../domain/payments'
import { toFields } from '../http/fields'
import type { StandInRouteConfig } from '../http/standIn'

/** Where the app's WeChat Pay simulation reports a payment (outside `/api/`: it plays WeChat's side). */
export const WXPAY_SIM_PREFIX = '/sim/wxpay/'

/**
 * The stand-in for WeChat Pay's payment notification: the simulation posts the order string it was given as `pay`
 * once the tester picked 成功, as WeChat's servers would notify the backend. Only a string this backend signed,
 * unaltered, in time and not used before pays its log. Answers in WeChat's words: `return_code` SUCCESS or FAIL.
 */
export function serveWxpayNotify(scope: FastifyInstance, engine: PaymentEngine): void {
  const config: StandInRouteConfig = { calledByApp: true }
  scope.post(WXPAY_SIM_PREFIX + 'notify', { config }, async (req, reply) => {
    const outcome = engine.notify(toFields(req.body).pay ?? '')
    if (!outcome.ok) return reply.code(400).send({ return_code: 'FAIL', return_msg: outcome.msg })
    return { return_code: 'SUCCESS', return_msg: 'OK' }
  })
}
